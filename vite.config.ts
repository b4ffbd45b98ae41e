import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  base: './',
  plugins: [vue()],
  define: {
    // PouchDB expects Node's `global`.
    global: 'globalThis',
    __PREVIEW_SWITCH__: JSON.stringify(process.env.VD_PREVIEW ?? ''),
    // Extra origins the redirect page may forward to, comma-separated (a build-time deployment setting).
    __REDIRECT_ORIGINS__: JSON.stringify(process.env.VD_REDIRECT_ORIGINS ?? ''),
    __VUE_I18N_FULL_INSTALL__: true,
    __VUE_I18N_LEGACY_API__: false,
    __INTLIFY_PROD_DEVTOOLS__: false,
    // The catalogue brings its own compiler (texts are never markup).
    __INTLIFY_DROP_MESSAGE_COMPILER__: true,
  },
  resolve: {
    alias: {
      // The catalogue compiles its texts itself: the runtime build leaves vue-i18n's message compiler out.
      'vue-i18n': 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js',
    },
  },
  build: {
    outDir: 'dist',
    rollupOptions: {
      treeshake: {
        // framework7-vue declares no side-effect information: its component modules only define
        // components, so the ones no screen imports are left out.
        moduleSideEffects: [{ test: /node_modules[\\/]framework7-vue[\\/]components[\\/]/, sideEffects: false }],
      },
      input: {
        index: 'index.html',
        // The separate redirect page, next to the start page.
        redirect: 'redirect.html',
      },
    },
  },
});
