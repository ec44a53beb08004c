import { readFileSync } from 'node:fs';

/**
 * Node's flags in the server's start command, so that the bench's server runs as `npm start` runs
 * it: the heap cap changes how much memory the collector keeps.
 */
export function startFlags(): string[] {
  const manifest = JSON.parse(
    readFileSync(new URL('../package.json', import.meta.url), 'utf8'),
  ) as { scripts: { start: string } };
  const words = manifest.scripts.start.split(/\s+/);
  if (words[0] !== 'node')
    throw new Error(`the start command is not node: ${manifest.scripts.start}`);
  return words.slice(1, -1);
}
