/**
 * Starting without the server: when this device loaded the user's data for
 * the login before, the router guard starts from that copy (the routine then
 * opens from the device) and loads the user's data from the server in the
 * background. Taken offline, and when the server gives no answer while the
 * device counts as online. Fetched by the guard only when it is needed.
 */
import { hasStatus, STATUS_TOKEN_TIMEOUT } from '../../core/http/answer-envelope';
import type { StartSnapshot } from '../../core/http/start-snapshot';
import { $bus } from '../../core/bus';
import { commit, dispatch } from '../../core/store/calls';
import type { StoreRecord } from '../../core/store/store';
import type { UserRecord } from '../../core/store/user';
import type { UserDbs } from '../../core/user-db';
import { keepSnapshot, type GuardContext, type GuardDeps } from './guard-types';
import { isWantOfAnswer } from './no-answer';

/** Why the start is made from the kept copy. */
export type SnapshotStartReason = 'offline' | 'unreachable';

/** Waits between two tries to load the user's data while the server gives no answer; the last one repeats. */
export const RECONNECT_DELAYS_MS: readonly number[] = [5000, 15000, 30000, 60000];

/**
 * With a token: when this device loaded the user's data for this very login
 * before, the app starts from that copy exactly as a start online would (the
 * user, the chosen restaurant with its database references, the events
 * "user-ready" and "store-ready", the language) and loads the user's data
 * from the server in the background. Returns false when nothing is kept for
 * the token.
 */
export async function startFromSnapshot(deps: GuardDeps, ctx: GuardContext, token: string, reason: SnapshotStartReason = 'offline'): Promise<boolean> {
  let snapshot: StartSnapshot | null | undefined;
  try {
    snapshot = await deps.startSnapshot?.read(token);
  } catch {
    snapshot = null;
  }
  if (!snapshot) return false;
  const { store } = deps;
  if (token !== store.state.user.token) commit(store, 'login', token);
  commit(store, 'getUserData', snapshot.user as UserRecord);
  if (store.getters.isReadOnly) commit(store, 'setIsLock', true);
  $bus.$emit('user-ready');
  if (snapshot.store && !store.getters.isReadOnly) {
    commit(store, 'setStore', snapshot.store as StoreRecord);
    commit(store, 'reSetUserDbs', snapshot.storeDbs as Partial<UserDbs> | null);
    $bus.$emit('store-ready');
  }
  try {
    await dispatch(store, 'setLanguageHandler');
  } catch (error) {
    void deps.audit.error('offline-start-language-fail', { error });
  }
  ctx.resolve();
  reconnect(deps, token, snapshot, reason === 'unreachable' ? 0 : -1);
  return true;
}

function later(deps: GuardDeps, work: () => void, ms: number): void {
  if (deps.later) deps.later(work, ms);
  else setTimeout(work, ms);
}

/**
 * Loads the user's data from the server once the network is there; tries again
 * with a growing wait while the server gives no answer. `attempt` -1 tries at
 * once (when online), 0 and up wait `RECONNECT_DELAYS_MS[attempt]` first.
 */
function reconnect(deps: GuardDeps, token: string, snapshot: StartSnapshot, attempt: number): void {
  const run = () => {
    void refreshUserData(deps, token, snapshot).then((again) => {
      if (again) reconnect(deps, token, snapshot, attempt + 1);
    });
  };
  const whenOnline = () => (deps.whenOnline ? deps.whenOnline(run) : run());
  if (attempt < 0) whenOnline();
  else later(deps, whenOnline, RECONNECT_DELAYS_MS[Math.min(attempt, RECONNECT_DELAYS_MS.length - 1)]);
}

/**
 * The user's data, restaurant and databases from the server after a start from
 * the kept copy. The restaurant's references stay those of the copy until the
 * server gives the restaurant's own (the user record alone names other
 * databases). Answers true when it is to be tried again (no answer).
 */
async function refreshUserData(deps: GuardDeps, token: string, snapshot: StartSnapshot): Promise<boolean> {
  const { store } = deps;
  // a logout or another login since: this copy is no longer the user's
  if (store.state.user.token !== token) return false;
  try {
    await dispatch(store, 'getUserInfo');
    if (!store.getters.isReadOnly) {
      if (snapshot.storeDbs) commit(store, 'reSetUserDbs', snapshot.storeDbs as Partial<UserDbs>);
      await dispatch(store, 'setupStore');
      await dispatch(store, 'setStoreDbs', store.state.store.store?.accountNumber);
    }
    keepSnapshot(deps, token);
    return false;
  } catch (error) {
    // An expired login: the login-expiry dialog takes over.
    if (hasStatus(error, STATUS_TOKEN_TIMEOUT)) return false;
    if (isWantOfAnswer(error)) return true;
    void deps.audit.error('offline-start-refresh-fail', { error });
    return false;
  }
}
