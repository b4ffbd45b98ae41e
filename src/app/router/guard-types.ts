/** The types the router guard and its offline start share, and the keeping of the user's data. */
import type { StartSnapshot } from '../../core/http/start-snapshot';
import { storeDbsOf } from '../../core/store/user';
import type { UserDbs } from '../../core/user-db';

export type AccessCode = 'noUserData' | 'noToken';

export interface AccessResult {
  access: boolean;
  code?: AccessCode;
  token?: string;
}

/** The part of the root store the guard reads and drives. */
export interface GuardStore {
  state: {
    user: { hasGetInfo: boolean; token: string | false; userData?: unknown; dbs?: UserDbs | null };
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
  /** Runs `work` after `ms` milliseconds (default: a timer). */
  later?(work: () => void, ms: number): void;
}

/** What the guard uses of the router's callback context. */
export interface GuardContext {
  to: { name?: string; route?: { name?: string } } | null | undefined;
  resolve(): void;
  reject(): void;
  router: { navigate(url: string, options?: Record<string, unknown>): unknown };
}

/**
 * Keeps what the start loaded for `token`: the user record, the chosen
 * restaurant and the restaurant's database references (the kept copy leaves
 * every credential out), so a start without the server sets the same
 * restaurant up.
 */
export function keepSnapshot(deps: GuardDeps, token: string): void {
  const { store } = deps;
  const user = store.state.user.userData;
  if (!user || typeof user !== 'object') return;
  const chosen = (store.state.store.store as Record<string, unknown> | null) ?? null;
  // without the restaurant's references the copy is not read back (a start from it would file work elsewhere)
  const storeDbs = chosen ? storeDbsOf(store.state.user.dbs) : null;
  deps.startSnapshot?.save(token, { user: user as Record<string, unknown>, store: chosen, storeDbs: storeDbs as Record<string, unknown> | null });
}
