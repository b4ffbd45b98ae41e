import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, runnerImport, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { precomputedPalettes } from './scripts/vite-palettes';
import { precompress } from './scripts/vite-precompress';
import { windowHelpersOnce } from './scripts/vite-window-once';
import { MD_COLOR_SCHEME, THEME_COLOR_VALUES } from './src/core/ui/theme-colors';

/**
 * The start page asks for the first message file (the default language of the client's mode) while
 * its scripts download; the language step's request then takes the answer from the browser. A
 * stored other language, or another mode found by the start-up probe, only makes the hint unused.
 * The default message server is the page's own origin: "/./" keeps the address rooted there.
 */
const projectRoot = dirname(fileURLToPath(import.meta.url));

function messagePreload(locale = 'en_US'): Plugin {
  let href = '';
  return {
    name: 'vd-message-preload',
    async buildStart() {
      // The app's own modules, loaded the way Vite loads them (they are written for the bundler).
      const load = <T>(file: string) => runnerImport<T>(fileURLToPath(new URL(file, import.meta.url)), { root: projectRoot, configFile: false, logLevel: 'error' });
      const [{ module: client }, { module: settings }, { module: address }] = await Promise.all([
        load<typeof import('./src/core/client')>('./src/core/client.ts'),
        load<typeof import('./src/deployment')>('./src/deployment.ts'),
        load<typeof import('./src/core/i18n/message-address')>('./src/core/i18n/message-address.ts'),
      ]);
      const { mode, version } = client.devadaClientInfo.appInfo;
      const configured = mode === 'dev' ? '' : ((settings.deployment.messageServiceBase as Record<string, string>)[String(mode)] ?? '');
      const base = configured ? (configured.endsWith('/') ? configured : `${configured}/`) : '/./';
      href = address.messageFileAddress(base, locale, 'i18n', version);
    },
    transformIndexHtml: (_html, ctx) =>
      href && ctx.filename.endsWith('index.html') && !ctx.filename.endsWith('redirect.html')
        ? [{ tag: 'link', attrs: { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href }, injectTo: 'head' }]
        : [],
  };
}

/**
 * The Content-Security-Policy of the app's pages, as a meta tag so that the phone shell, which
 * loads the files without a server, gets it too. Scripts only from the app's own files (nothing
 * inline, no eval), no plugins, no <base> elsewhere, frames only of the app's own origin and of the
 * follow-up web page's (`frameOrigins`, from the deployment settings).
 */
export const CONTENT_SECURITY_POLICY = "script-src 'self'; object-src 'none'; base-uri 'self'";

export function contentSecurityPolicyOf(frameOrigins: readonly string[] = []): string {
  return `${CONTENT_SECURITY_POLICY}; frame-src ${["'self'", ...frameOrigins].join(' ')}`;
}

function contentSecurityPolicy(): Plugin {
  let policy = contentSecurityPolicyOf();
  return {
    name: 'vd-content-security-policy',
    async buildStart() {
      const { module: settings } = await runnerImport<typeof import('./src/deployment')>(fileURLToPath(new URL('./src/deployment.ts', import.meta.url)), {
        root: projectRoot,
        configFile: false,
        logLevel: 'error',
      });
      policy = contentSecurityPolicyOf(settings.frameOriginsOf(settings.deployment.followUpPageUrl));
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
    },
  };
}

/** The client resources (`src/client-res/<client>/...`) copied to "client-res/" beside the pages. */
function clientResources(dir = join(projectRoot, 'src/client-res')): Plugin {
  const files = (root: string): string[] =>
    readdirSync(root).flatMap((name) => {
      const full = join(root, name);
      return statSync(full).isDirectory() ? files(full) : [full];
    });
  return {
    name: 'vd-client-resources',
    generateBundle() {
      for (const file of files(dir)) {
        this.emitFile({ type: 'asset', fileName: `client-res/${relative(dir, file).split('\\').join('/')}`, source: new Uint8Array(readFileSync(file)) });
      }
    },
  };
}

/**
 * Addresses of the servers (stand-in and real ones on the same origin): a navigation there is never
 * answered with the app's start page by the service worker.
 */
const SERVER_PATHS = [
  /^\/couch\//,
  /^\/security\//,
  /^\/evalCreation\//,
  /^\/device\//,
  /^\/+i18n/,
  /^\/idp\//,
  /^\/followup\//,
  /^\/alert\//,
  /^\/view\//,
  /^\/report\//,
  /^\/export\//,
  /^\/dastra-resource\//,
  /^\/commonPicture\//,
  /^\/health/,
  /^\/fuv\//,
  /^\/pilot\//,
];

/**
 * Flag values of a deployment (`VD_FEATURE_FLAGS`: a JSON object of flag names and true or false,
 * e.g. '{"isShowBlePage":true}'); anything else fails the build.
 */
function featureFlagSettings(text = process.env.VD_FEATURE_FLAGS ?? ''): Record<string, boolean> {
  if (!text.trim()) return {};
  const fail = (why: string): never => {
    throw new Error(`VD_FEATURE_FLAGS: ${why}; give a JSON object of flag names and true or false`);
  };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    fail('not JSON');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) fail('not an object');
  for (const [name, flag] of Object.entries(value as Record<string, unknown>)) {
    if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(name)) fail(`"${name}" is not a flag name`);
    if (typeof flag !== 'boolean') fail(`"${name}" is not true or false`);
  }
  return value as Record<string, boolean>;
}

/**
 * The browser tests' build switch: `VD_TEST_BUILD=reporting` builds into dist-test/ a client in
 * mode "dev" with the dashboard and its bookmarks shown and the chart options on a window hook
 * (src/core/test-build.ts). Unset, the shipped build in dist/ is made.
 */
function testBuildSetting(text = process.env.VD_TEST_BUILD ?? ''): string {
  const value = text.trim();
  if (value && value !== 'reporting') throw new Error(`VD_TEST_BUILD: "${value}" is not a test build; give "reporting" or nothing`);
  return value;
}
const TEST_BUILD = testBuildSetting();

export default defineConfig({
  base: './',
  plugins: [
    // the UI kit's window and document, filled in once
    windowHelpersOnce(),
    vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith("swiper-") } } }),
    // the UI kit's colour palettes, computed here instead of at every start
    precomputedPalettes(Object.values(THEME_COLOR_VALUES), MD_COLOR_SCHEME),
    contentSecurityPolicy(),
    messagePreload(),
    clientResources(),
    // The app's own files precached by a service worker, so a plain browser starts offline as the
    // phone shell does. Precache only: server answers and databases are never cached here (the
    // app keeps its data in its local databases). A new version installs in the background and
    // takes over once no page of the app is open, that is on the next start. Registered by
    // src/core/offline/service-worker.ts (never inside the phone shell).
    VitePWA({
      strategies: 'generateSW',
      injectRegister: false,
      manifest: false,
      filename: 'sw.js',
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,woff2}'],
        // The pages read their query ("redirect.html?go=…&msg=…", "?vd_no_anim=1"): a cached page is
        // found whatever its query, so the redirect page is never answered with the start page.
        ignoreURLParametersMatching: [/.*/],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: SERVER_PATHS,
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
    // brotli and gzip copies of the built files, for servers that send them as they are
    precompress(),
  ],
  define: {
    // PouchDB expects Node's `global`.
    global: 'globalThis',
    __PREVIEW_SWITCH__: JSON.stringify(process.env.VD_PREVIEW ?? ''),
    __TEST_BUILD__: JSON.stringify(TEST_BUILD),
    // Extra origins the redirect page may forward to, comma-separated (a build-time deployment setting).
    __REDIRECT_ORIGINS__: JSON.stringify(process.env.VD_REDIRECT_ORIGINS ?? ''),
    // Flag values of the deployment over the client's (a build-time deployment setting).
    __FEATURE_FLAGS__: JSON.stringify(featureFlagSettings()),
    // Registration answers of the probe thermometers per client (build-time deployment settings; empty keeps the built-in ones).
    __PROBE_REGISTRATION__: JSON.stringify({
      morvel: { company: process.env.VD_PROBE_COMPANY_MORVEL ?? '', key: process.env.VD_PROBE_KEY_MORVEL ?? '' },
    }),
    // the catalogue's components and directive (<i18n-t>, v-t) are not used: texts come from t() and translate()
    __VUE_I18N_FULL_INSTALL__: false,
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
    outDir: TEST_BUILD ? 'dist-test' : 'dist',
    // dist/.vite/manifest.json: which chunks the start page loads (the build checks read it)
    manifest: true,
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
