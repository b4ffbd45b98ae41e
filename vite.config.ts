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
    // Registration answers of the probe thermometers per client (build-time deployment settings; empty keeps the built-in ones).
    __PROBE_REGISTRATION__: JSON.stringify({
      morvel: { company: process.env.VD_PROBE_COMPANY_MORVEL ?? '', key: process.env.VD_PROBE_KEY_MORVEL ?? '' },
    }),
    __VUE_I18N_FULL_INSTALL__: true,
    __VUE_I18N_LEGACY_API__: false,
    __INTLIFY_PROD_DEVTOOLS__: false,
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 4000,
    rollupOptions: {
      input: {
        index: 'index.html',
        // The separate redirect page, next to the start page.
        redirect: 'redirect.html',
      },
    },
  },
});
