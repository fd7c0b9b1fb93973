import { defineConfig, searchForWorkspaceRoot } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync, realpathSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { vantComponentStyles } from './build/vantStyles';
import { vantIconFont } from './build/iconFont';

// Vue and Vant's shared parts travel as a few files instead of dozens of tiny ones: on a slow link each
// response costs its headers and a slot. Every module such a group imports is named in a group too, or
// Rollup would pull it into the group's file.
const CHUNK_GROUPS: [RegExp, string][] = [
  [/node_modules\/(@vue|vue|vue-router)\//, 'vue'],
  // (the popups' scroll lock stays with the popup: sign-in shows none)
  [/node_modules\/(@vant\/use|vant\/es\/(utils|locale|with-install|style|icon|badge|loading|button|cell))\/|vant\/es\/composables\/(?!use-lock-scroll)|plugin-vue:export-helper|src\/core\/ui\/AppLogo/, 'ui-base'],
  [/node_modules\/vant\/es\/(field|checkbox|checkbox-group|tabs|tab|sticky|swipe|swipe-item)\//, 'ui-forms'],
];

// The app's sheets copy Vant's palette as literals; as Vant's variables they follow the accessible theme
// in src/assets/app.css (definitions of variables stay as they are).
const VANT_PALETTE: Record<string, string> = {
  '#969799': 'var(--van-gray-6)',
  '#1989fa': 'var(--van-blue)',
  '#ee0a24': 'var(--van-red)',
  '#07c160': 'var(--van-green)',
};
const vantPaletteVariables = {
  postcssPlugin: 'vant-palette-variables',
  Declaration(decl: { prop: string; value: string }) {
    if (decl.prop.startsWith('--')) return;
    decl.value = decl.value.replace(/#[0-9a-f]{6}\b/gi, (hex) => VANT_PALETTE[hex.toLowerCase()] ?? hex);
  },
};

const SRC = fileURLToPath(new URL('./src', import.meta.url));
// the screens a new user sees first: the icons they show travel in a small font file of their own
const FIRST_SCREENS = ['main.ts', 'core/screens/start.vue', 'accounts/login.vue'].map((file) => `${SRC}/${file}`);
// the homes a sign-in opens, with their tab bars: the icons they draw besides travel in a second file
const HOME_SCREENS = ['dashboard/home.vue', 'core/shells/tabbar.vue', 'expert/expertHome.vue', 'core/shells/expertTabbar.vue'].map((file) => `${SRC}/${file}`);

// the cut icon fonts (their names carry their content's hash, so worktrees sharing node_modules may share it)
// (by its real path: node_modules may be a link, and the dev server checks the path it is asked for)
const ICON_CACHE = join(realpathSync(fileURLToPath(new URL('./node_modules', import.meta.url))), '.cache', 'vant-icon');

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  // Relative base so dist/ can be served from any folder and packaged as is.
  base: './',
  plugins: [
    vue(),
    vantComponentStyles(SRC),
    vantIconFont({ srcDir: SRC, firstScreens: FIRST_SCREENS, homeScreens: HOME_SCREENS, cacheDir: ICON_CACHE }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // every component (ours and Vant's) uses setup(): the options API and devtools hooks are dead weight
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  css: { postcss: { plugins: [vantPaletteVariables] } },
  resolve: { alias: { '@': SRC } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
    // a font stays a file of its own: inlined, it would travel in the start-up stylesheet to screens that show no icon
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    modulePreload: {
      // every browser the app targets knows modulepreload
      polyfill: false,
      // a screen's stylesheets must arrive with it (no flash of unstyled content); its scripts are
      // fetched by the browser's own module loader, so naming them in the entry costs bytes for nothing
      resolveDependencies: (_file, deps) => deps.filter((dep) => dep.endsWith('.css')),
    },
    rollupOptions: {
      output: {
        // stylesheets stay where they are imported: Vant's start-up sheets in the entry's, whichever part they belong to
        manualChunks: (id) => (id.endsWith('.css') ? undefined : CHUNK_GROUPS.find(([pattern]) => pattern.test(id))?.[1]),
        // every dynamic import names its files in the entry: shorter hashes, fewer bytes before the first screen
        chunkFileNames: 'assets/[name]-[hash:7].js',
        // a chunk of a few hundred bytes costs more in headers than it holds: such ones join a neighbour
        experimentalMinChunkSize: 400,
      },
    },
  },
  // the dev server may also serve the cut icon fonts
  server: { port: 5173, host: true, fs: { allow: [searchForWorkspaceRoot(process.cwd()), ICON_CACHE] } },
});
