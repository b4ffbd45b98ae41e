import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  define: {
    __PREVIEW_SWITCH__: JSON.stringify(''),
  },
  test: {
    include: ['tests/**/*.test.ts'],
    // Services run in Node; component tests opt into happy-dom with a
    // `// @vitest-environment happy-dom` line at the top of the file.
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 20000,
    server: { deps: { inline: ['framework7', 'framework7-vue'] } },
  },
});
