/**
 * The core's requests to the routine server. Each sends one request through
 * `httpClient` and returns its promise of the answer envelope unchanged; none
 * of them looks at the answer. Addresses are read from `urlTable` at call
 * time, so the mode's absolute addresses apply once they are merged.
 */
import { httpClient } from './http-client';
import { urlTable } from './url-table';
import type { AnswerEnvelope } from './answer-envelope';

type Params = Record<string, unknown>;

// ------------------------------------------------ answers asked for ahead

/**
 * The start-up requests that do not wait for one another go out together
 * (`sendAhead`); each later request of the same kind (the same address,
 * method and parameters) takes that answer, once, instead of asking again.
 * Answers nobody took are forgotten with `dropAnswersAhead`.
 */
const answersAhead = new Map<string, Promise<AnswerEnvelope>>();
let sendingAhead = false;

function sendable(options: { url: string; method: 'get' | 'post'; params?: Params }): Promise<AnswerEnvelope> {
  const key = JSON.stringify([options.method, options.url, options.params]);
  let answer = answersAhead.get(key);
  if (!sendingAhead) {
    answersAhead.delete(key);
    return answer ?? httpClient.request(options);
  }
  if (!answer) {
    answersAhead.set(key, (answer = httpClient.request(options)));
    // a failure is the taker's to handle
    answer.catch(() => undefined);
  }
  return answer;
}

/** Sends the requests that `ask` makes (through the functions below that take answers ahead) at once. */
export function sendAhead(ask: () => void): void {
  sendingAhead = true;
  try {
    ask();
  } finally {
    sendingAhead = false;
  }
}

/** Forgets the answers sent ahead that no request took. */
export function dropAnswersAhead(): void {
  answersAhead.clear();
}

// ------------------------------------------------ diagnostics login-type switch

/** While on, every login is sent with the type "SSID". Off at start, never stored. */
let _opssid = false;

export function isOpssidOn(): boolean {
  return _opssid;
}

export function setOpssid(on: boolean): void {
  _opssid = !!on;
}

/** Flips the switch and returns its new state. */
export function toggleOpssid(): boolean {
  _opssid = !_opssid;
  return _opssid;
}

// ------------------------------------------------------------------ requests

export interface LoginParams {
  userId: string;
  /** Already hashed (`hashPassword`) or a remembered hash. */
  password: string;
  type?: string;
}

export function requestLogin({ userId, password, type }: LoginParams): Promise<AnswerEnvelope> {
  return httpClient.request({
    url: urlTable.LOGIN2,
    method: 'post',
    params: { userName: userId, password, type: _opssid ? 'SSID' : type },
  });
}

export interface CheckTokenParams {
  ssoName: string;
  appId: string;
  idToken: string;
}

export function requestCheckToken({ ssoName, appId, idToken }: CheckTokenParams): Promise<AnswerEnvelope> {
  return httpClient.request({ url: urlTable.CHECK_TOKEN2, method: 'post', params: { ssoName, appId, idToken } });
}

export function requestLogout(): Promise<AnswerEnvelope> {
  return httpClient.request({ url: urlTable.LOGOUT2, method: 'post', params: {} });
}

export function requestUser(): Promise<AnswerEnvelope> {
  return sendable({ url: urlTable.USER, method: 'get' });
}

export interface StoresParams {
  keyword?: string;
  start?: number;
  limit?: number;
  [name: string]: unknown;
}

export function requestStores(params: StoresParams): Promise<AnswerEnvelope> {
  return sendable({ url: urlTable.GET_STORE2, method: 'get', params });
}

export function requestDataByRandomCode(randomCode: string): Promise<AnswerEnvelope> {
  return httpClient.request({ url: urlTable.FETCH_DATA_BY_RANDOM_CODE, method: 'post', params: { randomCode } });
}

export function requestSelectStore(accountNumber: string, forceEditable?: boolean): Promise<AnswerEnvelope> {
  const params: Params = { accountNumber };
  if (forceEditable) params.forceEditable = true;
  return httpClient.request({ url: urlTable.SELECT_STORE2, method: 'post', params });
}

export function requestSettingByAccountNumber(accountNumber: string): Promise<AnswerEnvelope> {
  return sendable({ url: urlTable.GET_SETTING_BY_ACCOUNT_NUMBER, method: 'get', params: { accountNumber } });
}

/** `performId`, `accountNumber`, `finishDate` (epoch milliseconds). */
export function requestFinishPerform(params: Params): Promise<AnswerEnvelope> {
  return httpClient.request({ url: urlTable.FINISH_PERFORM, method: 'post', params });
}

export function requestInitSetting(accountNumber: string, performDate?: string | null): Promise<AnswerEnvelope> {
  const params: Params = { accountNumber };
  if (performDate) params.performDate = performDate;
  return httpClient.request({ url: urlTable.GET_INIT_SETTING, method: 'get', params });
}

/** The setting object goes as the JSON body. */
export function requestSaveInitSetting(setting: unknown): Promise<AnswerEnvelope> {
  return httpClient.request({ url: urlTable.SAVE_INIT_SETTING, method: 'post', data: setting });
}

export function requestPerformList(params: Params): Promise<AnswerEnvelope> {
  return httpClient.request({ url: urlTable.GET_PERFORM_LIST, method: 'get', params });
}

/** `performId`, `accountNumber`. */
export function requestConvertPerform(params: Params): Promise<AnswerEnvelope> {
  return httpClient.request({ url: urlTable.CONVERT_PERFORM, method: 'post', params });
}

/** `accountNumber`, `languageCode`, `performDate`, `localCreateDate`. */
export function requestEquipData(params: Params): Promise<AnswerEnvelope> {
  return httpClient.request({ url: urlTable.GET_EQUIP_DATA, method: 'get', params });
}

/** The equipment row goes as the JSON body. */
export function requestSaveEquipData(row: unknown): Promise<AnswerEnvelope> {
  return httpClient.request({ url: urlTable.SAVE_EQUIP_DATA, method: 'post', data: row });
}

/** `operationType` "Edit", `accountNumber`, `languageCode`, `performDate`, `localCreateDate`. */
export function requestRestConfig(params: Params): Promise<AnswerEnvelope> {
  return httpClient.request({ url: urlTable.GET_REST_CONFIG, method: 'get', params });
}
