import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  base: './',
  plugins: [vue()],
  define: {
    // PouchDB expects Node's `global`.
    global: 'globalThis',
    __PREVIEW_SWITCH__: JSON.stringify(process.env.VD_PREVIEW ?? ''),
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 4000,
    rollupOptions: {
      input: {
        index: 'index.html',
      },
    },
  },
});
