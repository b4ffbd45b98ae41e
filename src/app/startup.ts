/**
 * What happens when the application script loads, before the boot sequence:
 *  1. the service singletons exist (created by the imports below with the
 *     built-in configuration);
 *  2. the document root gets the theme class "theme-plovix";
 *  3. the client object is created (it adds "devada-app" to the document root);
 *  4. the client definition is merged into `$config` and the feature flags;
 *  5. the native bridge installs the native or the web plugin set;
 *  6. the document database gets `putX` and `allDocsX`;
 *  7. the component framework gets the UI kit;
 *  8. the shared services are placed on every component;
 *  9. uncaught script errors and component errors go to the audit log;
 * 10. the reporting feature module is registered with the client's mode;
 * 11. the boot starts on the shell's device-ready event, or at once in a browser.
 *
 * Before the steps, the ports of core are filled from the root store and the
 * features (`installPorts`).
 *
 * Steps 7 to 9 that concern the component framework happen on the root
 * instance (`installOnApp`), which the boot sequence creates.
 */
import type { App as VueApp, Component } from 'vue';
import Framework7Vue, { f7, f7ready } from 'framework7-vue';
import dayjs from 'dayjs';

import { $config, defaultFeatureConfig, type AppConfig } from '../core/config';
import { $bus, type EventBus } from '../core/bus';
import { $FeatureMgr, type FeatureMgr } from '../core/feature-mgr';
import { DevadaClient, devadaClientInfo, type BaseClient } from '../core/client';
import { registerFeatureModule } from '../core/modules';
import { $autoNavbarTitleFontSize } from '../core/navbar';
import { installFramework7Ui } from '../core/ui';
import { installUiKit, loadUiKitExtras } from '../core/ui/ui-kit';
import { $Audit, setAuditLogSource, type Audit } from '../core/audit';
import { $DBMgr, type DBMgr } from '../core/db/db-mgr';
import { getPouch, registerDbPlugins } from '../core/db/pouch';
import { $UserDbAccessor } from '../core/user-db';
import { $IdGenerator } from '../core/ids';
import { httpClient, type HttpClient } from '../core/http/http-client';
import { loadDigest, md5Hex } from '../core/http/hash';
import { i18n } from '../core/i18n';
import { applyDocumentLanguage } from '../core/i18n/catalogue';
import { rootStore } from './store';
import { installFeaturePorts, wireRootStore } from './wiring';
import { routes } from './router/routes';
import { setRouteTable, setViewsSource } from '../core/route-table';
import { $vdNative, type NativeBridge } from '../core/bridge/native-bridge';
import { getShell, isNativeShell } from '../core/bridge/shell';
import { registerAppServiceWorker } from '../core/offline/service-worker';
import { bootApp } from './boot';
import { reportingModule } from '../reporting/module';
import { replaySaveJournalAtStart } from '../routine/save-queue-loader';
import { registerSettingLists } from '../screens/create-setting/lazy-lists';

// The audit log writes into the local log database that the user database accessor keeps.
setAuditLogSource($UserDbAccessor);

/** The singletons the first step creates; kept here so that no bundler drops one. */
export const serviceSingletons = {
  $DBMgr,
  $UserDbAccessor,
  $IdGenerator,
  $Audit,
  httpClient,
  $FeatureMgr,
  i18n,
  rootStore,
  $vdNative,
} as const;

/** The shared services every component reaches as `this.$…`. */
export interface SharedServices {
  $config: AppConfig;
  $bus: EventBus;
  $DBMgr: DBMgr;
  $Audit: Audit;
  $FeatureMgr: FeatureMgr;
  $vdNative: NativeBridge;
  $client: BaseClient;
  $autoNavbarTitleFontSize: typeof $autoNavbarTitleFontSize;
  httpClient: HttpClient;
  dayjs: typeof dayjs;
  md5: (text: string) => string;
  PouchDB: ReturnType<typeof getPouch>;
}

declare module 'vue' {
  interface ComponentCustomProperties extends SharedServices {}
}

let client: DevadaClient | undefined;

/** The client object (`$client`), once the script-load steps have run. */
export function getClient(): DevadaClient | undefined {
  return client;
}

/** Uncaught script errors are written to the audit log; the browser still reports them. */
function installWindowErrorHandler(): void {
  if (typeof window === 'undefined') return;
  window.onerror = (message, source, line, column, error) => {
    $Audit.windowOnerror(message, source, line, column, error);
    return false;
  };
}

/** Every port of core the application fills: the store's sources, the route table and the features' operations. */
export function installPorts(): void {
  wireRootStore(rootStore);
  setRouteTable(routes);
  setViewsSource(() => f7?.views);
  installFeaturePorts();
}

let frameworkInstalled = false;

/** The script-load steps 2 to 6, the window error hook and the module registry (steps 9 and 10). */
export function runScriptLoad(): DevadaClient {
  if (client) return client;

  if (typeof document !== 'undefined') document.documentElement.classList.add('theme-plovix');

  installPorts();

  client = new DevadaClient(devadaClientInfo);
  client.init($config, defaultFeatureConfig);

  $vdNative.init($config);

  // In the browser the database's constructor arrives on first use (see db/pouch.ts).
  registerDbPlugins();

  // Answers cut off by the last closing of the page go back into their local databases.
  void replaySaveJournalAtStart().catch(() => undefined);

  if (!frameworkInstalled) {
    installUiKit().use(Framework7Vue);
    frameworkInstalled = true;
  }

  installWindowErrorHandler();

  registerFeatureModule(reportingModule, $config.mode, $config.systemId, rootStore);

  return client;
}

/** The shared services placed on every component. */
export function sharedServices(): SharedServices {
  const current = client ?? runScriptLoad();
  const services = {
    $config,
    $bus,
    $DBMgr,
    $Audit,
    $FeatureMgr,
    $vdNative,
    $client: current,
    $autoNavbarTitleFontSize,
    httpClient,
    dayjs,
    md5: (text: string) => md5Hex(text),
  } as SharedServices;
  // Read when used: in the browser the constructor arrives after the first screen.
  Object.defineProperty(services, 'PouchDB', { enumerable: true, get: () => getPouch() });
  return services;
}

/**
 * Prepares a root instance: the shared services on every component (the UI
 * kit's Vue components are imported where they are used), and component errors to the audit log. The UI service
 * draws with the Framework7 app once it is ready.
 */
/**
 * Inside the phone shell the screen is the app's own and does not zoom (the
 * shell's web view has its own text size setting); a plain browser keeps the
 * page zoomable.
 */
function fixViewportInShell(): void {
  if (!isNativeShell() || typeof document === 'undefined') return;
  const meta = document.querySelector('meta[name="viewport"]');
  meta?.setAttribute('content', 'width=device-width, initial-scale=1, maximum-scale=1, minimum-scale=1, user-scalable=no, viewport-fit=cover');
}

export function installOnApp(app: VueApp): void {
  fixViewportInShell();
  applyDocumentLanguage();
  // Copied with their descriptors: `PouchDB` stays a getter (Object.assign would read it at once).
  Object.defineProperties(app.config.globalProperties, Object.getOwnPropertyDescriptors(sharedServices()));
  app.config.errorHandler = (err, instance, info) => {
    $Audit.uiErrorHandler(err, instance, info);
    console.error(err);
  };
  f7ready((f7) => installFramework7Ui(f7));
  // the creation settings lists, hosted by the equipment and restaurant setting pages too
  registerSettingLists(app);
}

/**
 * Once the first screen shows: the service worker of a plain browser, and the
 * UI kit's on-demand components, fetched while the user reads the screen.
 */
function afterFirstScreen(): void {
  void registerAppServiceWorker({
    isNativeShell,
    onError: (error) => void $Audit.warn('register-service-worker-fail', { error }),
  });
  setTimeout(() => {
    loadUiKitExtras().catch(() => undefined);
    loadDigest().catch(() => undefined);
  }, 0);
}

/**
 * Starts the boot sequence with the root component: on the native shell's
 * device-ready event, or at once in a plain browser. Resolves with the root
 * instance once it has mounted (undefined when the boot failed; the failure
 * is in the audit log).
 */
export function startApp(root: Component): Promise<VueApp | undefined> {
  return new Promise<void>((resolve) => {
    const shell = getShell();
    if (shell) shell.onDeviceReady(() => resolve());
    else resolve();
  })
    .then(() => bootApp({ root, setupApp: installOnApp }))
    .then((app) => {
      afterFirstScreen();
      return app;
    })
    .catch((error: unknown) => {
      void $Audit.error('boot-app-fail', { error });
      return undefined;
    });
}
