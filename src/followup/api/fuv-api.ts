/**
 * The one object through which the follow-up module calls the follow-up
 * service: one operation per server call. Each builds its query or body
 * (an empty `accessCode`, the visit's perform type as `fuvFor`, the `source`
 * recorded for the open page, fixed language codes, local times and time
 * zones, the signed-in user's id), sends it under its key and verb, applies
 * its success test, and on any rejection writes one audit error under its
 * action word before passing the failure on.
 *
 * Audit records carry only the failure's status, code and message: never the
 * request, its headers, a body or picture data.
 */
import dayjs from 'dayjs';
import { $Audit, type AuditAction } from '../../core/audit';
import { $config } from '../../core/config';
import { registerPort } from '../../core/port-registry';
import { fuvHttpClient, type FuvAnswer, type FuvMethod } from '../http/fuv-http-client';
import { withFormQuery, withQuery } from '../http/query';
import { fuvPrivateGetters } from '../store/private-store';
import type {
  FuvApItem,
  FuvCategory,
  FuvCreateRequest,
  FuvListQuery,
  FuvLookforStatusUpdate,
  FuvPerform,
  FuvPictureSaveResult,
  FuvPictureUpload,
  FuvRecap,
  FuvRestaurant,
  FuvTypeRow,
  FuvUserInfo,
  FuvValidationRequest,
  FuvItemSaveResult,
} from '../types';
import { fuvApiUrls, fuvTimeoutOf, type FuvUrlKey } from './urls';

/**
 * A loose bag of query or body values. A value may be undefined, as when the page has no source or
 * an item id is not given; this module hands it to the client as it is.
 */
type Fields = Record<string, unknown>;

// ---------------------------------------------------------------------------
// what the operations read when they are made

let userIdSource: (() => string | null | undefined) | undefined;

/** Where the operations read the signed-in user's id (the root store's user module; wired by the entrance). */
export function setFuvUserIdSource(source?: (() => string | null | undefined) | null): void {
  // Null and undefined both clear the source, after which `userId()` yields an empty string
  // instead of failing.
  userIdSource = source ?? undefined;
}

// The callback passed with the port name unsets the id source, so a reader left over from an
// earlier wiring is no longer called.
registerPort('fuvUserId', () => setFuvUserIdSource(null));

/**
 * Asks the wired source anew on each call, so a change of user is picked up without wiring again.
 * With no source, or a null id, requests carry an empty string rather than the text "null".
 */
function userId(): string {
  return String(userIdSource?.() ?? '');
}

/**
 * Read from the private store while an operation builds its fields, so a request carries the
 * source that holds at that moment, not the one from when the module loaded.
 */
function source(): string | undefined {
  return fuvPrivateGetters().source;
}

/** The device's local time, "YYYY-MM-DD HH:mm:ss". */
export function localTimeStamp(now: Date = new Date()): string {
  // The text has no zone suffix, so by itself it does not fix an instant. `createFuv`, `lockFuv`
  // and `validatePhotoItem` therefore send `bodyTimeZoneHours()` beside it.
  return dayjs(now).format('YYYY-MM-DD HH:mm:ss');
}

/** The device's offset from UTC in hours, west positive (UTC+5:30: −5.5). */
export function bodyTimeZoneHours(now: Date = new Date()): number {
  // `getTimezoneOffset` gives UTC minus local time in minutes: UTC+5:30 gives -330, hence -5.5,
  // and UTC-6 gives 360, hence 6. The sign is the reverse of the usual "UTC+5:30" notation.
  const hours = now.getTimezoneOffset() / 60;
  // Negative zero also equals 0, so this returns a plain 0 for it and no "-0" can leave here.
  return hours === 0 ? 0 : hours;
}

// ---------------------------------------------------------------------------
// the success tests and the audit

/** What an audit record keeps of a failure: its status, code and message. */
export function auditedFailure(failure: unknown): { status?: unknown; code?: unknown; message?: unknown } | null {
  if (failure === undefined || failure === null) return null;
  // A thrown string or number has no fields to pick from, so its text becomes the message.
  if (typeof failure !== 'object') return { message: String(failure) };
  const f = failure as Record<string, any>;
  const out: { status?: unknown; code?: unknown; message?: unknown } = {};
  // Failures come in two shapes: the service's envelope, thrown by `apply`, and whatever the HTTP
  // client rejects with. The failure's own status wins over the nested one; `{ response: { status:
  // 503 }, code: 'X' }` is kept as `{ status: 503, code: 'X' }`. Since `??` skips just null and
  // undefined, a 0 or an empty string is kept.
  const status = f.status ?? f.response?.status;
  const code = f.statusCode ?? f.code;
  const message = f.message ?? f.statusDesc;
  // Keys are set only for values that were found, so a record has no undefined entries; an object
  // with none of these fields gives `{}`.
  if (status !== undefined) out.status = status;
  if (code !== undefined) out.code = code;
  if (message !== undefined) out.message = message;
  return out;
}

/**
 * How a call turns the envelope into its result. All but "answer" reject unless the envelope says
 * success; they then differ in giving the whole envelope, its `data`, or a single picture record.
 */
type Outcome = 'data' | 'answerIfSuccess' | 'answer' | 'picture';

/**
 * Describes one server call for `call`. The key selects both address and timeout, so pairing an
 * operation with another key can change how long it waits.
 */
interface CallSpec {
  key: FuvUrlKey;
  method: FuvMethod;
  /** Where the fields go: "query" for GET and the query-posted keys, "body" for JSON posts. */
  place: 'query' | 'body';
  /**
   * Decides what the caller's promise resolves with; the declared return type of the operation
   * must match it, because `call` casts without checking.
   */
  outcome: Outcome;
  /**
   * Left out by the three list fetches at the end of the service, whose failures are passed on
   * without an audit record.
   */
  audit?: AuditAction;
}

/**
 * Strict on purpose of the test: a missing answer, a missing flag, 1 or the text "true" all count
 * as failure.
 */
function isSuccess(answer: FuvAnswer): boolean {
  return !!answer && answer.success === true;
}

/**
 * On refusal it throws the envelope itself, not an `Error`, so callers that catch it can still
 * read the service's code and description but find no stack.
 */
function apply(outcome: Outcome, answer: FuvAnswer): unknown {
  switch (outcome) {
    case 'answer':
      // No success test here: a refused envelope resolves normally, so callers of these operations
      // must look at `success` themselves.
      return answer;
    case 'answerIfSuccess':
      if (!isSuccess(answer)) throw answer;
      return answer;
    case 'data':
      if (!isSuccess(answer)) throw answer;
      return answer!.data;
    case 'picture': {
      if (!isSuccess(answer)) throw answer;
      const data = answer!.data;
      // The saved picture may come as a list or as a single record. `[a, b]` gives `a`, an empty
      // list gives undefined, and below it an object gives itself while text or null gives
      // undefined.
      if (Array.isArray(data)) return data[0];
      return data && typeof data === 'object' ? data : undefined;
    }
  }
}

/**
 * The shared path of the server operations: look up address and timeout, send, apply the outcome,
 * and audit and rethrow on failure. Operations build their fields before this runs, so an error
 * thrown while building them does not pass through the catch below.
 */
async function call<T>(spec: CallSpec, fields?: Fields | unknown): Promise<T> {
  try {
    // Looked up per request because `mergeFuvModeUrls` overwrites the table in place at start; an
    // address cached earlier would stay a bare path.
    const url = fuvApiUrls[spec.key];
    const options = { timeout: fuvTimeoutOf(spec.key) };
    let answer: FuvAnswer;
    // GET is tested first, so `place` matters for POST alone: "query" posts the fields as a query,
    // "body" posts them as the payload.
    if (spec.method === 'GET') answer = await fuvHttpClient.get(url, fields as Fields, options);
    else if (spec.place === 'query') answer = await fuvHttpClient.postQuery(url, fields as Fields, options);
    else answer = await fuvHttpClient.post(url, fields, options);
    // Kept inside the try so that a refused envelope is audited in the same way as a failed
    // request.
    return apply(spec.outcome, answer) as T;
  } catch (failure) {
    // Not awaited, so the caller gets the failure without waiting for the audit write.
    if (spec.audit) void $Audit.error(spec.audit, { error: auditedFailure(failure) });
    // The same value goes on, unwrapped, so marks set on it by the HTTP layer still reach the
    // caller.
    throw failure;
  }
}

/**
 * A deep clone, so later edits to the caller's record cannot alter a body already handed over.
 * `structuredClone` throws on values it cannot clone, such as functions.
 */
const copy = <T>(record: T): T => (record === undefined ? record : (structuredClone(record) as T));

// ---------------------------------------------------------------------------
// the operations

export const fuvApiService = {
  getFuvPerform(performId: string, accountNumber: string, fuvFor: string): Promise<FuvAnswer<FuvPerform>> {
    return call({ key: 'GET_FUV_PERFORM', method: 'GET', place: 'query', outcome: 'answerIfSuccess', audit: 'get-fuv-perform-fail' }, {
      performId,
      accessCode: '',
      fuvFor,
      source: source(),
      accountNumber,
    });
  },

  // Uses the same key as `getFuvRecapsByPerformId` but without a visit id, and resolves with the
  // recap itself rather than the envelope.
  getFuvRecaps(accountNumber: string, fuvFor: string): Promise<FuvRecap> {
    return call({ key: 'GET_FUV_RECAPS', method: 'GET', place: 'query', outcome: 'data', audit: 'get-fuv-recaps-fail' }, {
      accessCode: '',
      fuvFor,
      source: source(),
      accountNumber,
    });
  },

  // Narrows the recap to one visit and language. Unlike `getFuvRecaps` it resolves with the
  // envelope even when the service refuses.
  getFuvRecapsByPerformId(performId: string, accountNumber: string, fuvFor: string, languageCode: string): Promise<FuvAnswer<FuvRecap>> {
    return call({ key: 'GET_FUV_RECAPS', method: 'GET', place: 'query', outcome: 'answer', audit: 'get-fuv-recap-by-performId-fail' }, {
      accessCode: '',
      fuvFor,
      source: source(),
      accountNumber,
      performId,
      languageCode,
    });
  },

  getFuvRecapItems(performId: string, accountNumber: string, fuvFor: string, type: string): Promise<FuvAnswer> {
    return call({ key: 'GET_FUV_RECAP_ITEMS', method: 'GET', place: 'query', outcome: 'answerIfSuccess', audit: 'get-fuv-recap-items-fail' }, {
      accessCode: '',
      fuvFor,
      source: source(),
      accountNumber,
      performId,
      type,
    });
  },

  // Looks up by `refId` and `performId` under GET_FUV_INFO, while the lookup by `fuvId` below uses
  // GET_FUV_REF_INFO; the two keys lead to different paths and are not interchangeable.
  getFuvRefInfo(refId: string, performId: string): Promise<FuvAnswer> {
    return call({ key: 'GET_FUV_INFO', method: 'GET', place: 'query', outcome: 'answer', audit: 'get-fuv-refInfo-fail' }, {
      refId,
      performId,
      source: source(),
    });
  },

  getFuvInfoByFuvId(fuvId: string): Promise<FuvAnswer> {
    return call({ key: 'GET_FUV_REF_INFO', method: 'GET', place: 'query', outcome: 'answer', audit: 'get-fuv-Info-fail' }, { fuvId, source: source() });
  },

  getUserAuth(): Promise<FuvAnswer<FuvUserInfo>> {
    return call({ key: 'GET_USER_INFO', method: 'GET', place: 'query', outcome: 'answerIfSuccess', audit: 'get-fuv-after-photo-rating-auth-fail' });
  },

  getFuvType(accountNumber: string): Promise<FuvTypeRow[]> {
    return call({ key: 'GET_FUV_TYPE', method: 'GET', place: 'query', outcome: 'data', audit: 'get-fuv-type-fail' }, { source: source(), accountNumber });
  },

  getFuvItems(performId: string, itemId: string | undefined, type?: string): Promise<FuvAnswer<FuvCategory[]>> {
    const fields: Fields = { categoryId: '', languageCode: 'en_US' };
    // An empty type is left out altogether, so the query has no `type` field, whereas `itemId` is
    // set even when undefined.
    if (type !== undefined && type !== null && type !== '') fields.type = type;
    Object.assign(fields, { performId, itemId, source: source() });
    return call({ key: 'GET_FUV_ITEMS', method: 'GET', place: 'query', outcome: 'answerIfSuccess', audit: 'get-fuv-items-fail' }, fields);
  },

  getFuvPicklistStatusByPerformId(performId: string, accountNumber: string, itemId: string | undefined, fuvFor: string): Promise<FuvAnswer> {
    return call(
      { key: 'GET_FUV_PICKLIST_STATUS', method: 'GET', place: 'query', outcome: 'answer', audit: 'get-fuv-picklists-status-by-performId-fail' },
      { accessCode: '', fuvFor, source: source(), performId, accountNumber, itemId, languageCode: 'en_US' },
    );
  },

  getFuvSingleStandardStatusByPerformId(performId: string, accountNumber: string, standardId: string, fuvFor: string): Promise<FuvAnswer> {
    return call(
      { key: 'GET_FUV_SINGLE_STANDARD_STATUS', method: 'GET', place: 'query', outcome: 'answer', audit: 'get-fuv-single-standard-status-fail' },
      { accessCode: '', fuvFor, source: source(), performId, accountNumber, standardId, languageCode: 'en_US' },
    );
  },

  getFuvRecapStandardByPerformId(performId: string, accountNumber: string, standardId: string, fuvFor: string): Promise<FuvAnswer> {
    return call(
      { key: 'GET_FUV_RECAP_STANDARDS', method: 'GET', place: 'query', outcome: 'answer', audit: 'get-fuv-recap-standard-fail' },
      { accessCode: '', fuvFor, source: source(), performId, accountNumber, standardId, languageCode: 'en_US' },
    );
  },

  updateFuvVisitItems(evalItems: FuvLookforStatusUpdate[]): Promise<FuvItemSaveResult> {
    return call({ key: 'UPDATE_FUV_ITEMS', method: 'POST', place: 'body', outcome: 'data', audit: 'update-fuv-rmitems-fail' }, { evalItems: copy(evalItems) });
  },

  // Sent as a GET, so the comment text travels in the query, stamped with the device's local time.
  updateFuvComment(accountNumber: string, performId: string, itemId: string, fuComment: string): Promise<FuvAnswer> {
    return call({ key: 'UPDATE_FUV_ITEM', method: 'GET', place: 'query', outcome: 'answerIfSuccess', audit: 'update-fuv-comment-fail' }, {
      accountNumber,
      performId,
      itemId,
      fuComment,
      fuCommentDate: localTimeStamp(),
    });
  },

  getFuvHistoryComment(performId: string, itemId: string): Promise<FuvAnswer> {
    return call({ key: 'GET_FUV_HISTORY_COMMENT', method: 'GET', place: 'query', outcome: 'answerIfSuccess', audit: 'get-fuv-history-photo-fail' }, {
      performId,
      itemId,
      source: source(),
    });
  },

  getFuvHistoryPhotos(performId: string, itemId: string): Promise<FuvAnswer> {
    return call({ key: 'GET_FUV_HISTORY_PHOTOS', method: 'GET', place: 'query', outcome: 'answerIfSuccess', audit: 'get-fuv-history-photo-fail' }, {
      performId,
      itemId,
      source: source(),
    });
  },

  // The stamp fields follow the spread and so replace any the picture brought along. A successful
  // save can still resolve with undefined when the answer holds no picture record.
  saveFuvPicture(picture: FuvPictureUpload): Promise<FuvPictureSaveResult | undefined> {
    return call({ key: 'UPDATE_FUV_PICTURE_FILES', method: 'POST', place: 'body', outcome: 'picture', audit: 'save-fuv-picture-fail' }, {
      ...copy(picture),
      updateTime: localTimeStamp(),
      updateBy: userId(),
    });
  },

  deleteFuvPicture(performId: string, pictureId: string, type: string, accountNumber: string, fuvFor: string): Promise<unknown> {
    return call({ key: 'DELETE_FUV_PICTURE_FILES', method: 'GET', place: 'query', outcome: 'data', audit: 'delete-fuv-picture-fail' }, {
      performId,
      pictureId,
      type,
      accessCode: '',
      fuvFor,
      source: source(),
      accountNumber,
      updateBy: userId(),
    });
  },

  // The zone goes as text here, "-5.5" for UTC+5:30, while `createFuv` and `lockFuv` send it as a
  // number.
  validatePhotoItem(validation: FuvValidationRequest): Promise<FuvAnswer<FuvApItem>> {
    return call({ key: 'VALIDATE_PHOTO_ITEM', method: 'POST', place: 'body', outcome: 'answerIfSuccess', audit: 'photo-item-validate-fail' }, {
      ...copy(validation),
      validationTimezone: String(bodyTimeZoneHours()),
      validationDateLocal: localTimeStamp(),
    });
  },

  createFuv(visit: FuvCreateRequest): Promise<FuvAnswer> {
    // `certified` is taken out of the clone so it can be sent as 1 or 0; undefined becomes 0. The
    // fields set after `...rest` win over any of the same name in the visit.
    const { certified, ...rest } = copy(visit);
    return call({ key: 'CREATE_FUV', method: 'POST', place: 'body', outcome: 'answer', audit: 'create-fuv-fail' }, {
      ...rest,
      certified: certified ? 1 : 0,
      userId: userId(),
      firstName: '',
      lastName: '',
      languageCode: 'en_US',
      createDate: localTimeStamp(),
      timezone: bodyTimeZoneHours(),
      appVersion: $config.version,
      source: source(),
    });
  },

  lockFuv(performId: string, accountNumber: string, fuvFor: string): Promise<FuvAnswer> {
    return call({ key: 'LOCK_FUV', method: 'GET', place: 'query', outcome: 'answerIfSuccess', audit: 'lock-fuv-fail' }, {
      performId,
      accessCode: '',
      fuvFor,
      source: source(),
      accountNumber,
      lockDate: localTimeStamp(),
      timezone: bodyTimeZoneHours(),
      updateBy: userId(),
    });
  },

  // A POST whose fields go in the query. `accessCode` and `source` come after the caller's params,
  // so a caller cannot override them.
  getFuvRMItems(params: Fields): Promise<FuvAnswer> {
    return call({ key: 'GET_FUV_RM_ITEMS', method: 'POST', place: 'query', outcome: 'answerIfSuccess', audit: 'get-fuv-rm-items-fail' }, {
      ...params,
      accessCode: '',
      source: source(),
    });
  },

  createFuvRMItem(params: Fields): Promise<FuvAnswer> {
    return call({ key: 'CREATE_FUV_RM_ITEM', method: 'POST', place: 'query', outcome: 'answerIfSuccess', audit: 'create-fuv-rm-item-fail' }, {
      ...params,
      accessCode: '',
      source: source(),
      updateTime: localTimeStamp(),
      updateBy: userId(),
    });
  },

  deleteFuvRMItem(params: Fields): Promise<FuvAnswer> {
    return call({ key: 'DELETE_FUV_RM_ITEM', method: 'POST', place: 'query', outcome: 'answerIfSuccess', audit: 'delete-fuv-rm-item-fail' }, {
      ...params,
      accessCode: '',
      source: source(),
      updateBy: userId(),
    });
  },

  // Unlike the other RM item calls, this one sends a JSON body, cloned first.
  updateFuvRMItemPicture(picture: Fields): Promise<FuvAnswer> {
    return call(
      { key: 'UPDATE_FUV_RM_ITEM_PICTURE', method: 'POST', place: 'body', outcome: 'answerIfSuccess', audit: 'update-fuv-rm-item-picture-fail' },
      { ...copy(picture), accessCode: '', source: source(), updateTime: localTimeStamp(), updateBy: userId() },
    );
  },

  getRestList(query: FuvListQuery): Promise<FuvRestaurant[]> {
    return call({ key: 'GET_FUV_STORES', method: 'GET', place: 'query', outcome: 'data', audit: 'get-fuv-rest-list-fail' }, {
      start: query.start,
      limit: query.limit,
      keyword: query.keyword,
      brand: query.brand,
    });
  },

  // This and the next two fetches differ only in their key. They resolve with the envelope
  // unchecked, and all three keys have the longer list timeout.
  fetchFuvLists(query: FuvListQuery): Promise<FuvAnswer> {
    return call({ key: 'GET_FUV_LIST', method: 'GET', place: 'query', outcome: 'answer' }, listFields(query));
  },

  fetchVisitLists(query: FuvListQuery): Promise<FuvAnswer> {
    return call({ key: 'GET_VISIT_LIST', method: 'GET', place: 'query', outcome: 'answer' }, listFields(query));
  },

  fetchFuvList(query: FuvListQuery): Promise<FuvAnswer> {
    return call({ key: 'GET_FUVS', method: 'GET', place: 'query', outcome: 'answer' }, listFields(query));
  },

  getFuvCreateAuthById(refId: string, accountNumber: string): Promise<FuvAnswer> {
    return call({ key: 'GET_FUV_CREATE_AUTH', method: 'GET', place: 'query', outcome: 'answer', audit: 'get-fuv-create-auth-fail' }, {
      refId,
      accountNumber,
      source: source(),
    });
  },

  // Picks the three fields by name, so anything else on the caller's object is not sent.
  saveFuvAfterPhotoRatingComment(rating: { pictureId: string; rating: unknown; comment: string }): Promise<FuvAnswer> {
    return call(
      { key: 'UPDATE_PHOTO_RATING_COMMENT', method: 'POST', place: 'body', outcome: 'answerIfSuccess', audit: 'save-fuv-after-photo-rating-comment-fail' },
      { pictureId: rating.pictureId, rating: rating.rating, comment: rating.comment, updateTime: localTimeStamp() },
    );
  },

  getFuvAfterPhotoRatingData(pictureId: string): Promise<FuvAnswer> {
    return call(
      { key: 'GET_AFTER_PHOTO_RATING', method: 'GET', place: 'query', outcome: 'answerIfSuccess', audit: 'get-fuv-after-photo-rating-data-fail' },
      { pictureId, updateTime: localTimeStamp() },
    );
  },

  getFuvAfterPhotoRatingHistoryData(pictureId: string): Promise<FuvAnswer> {
    return call(
      { key: 'GET_AFTER_PHOTO_RATING_HISTORY', method: 'GET', place: 'query', outcome: 'answer', audit: 'get-fuv-after-photo-rating-history-data-fail' },
      { pictureId, updateTime: localTimeStamp() },
    );
  },

  // The source is the caller's argument here, not the open page's as in most operations.
  getFuvL3Datas(performIds: string, accountNumber: string, languageCode: string, sourceWord: string | undefined): Promise<FuvAnswer> {
    return call({ key: 'GET_FUV_L3_DATAS', method: 'GET', place: 'query', outcome: 'answer', audit: 'get-fuv-l3-datas-fail' }, {
      accessCode: '',
      source: sourceWord,
      accountNumber,
      performIds,
      languageCode,
    });
  },

  /** A picture's address (no token, no headers): "?pictureId=" and the id, then "&dataType=" when one is given. */
  getLUQPictureUrl(pictureId: string, dataType?: string): string {
    // Both values are percent-encoded so that characters such as "&" cannot split the query. A
    // null id leaves an empty `pictureId=`.
    const base = `${fuvApiUrls.GET_FUV_LUQ_PICTURE}?pictureId=${encodeURIComponent(String(pictureId ?? ''))}`;
    return dataType ? `${base}&dataType=${encodeURIComponent(dataType)}` : base;
  },

  /** The value a look-for takes when tapped: the one after `current` in the comma-separated flow, else the first. */
  getFuvItemNextValue(flow: string | null | undefined, current: string | null | undefined): string {
    if (!flow) return '';
    const values = flow.split(',');
    const at = values.indexOf(String(current ?? ''));
    // With the flow "G,R,NA", "G" gives "R", "NA" wraps to "G", and an unlisted or absent value
    // also starts at "G". Matching is exact: spaces around a comma would count as part of a value.
    if (at < 0 || at === values.length - 1) return values[0];
    return values[at + 1];
  },

  /** The action plan's PDF export address (form-encoded: it is opened as a page). */
  getPdfUrl(performId: string | undefined, languageCode: string | undefined): string {
    // The token and client type go into the address itself, since a page opened by address does
    // not carry the client's headers. Both fall back to empty text when no header info is stored,
    // and the address holds the token as it was when built.
    const header = fuvPrivateGetters().httpHeaderInfo;
    return withFormQuery(fuvApiUrls.GET_PDF, {
      performId: performId ?? '',
      languageCode: languageCode ?? '',
      reportType: 'ActionPlan',
      token: header?.token ?? '',
      systemId: header?.clientType ?? '',
    });
  },
};

/**
 * Shared by the three list fetches. `source` is taken from the query as a filter the caller sets,
 * not from the open page.
 */
function listFields(query: FuvListQuery): Fields {
  return {
    start: query.start,
    limit: query.limit,
    keyword: query.keyword,
    performType: query.performType,
    status: query.status,
    source: query.source,
  };
}

/**
 * Derived from the object, so a changed operation signature reaches every user of the type without
 * a second declaration.
 */
export type FuvApiService = typeof fuvApiService;
