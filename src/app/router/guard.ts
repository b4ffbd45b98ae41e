/**
 * The router guard of the main view: every page except login, debug and the
 * client image example waits for the user's data. With a token but no user
 * data it loads the user, sets up the restaurant and applies the language
 * under the router preloader; offline, or when the server gives no answer
 * (`no-answer.ts`), it starts from the kept copy of the user's data
 * (`offline-start.ts`), and without one shows the reload dialog; without a
 * token, or when the page address asks for another restaurant, it opens
 * "/login/".
 */
import { hasStatus, STATUS_TOKEN_TIMEOUT } from '../../core/http/answer-envelope';
import { getParameterByName } from '../../core/page-param';
import { dispatch, commit } from '../../core/store/calls';
import { askStartupAnswersAhead } from '../../core/store/store';
import { dropAnswersAhead } from '../../core/http/requests';
import { keepSnapshot, type AccessResult, type GuardContext, type GuardDeps } from './guard-types';
import { isWantOfAnswer } from './no-answer';

export type { AccessCode, AccessResult, GuardStore, RouterPreloader, GuardDeps, GuardContext } from './guard-types';

/** Pages that open without the user's data. */
export const OPEN_ROUTE_NAMES: readonly string[] = ['login', 'debug', 'client-image-example'];

export const LOGIN_URL = '/login/';

/** The guard's probe: resolves, never rejects. */
export async function checkUserAccess(deps: Pick<GuardDeps, 'store' | 'getStartupToken'>): Promise<AccessResult> {
  if (deps.store.state.user.hasGetInfo) return { access: true };
  let token: string | false = false;
  try {
    token = deps.getStartupToken();
  } catch {
    token = false;
  }
  return token ? { access: false, code: 'noUserData', token } : { access: false, code: 'noToken' };
}

function routeName(to: GuardContext['to']): string {
  return String(to?.name ?? to?.route?.name ?? '');
}

function isTimeout(failure: unknown): boolean {
  const message = failure && typeof failure === 'object' ? (failure as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.includes('timeout');
}

/** True when the page address names a restaurant other than the chosen one (letter case ignored). */
export function isOtherAccountInAddress(href: string, accountNumber: string | undefined): boolean {
  const wanted = getParameterByName('accountNumber', href);
  if (wanted === null || wanted === '') return false;
  return wanted.toLowerCase() !== String(accountNumber ?? '').toLowerCase();
}

/**
 * Loads the user, the restaurant and the language; settles the navigation
 * that is the latest when the chain ends (`target()`), so the page the user
 * asked for last is the one let in whatever order the answers arrive in.
 */
async function loadUserData(deps: GuardDeps, target: () => GuardContext, token: string): Promise<void> {
  const { store, preloader, translate } = deps;
  try {
    // A token handed over in the address becomes the current login before the user is asked for.
    if (token !== store.state.user.token) commit(store, 'login', token);
    // the requests of the steps below that wait for no other answer go out together
    askStartupAnswersAhead();

    preloader.open(translate('gettingUserData'));
    await dispatch(store, 'getUserInfo');

    if (store.getters.isReadOnly) {
      preloader.close();
      keepSnapshot(deps, token);
      await dispatch(store, 'setLanguageHandler');
      target().resolve();
      return;
    }

    preloader.open(translate('gettingStoreData'));
    await dispatch(store, 'setupStore');
    await dispatch(store, 'setStoreDbs', store.state.store.store?.accountNumber);
    preloader.close();
    keepSnapshot(deps, token);
    await dispatch(store, 'setLanguageHandler');

    const ctx = target();
    if (isOtherAccountInAddress(deps.pageHref(), store.state.store.store?.accountNumber)) {
      ctx.reject();
      ctx.router.navigate(LOGIN_URL);
      return;
    }
    ctx.resolve();
  } catch (failure) {
    dropAnswersAhead();
    preloader.close();
    // An expired login: the login-expiry dialog takes over.
    if (hasStatus(failure, STATUS_TOKEN_TIMEOUT)) return;
    void deps.audit.error('init-faild', { error: failure });
    // No answer from the server: the work goes on from the device copy of this login, if there is one.
    if (isWantOfAnswer(failure) && (await startFromDevice(deps, target(), token, 'unreachable'))) return;
    deps.showReloadDialog(isTimeout(failure) ? { appMsg: translate('requestTimeOut') } : failure);
  } finally {
    // what no step took (a user who only reads needs no restaurant)
    dropAnswersAhead();
  }
}

/** The start from the kept copy (`offline-start.ts`, fetched only when needed; the service worker keeps it). */
async function startFromDevice(deps: GuardDeps, ctx: GuardContext, token: string, reason: 'offline' | 'unreachable'): Promise<boolean> {
  try {
    const { startFromSnapshot } = await import('./offline-start');
    return await startFromSnapshot(deps, ctx, token, reason);
  } catch (error) {
    void deps.audit.error('offline-start-fail', { error });
    return false;
  }
}

/**
 * The guard run before every page of the main view opens (`routesBeforeEnter`).
 * Navigations that arrive while the user's data is being loaded share that one
 * load (one restaurant choice, one set of requests); the latest of them is let
 * in, the earlier ones stay pending. The returned promise settles when the
 * guard's own work for this navigation is over.
 */
export function createRoutesBeforeEnter(deps: GuardDeps): (ctx: GuardContext) => Promise<void> {
  let loading: Promise<void> | null = null;
  let latest: GuardContext | null = null;

  function shareUserDataLoad(ctx: GuardContext, token: string): Promise<void> {
    latest = ctx;
    if (!loading) {
      loading = loadUserData(deps, () => latest ?? ctx, token).finally(() => {
        loading = null;
        latest = null;
      });
    }
    return loading;
  }

  return async function routesBeforeEnter(ctx: GuardContext): Promise<void> {
    if (OPEN_ROUTE_NAMES.includes(routeName(ctx.to))) {
      ctx.resolve();
      return;
    }
    // The user's data is on its way (the user may be choosing the restaurant): this page waits for it too.
    if (loading) {
      latest = ctx;
      await loading;
      return;
    }
    const result = await checkUserAccess(deps);
    if (deps.store.state.featureConfig.isPreviewMode && result.code === 'noUserData') {
      ctx.router.navigate(LOGIN_URL);
      return;
    }
    if (result.access) {
      ctx.resolve();
      return;
    }
    if (result.code === 'noUserData' && result.token) {
      if (!deps.isOnline()) {
        if (await startFromDevice(deps, ctx, result.token, 'offline')) return;
        deps.showReloadDialog({ appMsg: deps.translate('offlineCheckInternet') });
        return;
      }
      await shareUserDataLoad(ctx, result.token);
      return;
    }
    ctx.reject();
    ctx.router.navigate(LOGIN_URL);
  };
}
