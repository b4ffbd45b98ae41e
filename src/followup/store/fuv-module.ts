/**
 * `fuvModuel`: the follow-up module's store module (not namespaced, so its
 * names are root-store names). Its state is the one record the private store
 * shares (`fuvState`). Actions wrap the API service: most pass the payload on
 * and the result back, some also commit what the answer holds. No action
 * shows anything or writes audit records; the API operations audit their
 * failures and the screens report them.
 */
import type { ActionContext, Module } from 'vuex';
import type { AnswerEnvelope } from '../../core/http/answer-envelope';
import { fuvApiService } from '../api/fuv-api';
import type {
  FuvCategory,
  FuvCreateRequest,
  FuvGlobalInfo,
  FuvListQuery,
  FuvLookforStatusUpdate,
  FuvPerform,
  FuvPictureUpload,
  FuvRecap,
  FuvValidationRequest,
} from '../types';
import { fuvGetters, fuvMutations, fuvState, type FuvState } from './fuv-state';

/**
 * The root state is typed `unknown`, so a handler that wants `rootState` has to narrow it first;
 * the handlers below use nothing of the context but `commit`.
 */
type Ctx = ActionContext<FuvState, unknown>;

/**
 * Strict on the flag, loose on the data: `success` must be exactly `true`, while `data` fails only
 * when null or undefined. An empty list, 0 or `false` therefore counts as data, and callers that
 * need a row must test the length themselves.
 */
function isSuccessWithData(answer: AnswerEnvelope | undefined): answer is AnswerEnvelope {
  return !!answer && answer.success === true && answer.data !== undefined && answer.data !== null;
}

/** Every action category's `todoCount` = `totalCount` − `completedCount`. */
export function withTodoCounts<T extends FuvRecap | undefined>(recap: T): T {
  // An absent recap, or one whose `items` is no array, runs the loop zero times and comes back
  // untouched. Otherwise the items are changed in place and the same object is returned, so
  // whoever else holds the recap sees the counts too.
  for (const item of Array.isArray(recap?.items) ? recap.items : []) {
    // A missing count is taken as 0: a total of 12 with 5 completed gives 7, and a total of 12
    // with no `completedCount` gives 12.
    item.todoCount = Number(item.totalCount ?? 0) - Number(item.completedCount ?? 0);
  }
  return recap;
}

/** Done: `completed`, else `visitCompletePercent` of 100 (a text "100" counts). */
export function checkVisitDone(visit: FuvPerform | FuvRecap | undefined): { done: boolean; notDone?: 'visitSelf' } {
  // Only the boolean `true` settles it here; `completed: false` does not rule the visit out,
  // because a percentage of 100 still makes it done.
  if (visit?.completed === true) return { done: true };
  // An absent visit or percentage becomes NaN, which differs from 100 and so means not done; there
  // is no rounding, so 99.5 is not done either.
  if (Number((visit as FuvPerform | undefined)?.visitCompletePercent) !== 100) return { done: false, notDone: 'visitSelf' };
  return { done: true };
}

/**
 * Gives the first row of a filled list. For an empty list or data that is no list, the result is
 * the whole envelope, not its `data`, so a caller has to be ready for both shapes.
 */
function firstOrWhole(answer: AnswerEnvelope): unknown {
  return Array.isArray(answer.data) && answer.data.length > 0 ? answer.data[0] : answer;
}

/**
 * The call tables in `calls.ts` are derived from this object: the annotation of a handler's second
 * parameter becomes the payload type of its dispatch, a handler with the context alone takes no
 * payload, and the awaited return type becomes the result. Changing a signature here changes what
 * callers may pass.
 */
export const fuvActions = {
  updateGlobalInfo({ commit }: Ctx, info: FuvGlobalInfo) {
    commit('setGlobalInfo', info ?? {});
    return Promise.resolve(true);
  },
  updateFuvIsEditable({ commit }: Ctx, payload: { isEditable: boolean } | boolean) {
    // Takes the bare flag or an object holding it. The mutation is looked up by its string, so the
    // spelling here has to match the key in `fuvMutations` letter for letter.
    commit('setFuvIsEditalble', typeof payload === 'boolean' ? payload : payload?.isEditable);
    return Promise.resolve();
  },
  updateFuvPerformCompletedData({ commit }: Ctx, { visitCompletePercent, completed }: Pick<FuvPerform, 'visitCompletePercent' | 'completed'>) {
    // Both fields are always committed together; one the caller leaves out goes to the mutation as
    // undefined.
    commit('setFuvPerformCompletedData', { visitCompletePercent, completed });
    return Promise.resolve();
  },
  checkFuvDone(_ctx: Ctx, payload: { fuv?: FuvPerform | FuvRecap } & (FuvPerform | FuvRecap)) {
    // The visit may come wrapped in `fuv` or be the payload itself. The key's presence decides, so
    // `{ fuv: undefined }` checks an absent visit and answers not done.
    const visit = payload && 'fuv' in payload ? payload.fuv : payload;
    return Promise.resolve(checkVisitDone(visit));
  },
  async fetchUserAuthority({ commit }: Ctx) {
    const answer = await fuvApiService.getUserAuth();
    // A failed answer commits nothing and is still returned rather than thrown, so callers must
    // look at `success` themselves.
    if (isSuccessWithData(answer)) commit('setUserInfo', answer.data);
    return answer;
  },
  async getFuvInfoById(_ctx: Ctx, { fuvId }: { fuvId: string }) {
    const answer = await fuvApiService.getFuvInfoByFuvId(fuvId);
    if (isSuccessWithData(answer)) return firstOrWhole(answer);
    // Rejects with the envelope itself, not an `Error`, so a catch can read the service's answer
    // from it but finds no message or stack.
    throw answer;
  },
  async getFuvPerform({ commit }: Ctx, { visitId, accountNumber, fuvType }: { visitId: string; accountNumber: string; fuvType: string; getNewVisitData?: boolean }) {
    const answer = await fuvApiService.getFuvPerform(visitId, accountNumber, fuvType);
    if (isSuccessWithData(answer)) commit('setFuvPerform', answer.data);
    return answer;
  },
  async getFuvRecapDataByFuvPerformId(
    { commit }: Ctx,
    { performId, accountNumber, fuvType, languageCode }: { performId: string; accountNumber: string; fuvType: string; languageCode: string },
  ) {
    const answer = await fuvApiService.getFuvRecapsByPerformId(performId, accountNumber, fuvType, languageCode);
    // Unlike `getFuvPerform`, a failure rejects here, and it does so before the commit, so the
    // recap already in the store is kept.
    if (!isSuccessWithData(answer)) throw answer;
    // The counts are written into `answer.data` itself, so the returned answer carries them as
    // well as the committed recap.
    commit('setFuvRecap', withTodoCounts(answer.data));
    return answer;
  },
  async getFuvRecapDatas({ commit }: Ctx, { accountNumber, fuvType }: { accountNumber: string; fuvType: string }) {
    // This service call yields the recap directly, without an envelope, so there is no success
    // test and whatever it resolves to is committed.
    const recap = withTodoCounts(await fuvApiService.getFuvRecaps(accountNumber, fuvType));
    commit('setFuvRecap', recap);
    return recap;
  },
  async getEngagementData(_ctx: Ctx, { refId, performId }: { refId: string; performId: string }) {
    const answer = await fuvApiService.getFuvRefInfo(refId, performId);
    // Only the presence of data is tested, not `success`; an answer without data is returned as it
    // is instead of being thrown.
    if (answer && answer.data !== undefined && answer.data !== null) return firstOrWhole(answer);
    return answer;
  },
  getFuvItems(_ctx: Ctx, { performId, itemId, fuvType }: { performId: string; itemId?: string; fuvType?: string; languageCode?: string }) {
    return fuvApiService.getFuvItems(performId, itemId, fuvType);
  },
  async getFuvItemsByItemId({ commit }: Ctx, { performId, itemId, fuvType }: { performId: string; itemId: string; fuvType?: string; accountNumber?: string }) {
    const answer = await fuvApiService.getFuvItems(performId, itemId, fuvType);
    // A failure resolves to undefined and commits nothing, so the caller tells it from an empty
    // list by the value alone.
    if (!isSuccessWithData(answer)) return undefined;
    const categories = answer.data as FuvCategory[];
    if (Array.isArray(categories) && categories.length > 0) {
      const category = categories[0];
      const standard = category?.standards?.[0];
      if (standard) {
        // The flag sits on the category, but only the standard is committed, so it is copied over
        // first. The copy is made in place and also shows in the returned categories.
        standard.verified = category.verified;
        commit('setFuvRecapStandard', standard);
      } else {
        // an answer without a standard: the one kept from an earlier opening is no longer the item's
        commit('setFuvRecapStandard', {});
      }
    }
    return answer.data as FuvCategory[];
  },
  async getFuvAllPicklistStatusByFuvPerformId(
    { commit }: Ctx,
    { performId, accountNumber, standardId, fuvType }: { performId: string; accountNumber: string; standardId?: string; fuvType: string },
  ) {
    const answer = await fuvApiService.getFuvPicklistStatusByPerformId(performId, accountNumber, standardId, fuvType);
    if (answer && answer.data !== undefined && answer.data !== null) commit('setFuvAllPicklistsStatus', answer.data);
    return answer;
  },
  getHistoryPhotoViewers(_ctx: Ctx, { performId, itemId }: { performId: string; itemId: string }) {
    return fuvApiService.getFuvHistoryPhotos(performId, itemId);
  },
  getFuvHistoryComment(_ctx: Ctx, { performId, itemId }: { performId: string; itemId: string }) {
    return fuvApiService.getFuvHistoryComment(performId, itemId);
  },
  updateFuvComment(_ctx: Ctx, { accountNumber, performId, itemId, fuComment }: { accountNumber: string; performId: string; itemId: string; fuComment: string }) {
    return fuvApiService.updateFuvComment(accountNumber, performId, itemId, fuComment);
  },
  updateFuvItems(_ctx: Ctx, { params }: { params: FuvLookforStatusUpdate[] }) {
    return fuvApiService.updateFuvVisitItems(params);
  },
  updateFuvPicture(_ctx: Ctx, picture: FuvPictureUpload) {
    return fuvApiService.saveFuvPicture(picture);
  },
  deleteFuvPicture(
    _ctx: Ctx,
    { performId, pictureId, type, accountNumber, fuvFor }: { performId: string; pictureId: string; type: string; accountNumber: string; fuvFor: string },
  ) {
    // The arguments go by position and are all strings, so the compiler would not notice two of
    // them swapped.
    return fuvApiService.deleteFuvPicture(performId, pictureId, type, accountNumber, fuvFor);
  },
  validatePhotoItem(_ctx: Ctx, validation: FuvValidationRequest) {
    return fuvApiService.validatePhotoItem(validation);
  },
  createFuv(_ctx: Ctx, { refId, accountNumber, isTest, versionNumber, lastFinishDate }: FuvCreateRequest) {
    // The request is rebuilt from five named fields, so extra properties on the caller's object
    // are not passed on; a new field has to be added in both places.
    return fuvApiService.createFuv({ refId, accountNumber, isTest, versionNumber, lastFinishDate });
  },
  async getFuvTypes({ commit }: Ctx, { accountNumber }: { accountNumber: string }) {
    const types = await fuvApiService.getFuvType(accountNumber);
    // An empty list is committed and replaces the earlier types; only null or undefined leaves
    // them standing.
    if (types !== undefined && types !== null) commit('setFuvTypes', types);
    return types;
  },
  /**
   * The restaurant picker's page; a page without data (code "101": no more rows) rejects with the
   * answer, a success without data with an absent failure.
   */
  async getFuvStoreList(_ctx: Ctx, query: FuvListQuery) {
    const rows = await fuvApiService.getRestList(query);
    // A catch around this action may receive undefined and must test it before reading a code. An
    // empty array does not end up here and resolves as a page.
    if (rows === undefined || rows === null) throw undefined;
    return rows;
  },
  async getFuvLists(_ctx: Ctx, query: FuvListQuery) {
    const answer = await fuvApiService.fetchFuvLists(query);
    if (isSuccessWithData(answer)) return answer.data;
    throw answer;
  },
  // Has to keep the same contract as `getFuvLists`, bare data or a rejection with the envelope,
  // because `useFuvList` picks one of the two by list kind and hands both to the same controller.
  async getVisitLists(_ctx: Ctx, query: FuvListQuery) {
    const answer = await fuvApiService.fetchVisitLists(query);
    if (isSuccessWithData(answer)) return answer.data;
    throw answer;
  },
  getFuvL3Datas(_ctx: Ctx, { performIds, accountNumber, languageCode, source }: { performIds: string; accountNumber: string; languageCode: string; source?: string }) {
    return fuvApiService.getFuvL3Datas(performIds, accountNumber, languageCode, source);
  },
  fetchFuvAfterPhotoRatingData(_ctx: Ctx, { pictureId }: { pictureId: string }) {
    return fuvApiService.getFuvAfterPhotoRatingData(pictureId);
  },
  fetchFuvAfterPhotoRatingHistoryData(_ctx: Ctx, { pictureId }: { pictureId: string }) {
    return fuvApiService.getFuvAfterPhotoRatingHistoryData(pictureId);
  },
  updateFUVAfterPhotoRatingComment(_ctx: Ctx, rating: { pictureId: string; rating: unknown; comment: string }) {
    return fuvApiService.saveFuvAfterPhotoRatingComment(rating);
  },
  lockFuv(_ctx: Ctx, { performId, accountNumber, fuvFor }: { performId: string; accountNumber: string; fuvFor: string }) {
    return fuvApiService.lockFuv(performId, accountNumber, fuvFor);
  },
  // This action and the three after it take loose records, so a misnamed field is not caught at
  // compile time.
  getFuvRMItems(_ctx: Ctx, params: Record<string, unknown>) {
    return fuvApiService.getFuvRMItems(params);
  },
  createFuvRMItem(_ctx: Ctx, params: Record<string, unknown>) {
    return fuvApiService.createFuvRMItem(params);
  },
  deleteFuvRMItem(_ctx: Ctx, params: Record<string, unknown>) {
    return fuvApiService.deleteFuvRMItem(params);
  },
  updateFuvRMItemPicture(_ctx: Ctx, picture: Record<string, unknown>) {
    return fuvApiService.updateFuvRMItemPicture(picture);
  },
};

/** The module as the root store registers it: the shared state record, no second copy. */
export const fuvModuel: Module<FuvState, unknown> = {
  state: fuvState,
  getters: fuvGetters,
  mutations: fuvMutations,
  actions: fuvActions,
};

export const FUV_MODULE_NAME = 'fuvModuel';

/** Registers `fuvModuel` in a root store once. */
export function registerFuvModule(store: { hasModule(name: string): boolean; registerModule(name: string, module: Module<FuvState, any>): void }): void {
  // Without the test, a second registration would add the handlers to the root store's lists
  // again, and one dispatch or commit would run them twice.
  if (!store.hasModule(FUV_MODULE_NAME)) store.registerModule(FUV_MODULE_NAME, fuvModuel);
}
