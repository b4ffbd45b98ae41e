/**
 * The work of a follow-up list (the action-plan list and the visit list
 * share it): the programme filter, the pages (20 rows, `start` counted from
 * 1, only the latest request's answer applied), the search and the filters
 * that restart the list, the row taps by status (200 ms after the last tap),
 * and the creation of a follow-up visit from an audit row.
 *
 * Plain TypeScript over a state record the component makes reactive; the
 * store calls, the UI service, the audit and the clock are handed in.
 */
import type { AuditAction } from '../../core/audit';
import { translate } from '../../core/i18n/translate';
import type { UiService } from '../../core/ui';
import { getErrorMessage } from '../api/error-messages';
import { isQuietFailure } from '../components/rules';
import type { FuvCreateRequest, FuvListPage, FuvListQuery, FuvListRow, FuvTypeRow } from '../types';
import {
  canCreateFrom,
  createAnswerAction,
  createConfirmText,
  INCLUDE_DISABLED_DELAY_MS,
  initialListParams,
  listFailureOutcome,
  listQuery,
  markCreatedRows,
  nextStamp,
  opensVisits,
  refusalText,
  rowTapAction,
  SEARCH_DELAY_MS,
  TAP_DELAY_MS,
  type FuvListKind,
  type FuvListParams,
} from './list-rules';

export interface FuvListState {
  serverItems: FuvListRow[];
  params: FuvListParams;
  loading: boolean;
  allowInfinite: boolean;
  lastAjaxTime: number | undefined;
  totalCount: number;
  errorMsg: string;
  showReloadBtn: boolean;
  performTypes: FuvTypeRow[];
  filterUiOptions: { filterPerformTypeSheetOpened: boolean; filterStatusSheetOpened: boolean };
  selectedFuvItem: FuvListRow | Record<string, never>;
}

export function createListState(kind: FuvListKind): FuvListState {
  return {
    serverItems: [],
    params: initialListParams(kind),
    loading: false,
    allowInfinite: true,
    lastAjaxTime: undefined,
    totalCount: 0,
    errorMsg: '',
    showReloadBtn: false,
    performTypes: [],
    filterUiOptions: { filterPerformTypeSheetOpened: false, filterStatusSheetOpened: false },
    selectedFuvItem: {},
  };
}

/** What opening a visit hands the full view. */
export interface OpenVisitRequest {
  performId: string;
  accountNumber: string;
  isEditable: boolean;
  performType: string;
}

export interface ListTimers {
  set(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  clear(timer: ReturnType<typeof setTimeout>): void;
}

const defaultTimers: ListTimers = { set: (fn, ms) => setTimeout(fn, ms), clear: (timer) => clearTimeout(timer) };

export interface FuvListDeps {
  kind: FuvListKind;
  state: FuvListState;
  fetchPage(query: FuvListQuery): Promise<FuvListPage | undefined>;
  fetchTypes(): Promise<FuvTypeRow[] | '' | undefined | null>;
  createFuv(request: FuvCreateRequest): Promise<unknown>;
  ui: Pick<UiService, 'alert' | 'dialog' | 'preloader' | 'toast'>;
  audit: { error(action: AuditAction, detail?: unknown): unknown };
  versionNumber(): number | string | undefined;
  mode(): string | undefined;
  clientType(): string | undefined;
  /** Shows the visit in the full view (after the mode check). */
  openVisit(request: OpenVisitRequest): void;
  now?: () => number;
  timers?: ListTimers;
}

function describe(failure: unknown): unknown {
  if (failure === undefined || failure === null || typeof failure !== 'object') return failure ?? null;
  const f = failure as Record<string, unknown>;
  return { code: f.statusCode ?? f.code, message: f.message ?? f.statusDesc };
}

export function createFuvListController(deps: FuvListDeps) {
  const { kind, state, ui } = deps;
  const now = deps.now ?? (() => Date.now());
  const timers = deps.timers ?? defaultTimers;
  const pending = new Map<string, ReturnType<typeof setTimeout>>();
  let searchText = '';
  let destroyed = false;

  /** Runs `fn` once `ms` have passed without another call under the same name. */
  function quiet(name: string, ms: number, fn: () => void): void {
    const running = pending.get(name);
    if (running !== undefined) timers.clear(running);
    pending.set(
      name,
      timers.set(() => {
        pending.delete(name);
        if (!destroyed) fn();
      }, ms),
    );
  }

  function showFailure(failure: unknown): string {
    const text = getErrorMessage(failure);
    if (!isQuietFailure(failure) && text) void ui.alert(text, translate('error'));
    return text;
  }

  async function loadPerformTypes(): Promise<void> {
    ui.preloader.show(translate('loading'));
    try {
      const types = await deps.fetchTypes();
      ui.preloader.hide();
      state.performTypes = Array.isArray(types) ? types : [];
    } catch (failure) {
      ui.preloader.hide();
      state.errorMsg = showFailure(failure);
      state.showReloadBtn = true;
      throw failure ?? null;
    }
  }

  /** The programme filter, then the first page when no row is held (also when the filter failed without a failure value). */
  async function start(): Promise<void> {
    try {
      await loadPerformTypes();
    } catch (failure) {
      if (failure !== null && failure !== undefined) return;
    }
    if (!state.serverItems.length) await loadData();
  }

  async function loadData(): Promise<void> {
    state.loading = true;
    state.allowInfinite = true;
    state.errorMsg = '';
    state.showReloadBtn = false;
    const query = listQuery(state.params);
    const stamp = (state.lastAjaxTime = nextStamp(state.lastAjaxTime, now()));
    try {
      const page = await deps.fetchPage(query);
      if (stamp !== state.lastAjaxTime || destroyed) return;
      state.loading = false;
      const items = Array.isArray(page?.items) ? page.items : [];
      state.serverItems.push(...items);
      state.totalCount = Number(page?.total ?? state.totalCount) || 0;
    } catch (failure) {
      if (stamp !== state.lastAjaxTime || destroyed) return;
      state.loading = false;
      const outcome = listFailureOutcome(kind, failure, state.serverItems.length);
      state.allowInfinite = outcome.allowInfinite;
      if (outcome.alert) void ui.alert(outcome.errorMsg, translate('error'));
      state.errorMsg = outcome.errorMsg;
      state.showReloadBtn = outcome.showReloadBtn;
    }
  }

  /** From the first page again: rows cleared, `start` 0. */
  function restart(): Promise<void> {
    state.params.start = 0;
    state.serverItems.splice(0);
    state.totalCount = 0;
    return loadData();
  }

  /** The end of the list was reached. */
  function onInfinite(): void {
    if (!state.allowInfinite || state.loading) return;
    state.params.start = state.serverItems.length;
    void loadData();
  }

  /** The search bar's text: a changed text restarts the list 500 ms after the last change. */
  function onSearch(text: string): void {
    quiet('search', SEARCH_DELAY_MS, () => {
      const keyword = String(text ?? '');
      if (keyword === searchText) return;
      searchText = keyword;
      state.params.keyword = keyword;
      void restart();
    });
  }

  /** A programme chosen in its sheet (none: all programmes). */
  function choosePerformType(type: FuvTypeRow | null): void {
    state.filterUiOptions.filterPerformTypeSheetOpened = false;
    const performType = type?.performType || undefined;
    if (performType === state.params.performType) return;
    state.params.performType = performType;
    state.params.attr = type?.attr ?? '';
    void restart();
  }

  /**
   * A status chosen in its sheet (the empty text for all). The list starts
   * with "All", which the sheet's all row ("") does not equal: choosing it then
   * loads the same rows again.
   */
  function chooseStatus(status: string): void {
    state.filterUiOptions.filterStatusSheetOpened = false;
    if (status === state.params.status) return;
    state.params.status = status;
    void restart();
  }

  /** The retry button: the action-plan list asks for the page again, the visit list starts over with the programme filter. */
  function retry(): Promise<void> {
    return kind === 'visit' ? start() : loadData();
  }

  /** The visit list's "include disabled" box, 500 ms after its last change: ticked all, cleared "C". */
  function setIncludeDisabled(ticked: boolean): void {
    quiet('disabled', INCLUDE_DISABLED_DELAY_MS, () => {
      state.params.status = ticked ? 'All' : 'C';
      state.params.hideDisabel = ticked;
      void restart();
    });
  }

  function openVisit(request: OpenVisitRequest): void {
    if (!opensVisits(deps.mode(), deps.clientType())) return;
    deps.openVisit(request);
  }

  async function notice(text: ReturnType<typeof refusalText>): Promise<void> {
    await ui.alert(text, translate('message'));
  }

  /** A row tapped: acts 200 ms after the last tap, by the row's status. */
  function onClickItem(row: FuvListRow): void {
    quiet('tap', TAP_DELAY_MS, () => void actOnRow(row));
  }

  async function actOnRow(row: FuvListRow): Promise<void> {
    if (kind === 'actionPlan') state.selectedFuvItem = row;
    const action = rowTapAction(kind, row);
    if (action === 'open') {
      openVisit({ performId: String(row.fuvId ?? ''), accountNumber: String(row.accountNumber ?? ''), isEditable: !!row.editable, performType: String(row.performType ?? '') });
    } else if (action === 'create') {
      await createFuvDialog(row);
    } else if (action === 'onlyOneFuv' || action === 'actionNotAllowed') {
      await notice(refusalText(action, row));
    }
  }

  /** Asks before creating: "Cancel" or "Create". */
  async function createFuvDialog(row: FuvListRow): Promise<void> {
    const create = await new Promise<boolean>((resolve) => {
      ui.dialog({
        title: translate('confirm'),
        text: createConfirmText(row),
        cssClass: 'fuv-create-dialog',
        buttons: [
          { text: translate('cancel'), close: true, cssClass: 'fuv-create-cancel', onClick: () => resolve(false) },
          { text: translate('create'), strong: true, close: true, cssClass: 'fuv-create-confirm', onClick: () => resolve(true) },
        ],
        onClosed: () => resolve(false),
      });
    });
    if (create) await createFuv(row);
  }

  async function createFuv(row: FuvListRow): Promise<void> {
    if (!canCreateFrom(row)) return;
    ui.preloader.show(translate('creatingVisit'));
    const request: FuvCreateRequest = { refId: String(row.refId), accountNumber: String(row.accountNumber), isTest: false, versionNumber: deps.versionNumber() };
    if (kind === 'visit' && row.lastFinishDate) request.lastFinishDate = row.lastFinishDate;
    let answer: { success?: unknown; statusCode?: unknown; statusDesc?: unknown; data?: unknown } | undefined;
    try {
      answer = (await deps.createFuv(request)) as typeof answer;
    } catch (failure) {
      ui.preloader.hide();
      showFailure(failure);
      void deps.audit.error('create-fuv-fail', { error: describe(failure) });
      return;
    }
    ui.preloader.hide();
    switch (createAnswerAction(kind, answer)) {
      case 'opened': {
        const created = (answer?.data ?? {}) as { performId?: string; accountNumber?: string; fuvKey?: string };
        markCreatedRows(state.serverItems, created.fuvKey);
        void restart();
        openVisit({ performId: String(created.performId ?? ''), accountNumber: String(created.accountNumber ?? row.accountNumber ?? ''), isEditable: true, performType: String(row.performType ?? '') });
        return;
      }
      case 'onlyOneFuv':
        return notice(refusalText('onlyOneFuv', row));
      case 'actionNotAllowed':
        return notice(refusalText('actionNotAllowed', row));
      case 'changeWarning':
        await notice(refusalText('FUVDataChangeWarning', row));
        void restart();
        return;
      default: {
        const desc = answer?.statusDesc;
        if (desc !== undefined && desc !== null && desc !== '') ui.toast(String(desc), { position: 'center', closeTimeout: 2000 });
      }
    }
  }

  function destroy(): void {
    destroyed = true;
    for (const timer of pending.values()) timers.clear(timer);
    pending.clear();
  }

  return { start, retry, loadPerformTypes, loadData, restart, onInfinite, onSearch, choosePerformType, chooseStatus, setIncludeDisabled, onClickItem, actOnRow, createFuvDialog, createFuv, destroy };
}

export type FuvListController = ReturnType<typeof createFuvListController>;
