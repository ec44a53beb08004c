import { defineConfig } from 'vitest/config';
import { nodeRefusal } from './server/src/node_version.js';

// On an older Node.js every suite that starts the server would fail without saying why.
const refusal = nodeRefusal(process.versions.node);
if (refusal) throw new Error(refusal);

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'server',
          root: './server',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      './app/vitest.config.ts',
      {
        test: {
          name: 'e2e',
          root: './app',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 60000,
          fileParallelism: false,
          // A value read after a tap is polled until it settles: the redraw may still be on its way.
          expect: { poll: { timeout: 10000 } },
        },
      },
    ],
  },
});
