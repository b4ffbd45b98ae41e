/**
 * Starting without the server: when this device loaded the user's data for
 * the login before, the router guard starts from that copy (the routine then
 * opens from the device) and loads the user's data from the server once the
 * network is back. Fetched by the guard only when it is offline.
 */
import { hasStatus, STATUS_TOKEN_TIMEOUT } from '../../core/http/answer-envelope';
import type { StartSnapshot } from '../../core/http/start-snapshot';
import { commit, dispatch } from '../../core/store/calls';
import { keepSnapshot, type GuardContext, type GuardDeps } from './guard-types';

/**
 * Offline with a token: when this device loaded the user's data for this very
 * login before, the app starts from that copy (the routine then opens from
 * the device) and loads the user's data from the server once it is back.
 * Returns false when nothing is kept for the token.
 */
export async function startFromSnapshot(deps: GuardDeps, ctx: GuardContext, token: string): Promise<boolean> {
  let snapshot: StartSnapshot | null | undefined;
  try {
    snapshot = await deps.startSnapshot?.read(token);
  } catch {
    snapshot = null;
  }
  if (!snapshot) return false;
  const { store } = deps;
  if (token !== store.state.user.token) commit(store, 'login', token);
  commit(store, 'getUserData', snapshot.user);
  if (store.getters.isReadOnly) commit(store, 'setIsLock', true);
  if (snapshot.store && !store.getters.isReadOnly) commit(store, 'setStore', snapshot.store as { accountNumber: string });
  try {
    await dispatch(store, 'setLanguageHandler');
  } catch (error) {
    void deps.audit.error('offline-start-language-fail', { error });
  }
  ctx.resolve();
  deps.whenOnline?.(() => void refreshUserData(deps, token));
  return true;
}

/** Back online after an offline start: the user's data, restaurant and databases from the server. */
async function refreshUserData(deps: GuardDeps, token: string): Promise<void> {
  const { store } = deps;
  try {
    await dispatch(store, 'getUserInfo');
    if (!store.getters.isReadOnly) {
      await dispatch(store, 'setupStore');
      await dispatch(store, 'setStoreDbs', store.state.store.store?.accountNumber);
    }
    keepSnapshot(deps, token);
  } catch (error) {
    // An expired login: the login-expiry dialog takes over.
    if (hasStatus(error, STATUS_TOKEN_TIMEOUT)) return;
    void deps.audit.error('offline-start-refresh-fail', { error });
  }
}

