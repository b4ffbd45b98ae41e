import type { Module } from 'vuex';
import { NotFoundError } from '../errors';
import { $Audit } from '../audit';
import { $bus } from '../bus';
import { $DBMgr } from '../db/db-mgr';
import { pouchReady } from '../db/pouch';
import { $UserDbAccessor, type UserDbs } from '../user-db';
import { hashPassword, loadDigest } from '../http/hash';
import { forgetLastQueryToken, forgetUser, getToken, rememberUser, removeToken, setToken } from '../http/login-storage';
import { requestLogin, requestLogout, requestSettingByAccountNumber, requestUser } from '../http/requests';
import type { AnswerEnvelope } from '../http/answer-envelope';
import { forgetStartSnapshot } from '../http/start-snapshot-key';
import { commit, type ActionsFor, type Call, type MutationsFor } from './calls';

export const ROLE_READ_ONLY = 'ROLE_READ_ONLY';
export const ROLE_FORCE_EDIT = 'ROLE_FORCE_EDIT';

export interface UserLanguage {
  /** The display name. */
  language: string;
  languageCode: string;
}

/** The user record the routine server returns (the fields read here). */
export interface UserRecord {
  firstName?: string;
  lastName?: string;
  userId?: string;
  /** "ROLE_READ_ONLY", "ROLE_FORCE_EDIT" or another role text. */
  roles?: string;
  languages?: UserLanguage[];
  position?: string;
  dbs?: UserDbs;
  [field: string]: unknown;
}

/** A language entry as the server gives it; entries without a code are dropped where data enter. */
function isUserLanguage(value: unknown): value is UserLanguage {
  return !!value && typeof value === 'object' && typeof (value as UserLanguage).languageCode === 'string';
}

/**
 * The user record of a server answer, or null when the answer holds none. The
 * fields read here get their types: texts stay texts (anything else is
 * dropped), `languages` keeps only entries with a `languageCode`, `dbs` only
 * when it is a record. Other fields pass through unchanged.
 */
export function readUserRecord(data: unknown): UserRecord | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const record: UserRecord = { ...(data as Record<string, unknown>) };
  for (const key of ['firstName', 'lastName', 'userId', 'roles', 'position'] as const) {
    if (record[key] !== undefined && typeof record[key] !== 'string') delete record[key];
  }
  if (record.languages !== undefined) {
    record.languages = Array.isArray(record.languages) ? record.languages.filter(isUserLanguage) : [];
  }
  if (record.dbs !== undefined && (!record.dbs || typeof record.dbs !== 'object' || Array.isArray(record.dbs))) {
    delete record.dbs;
  }
  return record;
}

/** The login token of a login answer: a text that is not empty, else null. */
export function readLoginToken(data: unknown): string | null {
  const token = data && typeof data === 'object' ? (data as { token?: unknown }).token : undefined;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** The database references that belong to the chosen restaurant (its settings give them). */
export const STORE_DB_KEYS = ['restEmployees', 'restEmployeesFF', 'userBizDb'] as const;

/** The chosen restaurant's references out of the user's `dbs`; null when it holds none of them. */
export function storeDbsOf(dbs: UserDbs | null | undefined): Partial<UserDbs> | null {
  if (!dbs) return null;
  const out: Partial<UserDbs> = {};
  for (const key of STORE_DB_KEYS) if (dbs[key]) out[key] = dbs[key];
  return Object.keys(out).length ? out : null;
}

export interface UserState {
  userName: string;
  userId: string;
  access: string;
  /** The login token sent with every request, or false when none is stored. */
  token: string | false;
  hasGetInfo: boolean;
  userData: UserRecord | null;
  dbs: UserDbs | null;
  bizDbReady: boolean;
}

export interface LoginRequest {
  userId: string;
  password: string;
  rememberMe?: boolean;
  /** The password is already the stored login hash. */
  encrypted?: boolean;
  type?: string;
}

/** The English-only language list used where no languages are given. */
export function englishLanguageList(): UserLanguage[] {
  return [{ language: 'English', languageCode: 'en_US' }];
}

function readStoredToken(): string | false {
  try {
    return getToken();
  } catch {
    return false;
  }
}

/** Failure of a database copy when the user's references lack the database. */
function missingDb(name: string): NotFoundError {
  return new NotFoundError(`no ${name} database reference`);
}

export function userState(): UserState {
  return {
    userName: '',
    userId: '',
    access: '',
    token: readStoredToken(),
    hasGetInfo: false,
    userData: null,
    dbs: null,
    bizDbReady: false,
  };
}

function joinName(record: UserRecord): string {
  return [record.firstName ?? '', record.lastName ?? ''].join(' ');
}

/** The user module's actions: payload and result. */
export interface UserActions {
  handleLogin: Call<LoginRequest, unknown>;
  handleLogOut: Call<void, unknown>;
  getUserInfo: Call<void, UserRecord>;
  setStoreDbs: Call<string | undefined, AnswerEnvelope>;
  downloadBizDbToLocal: Call<void, void>;
}

/** The user module's mutations and their payloads. */
export interface UserMutations {
  login: string;
  getUserData: UserRecord;
  logout: void;
  setBizDbReady: boolean;
  reSetUserDbs: Partial<UserDbs> | null | undefined;
}

declare module './calls' {
  interface StoreActions extends UserActions {}
  interface StoreMutations extends UserMutations {}
}

/** Who is logged in: the login token and the user record with its database references. */
export const userModule: Module<UserState, unknown> = {
  state: userState,
  getters: {
    isReadOnly: (state) => !!state.userData && state.userData.roles === ROLE_READ_ONLY,
    isForceEdit: (state) => !!state.userData && state.userData.roles === ROLE_FORCE_EDIT,
    userLanguageList: (state): UserLanguage[] => {
      const languages = state.userData?.languages;
      return Array.isArray(languages) && languages.length > 0 ? languages : englishLanguageList();
    },
  },
  mutations: {
    /** A new login token; a user loaded for another login is dropped, so the new login's user is loaded. */
    login(state, token: string) {
      if (state.hasGetInfo && state.token !== token) Object.assign(state, userState());
      state.token = token;
      setToken(token);
    },
    getUserData(state, record: UserRecord) {
      state.userName = joinName(record);
      state.access = record.roles ?? '';
      state.userId = record.userId ?? '';
      state.userData = record;
      state.dbs = record.dbs ?? null;
      state.hasGetInfo = true;
    },
    /** Back to the module's initial state, the login token empty and no longer stored. */
    logout(state) {
      removeToken();
      forgetLastQueryToken();
      forgetStartSnapshot();
      Object.assign(state, userState(), { token: '' });
    },
    setBizDbReady(state, value: boolean) {
      state.bizDbReady = value;
    },
    /** Takes the restaurant's employee and business database references; the other references stay. */
    reSetUserDbs(state, dbs: Partial<UserDbs> | null | undefined) {
      if (!dbs) return;
      const next: UserDbs = { ...(state.dbs ?? {}) };
      for (const key of STORE_DB_KEYS) next[key] = dbs[key];
      state.dbs = next;
    },
  } satisfies MutationsFor<UserMutations>,
  actions: {
    async handleLogin(context, { userId, password, rememberMe, encrypted, type }: LoginRequest) {
      if (!encrypted) await loadDigest();
      const credential = encrypted ? password : hashPassword(userId, password);
      const answer: AnswerEnvelope = await requestLogin({ userId, password: credential, type });
      if (!answer?.success) throw answer;
      // A success without a token is no login: nothing is remembered or committed.
      const token = readLoginToken(answer.data);
      if (token === null) throw answer;
      try {
        if (rememberMe) await rememberUser(userId, credential);
        else await forgetUser();
      } catch (error) {
        // The login itself stands; only remembering the user failed.
        void $Audit.warn('remember-user-fail', { error });
      }
      commit(context, 'login', token);
      return answer.data;
    },

    async handleLogOut(context) {
      const answer: AnswerEnvelope = await requestLogout();
      if (!answer?.success) throw answer;
      commit(context, 'logout');
      // The server ended this login's database credentials: none stays on the device.
      try {
        await (await import('../db/stored-credentials')).clearStoredPerformCredentials($DBMgr);
      } catch (error) {
        void $Audit.error('clear-perform-credentials-fail', { error });
      }
      return answer.data;
    },

    async getUserInfo(context) {
      const { getters } = context;
      try {
        // Everything after the user's data opens databases: their constructor is loaded by then.
        const [answer] = (await Promise.all([requestUser(), pouchReady()])) as [AnswerEnvelope<unknown>, unknown];
        const record = answer?.success ? readUserRecord(answer.data) : null;
        if (record) {
          commit(context, 'getUserData', record);
          // the routine module's lock, named here without its types (core knows no feature)
          if (getters.isReadOnly) context.commit('setIsLock', true);
          // only a user that was loaded is ready: the update checks start on it
          $bus.$emit('user-ready');
        }
        if (!record) throw answer;
        return record;
      } catch (error) {
        void $Audit.error('get-user-info-fail', { error });
        throw error;
      }
    },

    async setStoreDbs(context, accountNumber: string) {
      const answer: AnswerEnvelope = await requestSettingByAccountNumber(accountNumber);
      if (!answer?.success) throw answer;
      commit(context, 'reSetUserDbs', answer.data?.dbs);
      $bus.$emit('store-ready');
      return answer;
    },

    async downloadBizDbToLocal(context) {
      commit(context, 'setBizDbReady', false);
      try {
        const local = $UserDbAccessor.openUserBizDb();
        const remote = $UserDbAccessor.openUserBizRemoteDb();
        if (!local || !remote) throw missingDb('userBizDb');
        await $DBMgr.replicateDb(remote, local);
        commit(context, 'setBizDbReady', true);
      } catch (error) {
        void $Audit.error('download-biz-db-fail', { error });
        throw error;
      }
    },
  } satisfies ActionsFor<UserActions>,
};
