/**
 * The feature module registry. A feature module is described by one record
 * (its name, store module, URL table and configuration); registering it keeps
 * the record in the global registry `__modules__`, hands it the mode and
 * system id, registers its store module and runs its hooks.
 *
 * The registry does not import the root store: the store (anything with
 * `registerModule`) is handed to `registerFeatureModule` or installed once
 * with `setModuleStore`.
 */
import type { Module } from 'vuex';
import { addTokenServiceTable } from './http/token-origins';

export interface FeatureModuleConfig {
  version: string;
  /** Filled by the registry. */
  mode?: string;
  /** Filled by the registry. */
  systemId?: string;
  [key: string]: unknown;
}

export interface FeatureModuleRecord {
  /** Key in the registry. */
  name: string;
  /** Name the store module is registered under. */
  storeName?: string;
  storeModule?: Module<any, any>;
  /** The module's URL table. */
  API?: Record<string, any>;
  moduleConfig?: FeatureModuleConfig;
  beforeInit?: () => void;
  init?: () => void;
}

/** What the registry needs of the root store. */
export interface ModuleStore {
  registerModule(name: string, module: Module<any, any>): void;
}

export type FeatureModuleRegistry = Record<string, FeatureModuleRecord>;

declare global {
  // eslint-disable-next-line no-var
  var __modules__: FeatureModuleRegistry | undefined;
}

/** The global registry, keyed by module name; created empty at load unless it exists already. */
export const __modules__: FeatureModuleRegistry = (globalThis.__modules__ ??= {});

let installedStore: ModuleStore | undefined;

/** Installs the store that feature modules register their store modules in. */
export function setModuleStore(store?: ModuleStore | null): void {
  installedStore = store ?? undefined;
}

/**
 * Registers a feature module: keeps the record under its name, runs
 * `beforeInit`, gives `moduleConfig` the mode and system id, registers the
 * store module under `storeName`, then runs `init`. Without a record nothing
 * happens.
 */
export function registerFeatureModule(
  record: FeatureModuleRecord | null | undefined,
  mode: string,
  systemId: string | undefined,
  store: ModuleStore | undefined = installedStore,
): void {
  if (!record) return;
  __modules__[record.name] = record;
  record.beforeInit?.();
  if (record.moduleConfig) {
    record.moduleConfig.systemId = systemId;
    record.moduleConfig.mode = mode;
  }
  if (record.storeModule) {
    if (!store) throw new Error(`no store to register the module "${record.name}" in`);
    store.registerModule(record.storeName ?? record.name, record.storeModule);
  }
  record.init?.();
  // The module's requests go through the shared client: its services may receive the login token.
  if (record.API) addTokenServiceTable(record.API);
}
