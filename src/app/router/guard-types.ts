/** The types the router guard and its offline start share, and the keeping of the user's data. */
import type { StartSnapshot } from '../../core/http/start-snapshot';

export type AccessCode = 'noUserData' | 'noToken';

export interface AccessResult {
  access: boolean;
  code?: AccessCode;
  token?: string;
}

/** The part of the root store the guard reads and drives. */
export interface GuardStore {
  state: {
    user: { hasGetInfo: boolean; token: string | false; userData?: unknown };
    store: { store: { accountNumber?: string } | null };
    featureConfig: { isPreviewMode: boolean };
  };
  getters: { isReadOnly: boolean };
  dispatch(type: string, payload?: unknown): Promise<unknown>;
  commit(type: string, payload?: unknown): void;
}

/** The router preloader: one waiting dialog whose title follows the step. */
export interface RouterPreloader {
  open(title: string): void;
  close(): void;
}

export interface GuardDeps {
  store: GuardStore;
  preloader: RouterPreloader;
  translate(key: string): string;
  /** The network plugin's state. */
  isOnline(): boolean;
  /** A token handed over in the page address, else the stored login token, else false. */
  getStartupToken(): string | false;
  /** The reload dialog (Logout and Reload) with the failure's text. */
  showReloadDialog(failure: unknown): void;
  audit: { error(action: string, detail?: Record<string, unknown>): unknown };
  /** The page's own address. */
  pageHref(): string;
  /** The copy of the user's data this device loaded last, for starting without the server. */
  startSnapshot?: {
    save(token: string, snapshot: StartSnapshot): void;
    read(token: string): StartSnapshot | null | Promise<StartSnapshot | null>;
  };
  /** Runs `work` once the network is back (at once when it is there). */
  whenOnline?(work: () => void): void;
}

/** What the guard uses of the router's callback context. */
export interface GuardContext {
  to: { name?: string; route?: { name?: string } } | null | undefined;
  resolve(): void;
  reject(): void;
  router: { navigate(url: string, options?: Record<string, unknown>): unknown };
}


export function keepSnapshot(deps: GuardDeps, token: string): void {
  const { store } = deps;
  const user = store.state.user.userData;
  if (!user || typeof user !== 'object') return;
  deps.startSnapshot?.save(token, { user: user as Record<string, unknown>, store: (store.state.store.store as Record<string, unknown> | null) ?? null });
}
