/*
 * Checks which versions nodeRefusal accepts and how it words a refusal, then holds the
 * package.json files, .npmrc and the README to the same REQUIRED_NODE, so the minimum can't move
 * in one place alone.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nodeRefusal, REQUIRED_NODE } from './node_version.js';

describe('the Node.js the server runs on', () => {
  // 22.12.0 and 22.13.0 sit on either side of the bound. 23.0.0 passes although its minor is below
  // 13, because a greater major decides alone; 100.0.0 would fail if versions were compared as
  // text.
  it.each([
    ['18.20.4', false],
    ['v20.20.2', false],
    ['21.7.3', false],
    ['22.0.0', false],
    ['22.12.0', false],
    ['22.13.0', true],
    ['v22.24.0', true],
    ['23.0.0', true],
    ['24.1.0', true],
    ['100.0.0', true],
  ])('%s runs it: %s', (version, runs) => {
    const refusal = nodeRefusal(version);
    expect(refusal === undefined).toBe(runs);
    if (refusal) {
      expect(refusal).not.toContain('\n');
      expect(refusal).toContain(`Node.js ${REQUIRED_NODE} or later`);
      expect(refusal).toContain(version.replace(/^v/, ''));
    }
  });

  it('asks for the Node.js that every package.json and the README ask for', () => {
    const root = resolve(import.meta.dirname, '../..');
    for (const dir of ['.', 'protocol', 'server', 'app']) {
      const pkg = JSON.parse(readFileSync(resolve(root, dir, 'package.json'), 'utf8')) as {
        engines?: { node?: string };
      };
      // The directory stands on both sides so that a failure names the package.
      expect([dir, pkg.engines?.node]).toEqual([dir, `>=${REQUIRED_NODE}`]);
    }
    expect(readFileSync(resolve(root, '.npmrc'), 'utf8')).toMatch(/^engine-strict=true$/m);
    expect(readFileSync(resolve(root, 'README.md'), 'utf8')).toContain(
      `Node.js ${REQUIRED_NODE} or later`,
    );
  });
});
