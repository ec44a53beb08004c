import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'app',
    root: './app',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    environment: 'node',
  },
});
