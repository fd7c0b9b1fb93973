import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { vantComponentStyles, vantIconFont } from './build/vantStyles';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  // Relative base so dist/ can be served from any folder and packaged as is.
  base: './',
  plugins: [vue(), vantComponentStyles(), vantIconFont(fileURLToPath(new URL('./node_modules/.cache/vant-icon', import.meta.url)))],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // every component (ours and Vant's) uses setup(): the options API and devtools hooks are dead weight
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 1200 },
  server: { port: 5173, host: true },
});
