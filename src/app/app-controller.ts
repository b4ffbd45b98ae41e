/**
 * The application-wide background work of the app controller: its three
 * timers (over-the-air update check, audit log push, finishing expired
 * routines), the network state and device id, the Bluetooth probe start-up,
 * the phone or tablet layout, the picture browser, the reaction to an expired
 * login and the tidy-up before the page reloads.
 *
 * Plain TypeScript with everything it touches handed in; the component only
 * creates it, starts it and stops it.
 */
import type { EventBus } from '../core/bus';
import { createComponentTimers, type TimerClock } from '../core/component-timers';
import type { DbHandle, ReplicateOptions } from '../core/db/db-mgr';
import type { NetworkChange } from '../core/bridge/network';
import type { OtaUpdatePackage } from '../core/bridge/shell';
import type { SafeHtml, UiPhoto, UiPhotoBrowserHandle, UiService, UiText } from '../core/ui';
import { iconHtml } from '../core/ui';
import { uiExtras } from '../core/ui/ui-extras';
import { commit, dispatch } from '../core/store/calls';

declare module '../core/bus-events' {
  interface BusEvents {
    /** The user's data are loaded: start the update check. */
    'start-check-for-update': void;
    /** Pictures to browse, from the given index. */
    'view-picture': UiPhoto[];
  }
}

export const CHECK_FOR_UPDATE_MS = 7200000;
export const PUSH_LOG_MS = 180000;
export const FINISH_EXPIRED_MS = 1800000;
export const RESIZE_DEBOUNCE_MS = 300;
/** Client width from which the layout is the tablet one. */
export const PAD_MIN_WIDTH = 768;

export type UiMode = 'pad' | 'phone';

export function uiModeForWidth(width: number): UiMode {
  return width >= PAD_MIN_WIDTH ? 'pad' : 'phone';
}

export interface AppControllerDeps {
  store: {
    state: { store: { store?: unknown; storeList?: unknown } };
    dispatch(type: string, payload?: unknown): Promise<unknown>;
    commit(type: string, payload?: unknown): void;
  };
  bus: EventBus;
  /** The dialogs; notifications and the picture browser are the UI service's own unless given. */
  ui: Pick<UiService, 'dialog'> & Partial<typeof uiExtras>;
  translate(key: string): string;
  network?: { isOnline(): boolean; getNetwork(): string; onChange(callback: (change: NetworkChange) => void): void } | null;
  getDeviceUuid(): string;
  client: string | undefined;
  getFeatureConfig(name: string): unknown;
  /** The client width of the document. */
  clientWidth(): number;
  /** Window resize subscription; returns the unsubscribe. */
  onWindowResize?(handler: () => void): () => void;
  /** Next tick of the component framework. */
  nextTick?(run: () => void): void;
  otaUpdate?: () => { checkForUpdate(): Promise<OtaUpdatePackage | null> } | undefined | null;
  userDb: {
    destroyingLogDb: boolean;
    openLogDb(): DbHandle;
    openLogRemoteDb(): DbHandle | null;
    checkAndClearLogDb(): Promise<unknown>;
    /** How the log is pushed (no checkpoints, records set aside left out). */
    logPushOptions?(): Promise<ReplicateOptions>;
    /**
     * Records the server refused in a log push; those it kept refusing are set aside. Resolves with
     * how many refused records are still in the log.
     */
    noteRefusedLogRecords?(error: unknown): Promise<number>;
  };
  replicateDb(source: DbHandle, target: DbHandle, options?: ReplicateOptions): Promise<unknown>;
  audit: { info(action: string, detail?: unknown): unknown };
  checkAndFinishAllExpiredPerfoms(args: { store: unknown; stores?: unknown }): Promise<unknown>;
  /** Stops the BlueTherm probe's polling. */
  stopBlueThermTakeTemp?(): void;
  /** Starts the timer task manager's loop. */
  initTimer?(): void;
  clearCachePerform(): void;
  reload(): void;
  clock?: TimerClock;
}

const UPDATE_ICON: SafeHtml = iconHtml('arrow_2_circlepath', 'color-blue');

function debounce(run: () => void, ms: number, clock?: TimerClock): () => void {
  let timer: unknown;
  const set = clock ? clock.setTimeout : (h: () => void, t: number) => setTimeout(h, t);
  const clear = clock ? clock.clearTimeout : (id: unknown) => clearTimeout(id as ReturnType<typeof setTimeout>);
  return () => {
    if (timer !== undefined) clear(timer);
    timer = set(() => {
      timer = undefined;
      run();
    }, ms);
  };
}

export function createAppController(deps: AppControllerDeps) {
  const { store, bus } = deps;
  let isOpenBleTemp = false;
  let notification: { open(): void } | undefined;
  let pictureBrowser: UiPhotoBrowserHandle | undefined;
  let stopResize: (() => void) | undefined;
  let pushing: Promise<void> | undefined;

  function updateUiMode(): void {
    commit(store, 'setUiMode', uiModeForWidth(deps.clientWidth()));
  }

  function initAppNetworkStatus(): void {
    const network = deps.network;
    if (!network) return;
    void dispatch(store, 'updateAppNetworkStatus', { isOnline: network.isOnline(), connectionType: network.getNetwork() });
    network.onChange((change) => {
      void dispatch(store, 'updateAppNetworkStatus', { isOnline: change.isOnline, connectionType: change.network });
    });
  }

  function initDeviceUuid(): void {
    void dispatch(store, 'setDeviceUuid', { deviceUuid: deps.getDeviceUuid() });
  }

  function initAppStatus(): void {
    initAppNetworkStatus();
    initDeviceUuid();
    void Promise.resolve(dispatch(store, 'initBleCentralService', deps.client)).catch(() => undefined);
    isOpenBleTemp = !!deps.getFeatureConfig('isOpenBleTemp');
  }

  function updateNotify(): void {
    if (!notification) {
      notification = (deps.ui.notification ?? uiExtras.notification)({
        icon: UPDATE_ICON,
        title: 'Update Available',
        subtitle: deps.translate('settingsPageUpdateApp'),
        closeButton: true,
        closeOnClick: true,
      });
    }
    notification?.open();
  }

  async function checkForUpdate(): Promise<void> {
    const service = deps.otaUpdate?.();
    if (!service) return;
    const updatePackage = await service.checkForUpdate();
    if (!updatePackage) return;
    await dispatch(store, 'appNeedToUpdate', { updatePackage });
    updateNotify();
  }

  /**
   * One push at a time: a run that finds the previous one still going settles
   * with it. Never fails: every failure of a run is recorded instead.
   */
  function pushLogToRemote(): Promise<void> {
    if (pushing) return pushing;
    const run = async () => {
      if (deps.userDb.destroyingLogDb) return;
      const local = deps.userDb.openLogDb();
      const remote = deps.userDb.openLogRemoteDb();
      if (!remote) return;
      const options = (await deps.userDb.logPushOptions?.()) ?? {};
      try {
        await deps.replicateDb(local, remote, options);
      } catch (error) {
        // Refused records are sent again by the next pushes (no checkpoint passes over them); one the
        // server keeps refusing is set aside, so the rest of the log still clears.
        const stillRefused = deps.userDb.noteRefusedLogRecords ? await deps.userDb.noteRefusedLogRecords(error) : -1;
        if (stillRefused !== 0) throw error;
      }
      await deps.userDb.checkAndClearLogDb();
    };
    pushing = run()
      .catch((error: unknown) => void deps.audit.info('push-log-to-remote-fail', { error }))
      .finally(() => {
        pushing = undefined;
      });
    return pushing;
  }

  async function makeSureLocalExpiredPerformsAreFinish(): Promise<void> {
    // Runs with no restaurant chosen too: the restaurant list lets every restaurant's routines
    // finish by their own hours, and the sweep audits those whose hours the device does not hold.
    const chosen = store.state.store?.store ?? null;
    await deps.checkAndFinishAllExpiredPerfoms({ store: chosen, stores: store.state.store?.storeList ?? null });
  }

  const timers = createComponentTimers(
    [
      { name: 'checkForUpdate', time: CHECK_FOR_UPDATE_MS, repeat: true, immediate: true, callback: checkForUpdate },
      { name: 'pushLogToRemote', time: PUSH_LOG_MS, autostart: true, repeat: true, immediate: true, callback: pushLogToRemote },
      {
        name: 'makeSureLocalExpiredPerformsAreFinish',
        time: FINISH_EXPIRED_MS,
        autostart: true,
        repeat: true,
        callback: makeSureLocalExpiredPerformsAreFinish,
      },
    ],
    deps.clock,
  );

  /** Runs its steps at once (the reload follows right after); the Bluetooth shut-down finishes as it can. */
  function beforeLocationReloadHandler(): Promise<unknown> {
    const bluetooth = isOpenBleTemp
      ? Promise.resolve(dispatch(store, 'stopAllNotification'))
          .then(() => dispatch(store, 'disconnect'))
          .catch(() => undefined)
      : Promise.resolve();
    deps.clearCachePerform();
    const cache = Promise.resolve(dispatch(store, 'clearStoreCache')).catch(() => undefined);
    return Promise.all([bluetooth, cache]).catch(() => undefined);
  }

  /** The login-expiry dialog is open (answers refused at the same time open it once). */
  let expiryShown = false;
  function tokenTimeOutHandler(): void {
    if (expiryShown) return;
    expiryShown = true;
    deps.ui.dialog({
      text: deps.translate('noLoggedOrSessionExpired'),
      cssClass: 'stop-back',
      buttons: [
        {
          text: 'OK',
          onClick: () => {
            expiryShown = false;
            commit(store, 'logout');
            void beforeLocationReloadHandler().finally(() => deps.reload());
          },
        },
      ],
    });
  }

  function viewPicture(photos: UiPhoto[], index?: unknown): void {
    pictureBrowser ??= (deps.ui.photoBrowser ?? uiExtras.photoBrowser)({ closeLinkText: deps.translate('close') as UiText });
    pictureBrowser.open(Array.isArray(photos) ? photos : [], Number(index) || 0);
  }

  const handlers: Record<string, (...args: any[]) => void> = {
    'window-resize': () => updateUiMode(),
    'start-check-for-update': () => void timers.start('checkForUpdate'),
    'token-timeout': () => tokenTimeOutHandler(),
    stopTakeTemp: () => {
      if (deps.getFeatureConfig('isOpenBlueTherm')) deps.stopBlueThermTakeTemp?.();
    },
    clear_ble_item: () => {
      if (isOpenBleTemp) void Promise.resolve(dispatch(store, 'updateCurrentTempItem', { item: undefined, eventId: undefined })).catch(() => undefined);
    },
    'before-location-reload': () => void beforeLocationReloadHandler(),
    'view-picture': (photos: UiPhoto[], index?: unknown) => viewPicture(photos, index),
  };

  return {
    handlers,
    /** The creation steps, in order. */
    start(): void {
      updateUiMode();
      const listen = () => {
        if (!deps.onWindowResize) return;
        const debounced = debounce(() => bus.$emit('window-resize'), RESIZE_DEBOUNCE_MS, deps.clock);
        stopResize = deps.onWindowResize(debounced);
      };
      if (deps.nextTick) deps.nextTick(listen);
      else listen();
      initAppStatus();
      deps.initTimer?.();
      for (const [name, handler] of Object.entries(handlers)) bus.$on(name, handler);
      timers.startAutostart();
    },
    stop(): void {
      timers.stopAll();
      stopResize?.();
      stopResize = undefined;
      for (const [name, handler] of Object.entries(handlers)) bus.$off(name, handler);
    },
    timers,
    updateUiMode,
    checkForUpdate,
    pushLogToRemote,
    makeSureLocalExpiredPerformsAreFinish,
    tokenTimeOutHandler,
    beforeLocationReloadHandler,
    updateNotify,
  };
}

export type AppController = ReturnType<typeof createAppController>;
