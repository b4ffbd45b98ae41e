import type { Module } from 'vuex';
import { $Audit } from '../audit';
import { $bus } from '../bus';
import { isDone, type AnswerEnvelope } from '../http/answer-envelope';
import { requestSelectStore, requestSettingByAccountNumber, requestStores, requestUser, sendAhead } from '../http/requests';
import { setLanguageSettingPending } from '../i18n';
import { applyRestaurantLanguages, LANGUAGE_STOP } from '../feature-ports';
import { englishLanguageList, type UserLanguage } from './user';
import { commit, dispatch, type ActionsFor, type Call, type MutationsFor } from './calls';

/** Local storage key of the chosen restaurant's account number. */
export const SELECTED_STORE_KEY = '_set_select_store_';

/** A restaurant record, as an entry of `data.stores` of the restaurant list. */
export interface StoreRecord {
  accountNumber: string;
  language?: UserLanguage[];
  /** "pilot" turns on the pilot notices and feedback entry. */
  optStatus?: string;
  /** The restaurant's routine is open on another user's device. */
  isLogin?: boolean;
  [field: string]: unknown;
}

/** A restaurant record of a server list: a record with a non-empty account number text. */
export function isStoreRecord(value: unknown): value is StoreRecord {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const accountNumber = (value as { accountNumber?: unknown }).accountNumber;
  return typeof accountNumber === 'string' && accountNumber !== '';
}

/** The restaurant records of a server list (`data.stores`); anything else in it is left out. */
export function readStoreList(stores: unknown): StoreRecord[] {
  return Array.isArray(stores) ? stores.filter(isStoreRecord) : [];
}

export interface StoreState {
  /** The chosen restaurant, or null. */
  store: StoreRecord | null;
  /** The restaurant list last handled, or null. */
  storeList: StoreRecord[] | null;
}

/** An application failure: `appMsg` is shown untranslated. */
export interface AppMsgFailure {
  appMsg: string;
  data?: unknown;
}

export interface SelectStorePayload {
  store: StoreRecord;
  forceEditable?: boolean;
}

/** The remembered account number, or null when absent or empty. */
export function getLocalStore(): string | null {
  try {
    const value = localStorage.getItem(SELECTED_STORE_KEY);
    return value ? value : null;
  } catch {
    return null;
  }
}

/** Remembers the restaurant's account number; without a restaurant the remembered number becomes empty. */
export function setLocalStore(store?: { accountNumber?: string } | null): void {
  try {
    localStorage.setItem(SELECTED_STORE_KEY, store?.accountNumber ? String(store.accountNumber) : '');
  } catch {
    // no local storage: nothing is remembered
  }
}

const REQUEST_LIMIT = 10;

/**
 * The start-up's requests that wait for none of the others, sent together: the user, the
 * restaurant list and, when the device remembers a restaurant, its row and its settings.
 * `getUserInfo`, `setupStore` and `setStoreDbs` then take these answers in their own order, and
 * decide on them as they always do (`dropAnswersAhead` forgets the ones not taken).
 */
export function askStartupAnswersAhead(): void {
  const remembered = getLocalStore();
  sendAhead(() => {
    void requestUser();
    void requestStores({ keyword: '', start: 0, limit: REQUEST_LIMIT });
    if (remembered) {
      void requestStores({ keyword: remembered, start: 0, limit: REQUEST_LIMIT });
      void requestSettingByAccountNumber(remembered);
    }
  });
}

/** Never settles: the caller waits for a page reload. */
function forever<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

/** The store module's actions: payload and result. */
export interface StoreModuleActions {
  setupStore: Call<void, StoreRecord | null>;
  selectStoreHandler: Call<StoreRecord[] | null | undefined, unknown>;
  selectStore2Server: Call<SelectStorePayload, AnswerEnvelope>;
  setLanguageHandler: Call<void, unknown>;
  clearStoreCache: Call<void, void>;
  getServerStoreList: Call<ServerStoreListRequest, ServerStoreListPage>;
}

/** One page request of the user's restaurants from the routine server (the dashboard's restaurant picker). */
export interface ServerStoreListRequest {
  start: number;
  limit: number;
  keyword: string;
  templateId?: string;
  brand?: string;
  [name: string]: unknown;
}

/** One page of the user's restaurants and how many match. */
export interface ServerStoreListPage {
  stores: StoreRecord[];
  total: number;
}

/** The store module's mutations and their payloads. */
export interface StoreModuleMutations {
  setStore: StoreRecord;
  setStoreList: StoreRecord[] | null;
}

declare module './calls' {
  interface StoreActions extends StoreModuleActions {}
  interface StoreMutations extends StoreModuleMutations {}
}

/** The chosen restaurant and the user's restaurant list. */
export const storeModule: Module<StoreState, unknown> = {
  state: (): StoreState => ({
    store: null,
    storeList: null,
  }),
  getters: {
    optStatus: (state): string => state.store?.optStatus ?? '',
    currentLanguageList: (state, getters): UserLanguage[] | null => {
      if (getters.isReadOnly) return getters.userLanguageList;
      return state.store ? (state.store.language ?? null) : null;
    },
  },
  mutations: {
    setStore(state, store: StoreRecord) {
      let record = store;
      if (record && (!Array.isArray(record.language) || record.language.length === 0)) {
        void $Audit.error('no-store-language', { store: record });
        record = { ...record, language: englishLanguageList() };
      }
      state.store = record;
      setLocalStore(record);
    },
    setStoreList(state, list: StoreRecord[] | null) {
      state.storeList = list;
    },
  } satisfies MutationsFor<StoreModuleMutations>,
  actions: {
    /** Chooses the restaurant of the user's list; resolves with the chosen restaurant. */
    async setupStore(context) {
      const { state } = context;
      const answer: AnswerEnvelope = await requestStores({ keyword: '', start: 0, limit: REQUEST_LIMIT });
      if (!isDone(answer)) throw answer;
      if (!answer.data) throw { appMsg: 'USER_NO_STORE', data: answer } satisfies AppMsgFailure;
      await dispatch(context, 'selectStoreHandler', readStoreList(answer.data.stores));
      return state.store;
    },

    selectStoreHandler(context, list: StoreRecord[] | null | undefined) {
      const stores = Array.isArray(list) ? list : [];
      commit(context, 'setStoreList', list ?? null);

      const remembered = getLocalStore();
      if (remembered) {
        return requestStores({ keyword: remembered, start: 0, limit: REQUEST_LIMIT }).then((answer: AnswerEnvelope) => {
          if (!isDone(answer)) throw answer;
          const matches = readStoreList(answer.data?.stores).filter((s) => s.accountNumber === remembered);
          if (!matches.length) throw { appMsg: 'NO_STORE_' + remembered, data: answer } satisfies AppMsgFailure;
          commit(context, 'setStore', matches[matches.length - 1]);
        });
      }

      if (stores.length === 0) {
        return Promise.reject({ appMsg: 'NO_STORES', data: list } satisfies AppMsgFailure);
      }

      // From here on the action settles when a restaurant is chosen, by the server call or by the popup.
      return new Promise((resolve) => {
        const openSelection = () => {
          $bus.$emit('remove-router-preload');
          $bus.$emit('openStoreSetting', { resolve, mode: 'create' });
        };
        if (stores.length > 1) {
          openSelection();
          return;
        }
        const only = stores[0];
        if (only.isLogin) {
          openSelection();
          return;
        }
        dispatch(context, 'selectStore2Server', { store: only, forceEditable: false }).then(resolve, openSelection);
      });
    },

    /** Tells the server which restaurant this device works on, then chooses it. */
    async selectStore2Server(context, { store, forceEditable }: SelectStorePayload) {
      const answer: AnswerEnvelope = await requestSelectStore(store.accountNumber, !!forceEditable);
      if (!isDone(answer)) throw answer;
      commit(context, 'setStore', store);
      return answer;
    },

    /** Applies the restaurant's language; stays pending for good when the language dialog takes over. */
    async setLanguageHandler({ getters }) {
      const result = await applyRestaurantLanguages(getters.currentLanguageList);
      if (result === LANGUAGE_STOP) return forever();
      return result;
    },

    clearStoreCache() {
      setLocalStore();
      setLanguageSettingPending(true);
    },

    /**
     * One page of the user's restaurants ("security/getStores2"): resolves with the rows and the
     * number that match; rejects with `statusCode` "101" when there are no (more) rows, with the
     * answer for any other code.
     */
    async getServerStoreList(_context, request: ServerStoreListRequest): Promise<ServerStoreListPage> {
      const answer: AnswerEnvelope = await requestStores({ ...request });
      if (answer?.statusCode === '101') throw { statusCode: '101', statusDesc: answer.statusDesc };
      if (!isDone(answer) || !answer.data) throw answer ?? { statusCode: '' };
      const data = answer.data as { stores?: unknown; total?: unknown };
      const stores = Array.isArray(data.stores) ? (data.stores as StoreRecord[]) : [];
      return { stores, total: Number(data.total) || 0 };
    },
  } satisfies ActionsFor<StoreModuleActions>,
};
