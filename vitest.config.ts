import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

const shared = {
  // Services run in Node; component tests opt into happy-dom with a
  // `// @vitest-environment happy-dom` line at the top of the file.
  environment: 'node' as const,
  testTimeout: 20000,
  hookTimeout: 20000,
  server: { deps: { inline: ['framework7', 'framework7-vue'] } },
};

export default defineConfig({
  plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith("swiper-") } } })],
  define: {
    __PREVIEW_SWITCH__: JSON.stringify(''),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          ...shared,
          name: 'app',
          include: ['tests/**/*.test.ts'],
          exclude: ['tests/devserver/**'],
          // Every port of core back to its default after each test.
          setupFiles: ['tests/setup.ts'],
        },
      },
      {
        // The stand-in server holds no application code and so no ports.
        extends: true,
        test: { ...shared, name: 'devserver', include: ['tests/devserver/**/*.test.ts'] },
      },
    ],
  },
});
