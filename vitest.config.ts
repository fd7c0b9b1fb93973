/*
 * Splits the tests into two projects: those under src run in happy-dom with the Vue plugin and a
 * setup file, those under servers and build in Node with 30 s per test.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['src/test-setup.ts'] },
      },
      {
        resolve: { alias },
        test: { name: 'servers', include: ['servers/**/*.test.ts', 'build/**/*.test.ts'], environment: 'node', testTimeout: 30000 },
      },
    ],
  },
});
