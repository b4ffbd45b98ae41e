/**
 * The follow-up entrance's work (the component `fuv-master-controller` hosts
 * it): set the module up, open follow-up pages on "OPEN_FUV_PAGE", answer the
 * routine's "GET_FUV_L3_INFO" and tell the user once per failed request when
 * a follow-up request found no network.
 *
 * Opening a page: the working record is filled from the request at once; the
 * visit's facts and the user's rights load; only then the popup of the view
 * type is mounted. Each request is stamped: a later request supersedes an
 * earlier one still loading, which then neither writes the record nor mounts
 * a popup.
 */
import type { AuditAction } from '../core/audit';
import type { EventBus } from '../core/bus';
import type { BusEvents } from '../core/bus-events';
import { dispatch, type Dispatcher } from '../core/store/calls';
import { joinHtml, type UiService } from '../core/ui';
import { translate } from '../core/i18n/translate';
import { getErrorMessage } from './api/error-messages';
import { mergeFuvModeUrls } from './api/urls';
import { setFuvUserIdSource } from './api/fuv-api';
import { fuvVersionOf, toVersionNumber } from './config';
import { loadFuvMessages } from './messages';
import { registerFuvModule } from './store/fuv-module';
import { createPopupOption } from './popup-option';
import type { FuvInfo, FuvL3Counts, FuvL3CountRow, FuvPageRequest, FuvViewPopupOption, FuvVisitRef } from './types';
import './bus-events';
import './store/calls';

type L3InfoRequest = BusEvents['GET_FUV_L3_INFO'];

export interface EntranceRootState {
  user?: { token?: string | false; userId?: string; userData?: { position?: string } | null };
  app?: { languageCode?: string };
}

export interface FuvEntranceDeps {
  store: Dispatcher & { state: EntranceRootState; hasModule(name: string): boolean; registerModule(name: string, module: any): void };
  bus: Pick<EventBus, '$on' | '$off'>;
  ui: Pick<UiService, 'alert' | 'preloader'>;
  audit: { error(action: AuditAction, detail?: unknown): unknown };
  /** The configured mode ("dev", "test", "live"). */
  mode(): string | undefined;
  /** Mounts (true) or unmounts (false) the popup of the record's view type. */
  showPopup(flag: boolean): void;
  /** The working record handed to the popup (a reactive record in the component). */
  option: FuvViewPopupOption;
  loadMessages?: (languageCode: string) => Promise<void>;
  /** The wait between the count answer and the routine's callback (100 ms). */
  callbackDelayMs?: number;
  setTimer?: (fn: () => void, ms: number) => unknown;
}

export const L3_CALLBACK_DELAY_MS = 100;
export const PERFORM_TYPE_VIEW = 'fuvPerformTypeView';
export const FULL_VIEW = 'fuvFullView';

export { createPopupOption };

/** Counts of the answer: `grayCount` of each programme's "L3" row (a later row wins), else empty text. */
export function l3CountsOf(answer: unknown): FuvL3Counts {
  const counts: FuvL3Counts = { veltL3Data: '', gantraL3Data: '' };
  const envelope = answer as { success?: boolean; data?: unknown } | undefined;
  if (!envelope || envelope.success !== true || !Array.isArray(envelope.data)) return counts;
  for (const row of envelope.data as FuvL3CountRow[]) {
    if (row?.type !== 'L3') continue;
    if (row.performType === 'VELT') counts.veltL3Data = row.grayCount;
    else if (row.performType === 'GANTRA') counts.gantraL3Data = row.grayCount;
  }
  return counts;
}

/** The facts of a visit lookup: the answer's `data` (its first element for a list), or the record resolved. */
export function visitFactsOf(result: unknown): FuvVisitRef | undefined {
  if (!result || typeof result !== 'object') return undefined;
  const record = result as Record<string, unknown>;
  if ('success' in record || 'statusCode' in record) {
    if (record.success !== true) return undefined;
    const data = record.data;
    const facts = Array.isArray(data) ? data[0] : data;
    return facts && typeof facts === 'object' ? (facts as FuvVisitRef) : undefined;
  }
  return record as FuvVisitRef;
}

function text(value: unknown): string {
  return value === undefined || value === null || value === false ? '' : String(value);
}

function isQuiet(failure: unknown): boolean {
  return failure === undefined || failure === null || (typeof failure === 'object' && (failure as { _ignore?: unknown })._ignore === true);
}

export function createFuvEntrance(deps: FuvEntranceDeps) {
  const { store, ui, option } = deps;
  const delay = deps.callbackDelayMs ?? L3_CALLBACK_DELAY_MS;
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  let openStamp = 0;

  function showError(failure: unknown): void {
    if (isQuiet(failure)) return;
    void ui.alert(getErrorMessage(failure), translate('error'));
  }

  function versionInfo(clientType: string): { version: string; versionNumber: number | '' } {
    const version = fuvVersionOf(clientType);
    return { version, versionNumber: toVersionNumber(version) };
  }

  function attachL3Counts(infos: FuvInfo[] | undefined): void {
    const held = option.fuvL3Data as FuvL3Counts | undefined;
    if (!infos || !held || !('veltL3Data' in held || 'gantraL3Data' in held)) return;
    for (const info of infos) {
      if (info.performType === 'VELT') info.l3TotalCount = held.veltL3Data;
      else if (info.performType === 'GANTRA') info.l3TotalCount = held.gantraL3Data;
    }
  }

  async function loadVisitFacts(fuvId: string): Promise<FuvVisitRef | undefined> {
    ui.preloader.show(translate('loading'));
    try {
      const result = await dispatch(store, 'getFuvInfoById', { fuvId });
      ui.preloader.hide();
      return visitFactsOf(result);
    } catch (failure) {
      ui.preloader.hide();
      void deps.audit.error('load-FUV-Info-Fail', { error: describe(failure) });
      throw failure;
    }
  }

  async function loadRightsThenShow(stamp: number): Promise<void> {
    ui.preloader.show(translate('loading'));
    try {
      await dispatch(store, 'fetchUserAuthority');
    } catch (failure) {
      ui.preloader.hide();
      void deps.audit.error('load-fuv-user-auth-fail', { error: describe(failure) });
      if (stamp === openStamp) showError(failure);
      return;
    }
    ui.preloader.hide();
    if (stamp === openStamp) deps.showPopup(true);
  }

  async function openPage(request: FuvPageRequest): Promise<void> {
    const stamp = ++openStamp;
    deps.showPopup(false);
    const user = store.state.user ?? {};
    option.token = text(user.token);
    option.clientType = text(request.clientType);
    option.source = request.source;
    option.fuvPerformId = text(request.performId);
    option.accountNumber = text(request.accountNumber);
    option.viewType = text(request.viewType);
    option.picklistId = text(request.picklistId);
    option.standardId = text(request.standardId);
    option.performType = text(request.performType);
    option.refId = '';
    if (request.isUsedL3Data) attachL3Counts(request.fuvInfos);
    option.fuvInfos = request.fuvInfos;
    option.actionType = text(request.navigateTo);
    const infos = request.fuvInfos ?? [];
    if (infos.length > 1) option.viewType = PERFORM_TYPE_VIEW;
    if (infos.length === 1) {
      option.viewType = FULL_VIEW;
      option.performType = text(infos[0].performType);
      option.fuvPerformId = text(infos[0].performId);
    }
    option.open = true;
    if (!option.token || !option.clientType) return;

    await dispatch(store, 'updateGlobalInfo', {
      token: option.token,
      clientType: option.clientType,
      fuvType: option.clientType === 'Routine' ? option.performType : '',
      performId: request.performId,
      source: request.source,
      position: user.userData?.position,
      userId: user.userId,
      ...versionInfo(option.clientType),
    });
    if (stamp !== openStamp) return;

    if (option.fuvPerformId) {
      let facts: FuvVisitRef | undefined;
      try {
        facts = await loadVisitFacts(option.fuvPerformId);
      } catch (failure) {
        if (stamp !== openStamp) return;
        if (failure !== undefined && failure !== null) {
          showError(failure);
          return;
        }
      }
      if (stamp !== openStamp) return;
      if (facts) {
        if (text(facts.accountNumber)) option.accountNumber = text(facts.accountNumber);
        if (text(facts.performType)) option.performType = text(facts.performType);
        if (text(facts.refId)) option.refId = text(facts.refId);
      }
    }
    await loadRightsThenShow(stamp);
  }

  async function getL3Info(request: L3InfoRequest): Promise<void> {
    const callback = request.callback;
    if (!request.token || !request.clientType) {
      callback();
      return;
    }
    const clientType = text(request.clientType);
    try {
      await dispatch(store, 'updateGlobalInfo', {
        token: text(request.token),
        clientType,
        source: request.source,
        ...versionInfo(clientType),
      });
    } catch {
      // goes on whatever the outcome
    }
    option.fuvL3Data = undefined;
    ui.preloader.show(translate('loading'));
    let answer: unknown;
    try {
      answer = await dispatch(store, 'getFuvL3Datas', {
        accountNumber: text(request.accountNumber),
        performIds: text(request.performIds),
        source: request.source,
        languageCode: '',
      });
    } catch {
      ui.preloader.hide();
      option.fuvL3Data = {};
      callback();
      return;
    }
    ui.preloader.hide();
    setTimer(() => {
      const counts = l3CountsOf(answer);
      option.fuvL3Data = counts;
      callback(counts);
    }, delay);
  }

  function networkError(): void {
    void ui.alert(joinHtml(translate('seenToBeOffline'), '<br/>', translate('connectAndTryAgain')), translate('error'));
  }

  const onOpen = (request: FuvPageRequest) => void openPage(request);
  const onL3 = (request: L3InfoRequest) => void getL3Info(request);
  const onNetwork = () => networkError();

  /** Sets the module up: the mode's addresses, the store module, the bus requests, the messages of the language. */
  function start(): void {
    mergeFuvModeUrls(deps.mode());
    registerFuvModule(store);
    setFuvUserIdSource(() => store.state.user?.userId);
    deps.bus.$on('OPEN_FUV_PAGE', onOpen);
    deps.bus.$on('GET_FUV_L3_INFO', onL3);
    deps.bus.$on('fuv-network-error-toast', onNetwork);
    void (deps.loadMessages ?? loadFuvMessages)(text(store.state.app?.languageCode));
  }

  function stop(): void {
    deps.bus.$off('OPEN_FUV_PAGE', onOpen);
    deps.bus.$off('GET_FUV_L3_INFO', onL3);
    deps.bus.$off('fuv-network-error-toast', onNetwork);
  }

  return { start, stop, openPage, getL3Info, networkError };
}

/** What an audit record keeps of a failure: status, code and message. */
function describe(failure: unknown): unknown {
  if (failure === undefined || failure === null || typeof failure !== 'object') return failure ?? null;
  const f = failure as Record<string, any>;
  return { status: f.status ?? f.response?.status, code: f.statusCode ?? f.code, message: f.message ?? f.statusDesc };
}

export type FuvEntrance = ReturnType<typeof createFuvEntrance>;
