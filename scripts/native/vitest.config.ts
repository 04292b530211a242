import { defineConfig } from 'vitest/config';

// The checks of the native packs: the readers on small files, then `npm run cap:sync` on a copy of
// the tree (a release build and the Capacitor CLI under Node 22: minutes, not seconds).
export default defineConfig({
  test: {
    root: __dirname,
    include: ['**/*.spec.ts', '**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 15 * 60_000,
  },
});
