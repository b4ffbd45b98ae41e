/**
 * Choosing a restaurant in the selection popup: the warning for a restaurant
 * in use elsewhere, waiting for every pending save, in mode "switch" the
 * upload of the open routine, then the choice on the server; in mode
 * "create" the waiting restaurant set-up goes on, in mode "switch" the
 * application reloads on the new restaurant. What it needs is handed in.
 */
import { hasUnsavedAnswers } from '../core/feature-ports';
import { bold, formatHtml, type UiService } from '../core/ui';
import type { SelectStorePayload } from '../core/store/store';
import type { ListedStore } from './store-list-paging';

export type StorePopupMode = 'create' | 'switch';

export interface StoreSwitchDeps {
  ui: Pick<UiService, 'alert' | 'dialog' | 'preloader'>;
  translate(key: string, params?: unknown[]): string;
  getErrorMessage(failure: unknown, defaultText?: string): string;
  audit: { error(action: string, detail?: Record<string, unknown>): unknown };
  allSavingDone(): Promise<unknown>;
  pushPerformToRemote(perform: unknown): Promise<unknown>;
  /** The store action `selectStore2Server`. */
  selectStore2Server(payload: SelectStorePayload): Promise<unknown>;
  /** The user may take over a restaurant in use (`isForceEdit`). */
  isForceEdit(): boolean;
  /** The day's routine last opened in this run (`routine.lastRoutine`). */
  lastRoutine(): unknown;
  mode(): StorePopupMode;
  /** The new restaurant's language is applied after the reload. */
  setLanguageSettingPending(flag: boolean): void;
  reload(): void;
  /** Mode "create": the choice is made (resolve the waiting set-up, hide the popup). */
  chosen(): void;
}

export interface StoreSwitchFlow {
  openStoreClickHandler(item: ListedStore): void;
  beforeSwitchStoreHandler(item: ListedStore): Promise<void>;
  switchStore(item: ListedStore): Promise<void>;
}

/** The name of the user who has the restaurant open (the first entry of `signMsg`). */
export function holderName(item: ListedStore): string {
  try {
    const list: unknown = JSON.parse(String(item.signMsg ?? ''));
    const first = Array.isArray(list) ? (list[0] as { userName?: unknown } | undefined) : undefined;
    return first?.userName == null ? '' : String(first.userName);
  } catch {
    return '';
  }
}

export function createStoreSwitchFlow(deps: StoreSwitchDeps): StoreSwitchFlow {
  const { ui } = deps;
  const t = (key: string): string => deps.translate(key);
  /** A catalogue text with its {0} left in place, to be filled with markup. */
  const template = (key: string): string => deps.translate(key, ['{0}']);

  function fail(action: string, error: unknown, defaultKey: string): void {
    ui.preloader.hide();
    void deps.audit.error(action, { error });
    void ui.alert(deps.getErrorMessage(error, t(defaultKey)), t('error'));
  }

  async function switchStore(item: ListedStore): Promise<void> {
    const forceEditable = !!item.isLogin && deps.isForceEdit();
    try {
      await deps.selectStore2Server(forceEditable ? { store: item, forceEditable: true } : { store: item });
    } catch (error) {
      fail('select-store-faild', error, 'tryAgain');
      return;
    }
    if (deps.mode() === 'switch') {
      deps.setLanguageSettingPending(true);
      deps.reload();
      return;
    }
    ui.preloader.hide();
    deps.chosen();
  }

  async function beforeSwitchStoreHandler(item: ListedStore): Promise<void> {
    ui.preloader.show(t('loading'));
    try {
      const saved = await deps.allSavingDone();
      // answers not yet written locally would be lost with the switch
      if (hasUnsavedAnswers(saved)) throw saved;
    } catch (error) {
      fail('select-store-faild', error, 'tryAgain');
      return;
    }
    const lastRoutine = deps.lastRoutine();
    if (deps.mode() === 'switch' && lastRoutine) {
      ui.preloader.show(t('uploadingData'));
      try {
        await deps.pushPerformToRemote(lastRoutine);
      } catch (error) {
        fail('Upload-Data-Faild', error, 'uploadDataFaild');
        return;
      }
    }
    await switchStore(item);
  }

  function openStoreClickHandler(item: ListedStore): void {
    if (!item.isLogin) {
      void beforeSwitchStoreHandler(item);
      return;
    }
    const holder = bold(holderName(item));
    if (deps.isForceEdit()) {
      ui.dialog({
        text: formatHtml(template('forceSelectUsedStoreMsg'), [holder]),
        cssClass: 'store-force-edit-dialog',
        buttons: [{ text: t('continue'), onClick: () => void beforeSwitchStoreHandler(item) }, { text: t('cancel') }],
      });
      return;
    }
    void ui.alert(formatHtml(template('selectUsedStoreMsg'), [holder]), '');
  }

  return { openStoreClickHandler, beforeSwitchStoreHandler, switchStore };
}
