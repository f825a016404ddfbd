import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Navigation tests load screen layouts.
  plugins: [vue()],
  test: {
    include: ['{app,words,server}/test/**/*.test.ts'],
    environment: 'node',
  },
});
