import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    // One browser at a time: the journeys share this machine with everything else.
    fileParallelism: false,
  },
});
