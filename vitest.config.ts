import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Navigation tests load screen layouts.
  plugins: [vue()],
  test: {
    include: ['{app,words,contract,server}/test/**/*.test.ts'],
    environment: 'node',
    // The service's tests start worker threads that load a speech engine and a PDF font; on a shared, loaded
    // machine that alone can pass Vitest's 5 s default. Nothing asserts time, so a wider limit only waits longer.
    testTimeout: 30000,
    hookTimeout: 30000,
  },
});
