/**
 * The boot sequence: after the native shell reports that the device is ready
 * (at once in a browser) the document database's code is asked for when a
 * login is on the device, the installed package is probed, the test-mode
 * overrides and the language are applied, the document title is set, the
 * over-the-air update service is told that the app runs, the mode's server
 * addresses are merged into the URL table, and the root component is mounted
 * with the translation catalogue and the root store.
 */
import { createApp, type App as VueApp, type Component } from 'vue';
import { $Audit } from '../core/audit';
import { $bus } from '../core/bus';
import { $config, CLOSE_SSO_IDS, defaultFeatureConfig, engineMode } from '../core/config';
import { __modules__ } from '../core/modules';
import { getShell, isNativeShell } from '../core/bridge/shell';
import { $vdNative } from '../core/bridge/native-bridge';
import { mergeModeUrlTable } from '../core/http/url-table';
import { i18n, initI18n } from '../core/i18n';
import { rootStore } from './store';
import { commit } from '../core/store/calls';
import { pouchReady } from '../core/db/pouch';
import { getToken } from '../core/http/login-storage';

/** The version number whose builds never use single sign-on. */
const NO_SSO_VERSION = '1.2.0';

export interface BootOptions {
  /** The root component (the application's `App`). */
  root: Component;
  /** Installs the component framework's plugins and the shared services on the new root instance. */
  setupApp?: (app: VueApp) => void;
  /** Where the root is mounted; "#app" by default. */
  target?: string | Element;
}

function flags(): Record<string, unknown> {
  return defaultFeatureConfig as unknown as Record<string, unknown>;
}

/**
 * Probes the installed package inside the native shell: background mode, the
 * package id (which may select the mode "test" or "live") and the version
 * number (which may switch single sign-on off). Resolves with no value and
 * never rejects; in a browser nothing changes.
 */
export async function detectAppEnvironment(): Promise<void> {
  if (!isNativeShell()) return;
  try {
    const backgroundMode = getShell()?.backgroundMode;
    if (backgroundMode) {
      void $Audit.info('enable-backgroundMode');
      backgroundMode.enable();
    }
  } catch (error) {
    void $Audit.error('force-config-mode-fail', { error });
  }
  try {
    const packageId = await $vdNative.appVersion.getPackageName();
    commit(rootStore, 'setAppId', packageId);
    const mode = engineMode(packageId);
    if (mode === 'test' || mode === 'live') $config.mode = mode;
    const version = await $vdNative.appVersion.getVersionNumber();
    const closedIds: readonly string[] = CLOSE_SSO_IDS;
    if (version === NO_SSO_VERSION || closedIds.includes(packageId)) flags().isUseSSO = false;
  } catch (error) {
    void $Audit.error('force-config-mode-fail', { error });
  }
}

/**
 * Feature modules are registered at load, before the probe. Hands them the
 * probed mode so that their own server addresses follow it (a ".test"
 * package talks to the test services).
 */
export function handProbedModeToModules(): void {
  const registry = __modules__ as Record<string, any>;
  for (const record of Object.values(registry)) {
    const moduleConfig = record?.moduleConfig;
    if (!moduleConfig || moduleConfig.mode === $config.mode) continue;
    moduleConfig.mode = $config.mode;
    try {
      if (typeof record.init === 'function') record.init();
    } catch (error) {
      void $Audit.error('module-mode-update-fail', { name: record.name, error });
    }
  }
}

/** In mode "test" the client "morvel" shows no follow-up menu, alerts or dashboard. */
export function applyTestModeOverrides(): void {
  if ($config.mode === 'test' && $config.client === 'morvel') {
    const f = flags();
    f.isShowFuvPage = false;
    f.isShowAlert = false;
    f.isShowDashboard = false;
  }
}

/** The document title: the title, prefixed with the mode in capitals and a blank unless the mode is "live". */
export function setDocumentTitle(title: string = $config.title): void {
  if (typeof document === 'undefined') return;
  const mode = String($config.mode ?? '');
  document.title = mode === 'live' ? title : `${mode.toUpperCase()} ${title}`;
}

/** Status bar, splash screen and the hardware back button. */
export function initNativeShell(): void {
  const shell = getShell();
  if (!shell) return;
  try {
    const statusBar = shell.statusBar;
    if (statusBar) {
      statusBar.styleDefault();
      if (String(shell.device?.platform ?? '').toLowerCase() === 'android') {
        statusBar.styleLightContent();
        statusBar.backgroundColorByHexString('#000000');
        statusBar.overlaysWebView(false);
      }
    }
  } catch (error) {
    void $Audit.error('init-status-bar-fail', { error });
  }
  try {
    shell.splashScreen?.hide();
  } catch (error) {
    void $Audit.error('hide-splash-screen-fail', { error });
  }
  try {
    shell.backButton?.onBackButton(() => {
      $bus.$emit('backButtonClick');
    });
  } catch (error) {
    void $Audit.error('init-back-button-fail', { error });
  }
}

function removeLoadingMask(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('global-loading')?.remove();
}

/**
 * With a login on the device the start goes on to the user's data, which waits for the document
 * database's code: that code is asked for at once, beside the start, instead of when the user is.
 * Without a login (the login page) none of it is loaded.
 */
export function askDatabaseCodeAhead(hasLogin: () => unknown = getToken, load: () => Promise<unknown> = pouchReady): void {
  try {
    if (!hasLogin()) return;
    // a failed load is tried again by the first code that needs the database
    load().catch(() => undefined);
  } catch {
    // no storage to read the login from: the code comes when first needed
  }
}

let booted: Promise<VueApp> | undefined;

/** The boot sequence; started once (later calls get the first run's promise). */
export function bootApp(options: BootOptions): Promise<VueApp> {
  if (!booted) booted = runBoot(options);
  return booted;
}

async function runBoot({ root, setupApp, target = '#app' }: BootOptions): Promise<VueApp> {
  askDatabaseCodeAhead();
  await detectAppEnvironment();
  handProbedModeToModules();
  applyTestModeOverrides();
  try {
    await initI18n($config);
  } catch (error) {
    // The language step records its own failures; the root mounts with the built-in texts.
    void $Audit.error('init-i18n-fail', { error });
  }

  setDocumentTitle();
  try {
    getShell()?.otaUpdate?.notifyApplicationReady();
  } catch (error) {
    void $Audit.error('code-push-ready-fail', { error });
  }
  mergeModeUrlTable();

  const app = createApp(root);
  app.use(i18n);
  app.use(rootStore);
  setupApp?.(app);
  app.mount(target);

  initNativeShell();
  removeLoadingMask();
  return app;
}

/** Forgets the first run (tests only). */
export function resetBootForTests(): void {
  booted = undefined;
}
