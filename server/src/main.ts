import { nodeRefusal } from './node_version.js';

// The check comes before the server's own modules load, so an older Node.js is told why in one
// line instead of failing later, inside an answer.
const refusal = nodeRefusal(process.versions.node);
if (refusal) {
  process.stderr.write(`${refusal}\n`);
  process.exitCode = 1;
} else {
  await import('./start.js');
}
