import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{app,words,server}/test/**/*.test.ts'],
    environment: 'node',
  },
});
