import { defineConfig } from 'vitest/config';

// Benchmarks: each bench file measures and prints its figures; none asserts on time.
export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    testTimeout: 300000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
