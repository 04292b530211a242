import { defineConfig } from 'vitest/config';

// The server's own tests: Node, one temporary database per test file.
export default defineConfig({
  test: {
    root: __dirname,
    include: ['test/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20_000,
    // A test server starts with its database and hasher threads: on a loaded machine that can take
    // longer than vitest's 10 s default.
    hookTimeout: 30_000,
  },
});
