import { defineConfig } from 'vitest/config';

// `npm run bench`: each bench file is a Vitest file that measures and prints its figures.
export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: false,
    testTimeout: 600_000,
    setupFiles: ['src/test_support/setup.ts'],
  },
});
