/*
 * Vitest settings for the benches: Node environment, three-minute limits and console output left
 * unintercepted.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'bench',
    root: './bench',
    include: ['**/*.bench.ts'],
    environment: 'node',
    testTimeout: 180_000,
    hookTimeout: 180_000,
    disableConsoleIntercept: true,
  },
});
