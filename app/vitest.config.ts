import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'app',
    root: './app',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    environment: 'node',
    // The state classes' real-server suites start a server and sign up through it in their hooks.
    hookTimeout: 60000,
  },
});
