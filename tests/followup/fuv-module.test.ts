import { beforeEach, describe, expect, it } from 'vitest';
import { createRootStore, type RootStore } from '../../src/app/store';
import { dispatch } from '../../src/core/store/calls';
import { registerFuvModule } from '../../src/followup/store/fuv-module';
import { fuvPrivateStore } from '../../src/followup/store/private-store';
import { fuvState } from '../../src/followup/store/fuv-state';
import { FIRST_VELT_ITEM, FIRST_VELT_STANDARD, FUV_VALIDATOR_LOGIN, VELT_VISIT_ID } from '../../devserver/data/followup';
import { useFuvStandIn } from '../fixtures/fuv-stand-in';

const env = useFuvStandIn();
let store: RootStore;

// The root store is rebuilt for every test, but `fuvState` and `fuvPrivateStore` are imported once
// for the file, so a test should set the fields it depends on. Page data needs both client type
// and token, because the client sends the token only with a client type.
beforeEach(() => {
  store = createRootStore();
  registerFuvModule(store);
  env.recordPage({ clientType: 'Routine', token: env.sampleToken(), source: 'RoutinesApp' });
});

/**
 * Builds a queued reply with the success code "100" around the given data.
 */
const ok = (data: unknown) => ({ body: { success: true, statusCode: '100', statusDesc: '', statusKey: '', statusValue: '', data } });
/**
 * Derives `success` from the code, so "100" gives true and "101" gives false, and the two can't
 * disagree. Data defaults to null, as the refusals here need none.
 */
const answer = (statusCode: string, data: unknown = null) => ({ body: { success: statusCode === '100', statusCode, statusDesc: 'd', statusKey: '', statusValue: '', data } });

describe('fuvModuel in the root store', () => {
  it('adds no name that another root module holds, and no second state record', () => {
    // A root store without the follow-up module supplies the baseline names. The casts to any are
    // needed because these tables are Vuex internals, outside its public types.
    const bare = createRootStore() as any;
    const before = {
      getters: Object.keys(bare._wrappedGetters),
      mutations: Object.keys(bare._mutations),
      actions: Object.keys(bare._actions),
    };
    const s = store as any;
    // Vuex keeps an array of handlers per mutation or action name, and a second module using the
    // same name adds to it, so one commit would run both. A length of 1 therefore proves that the
    // name is unique.
    for (const kind of ['mutations', 'actions'] as const) {
      const table = kind === 'mutations' ? s._mutations : s._actions;
      for (const name of Object.keys(table)) expect(table[name], `${kind} ${name}`).toHaveLength(1);
      expect(Object.keys(table).length).toBeGreaterThan(before[kind].length);
    }
    expect(Object.keys(s._wrappedGetters)).toEqual(expect.arrayContaining(['httpHeaderInfo', 'fuvRecap', 'userInfo', ...before.getters]));
    // Getters need a comparison of names, since Vuex drops a duplicate instead of stacking it. The
    // namespace map is filled only by namespaced modules; while it is empty, the raw getter names
    // are read from the module. The key `fuvModuel` must be spelled exactly as registered.
    const fuvGetterNames = Object.keys((store as any)._modulesNamespaceMap ?? {}).length ? [] : Object.keys(s._modules.get(['fuvModuel'])._rawModule.getters);
    expect(fuvGetterNames.filter((name) => before.getters.includes(name))).toEqual([]);
    // Registers a second time on the same store, after which the module's state must still match
    // the private store's.
    registerFuvModule(store);
    expect(store.state.fuvModuel).toStrictEqual(fuvPrivateStore.state.fuv);
  });

  it('a root-store commit shows at once in the private store, and a member left out clears its field', async () => {
    await dispatch(store, 'updateGlobalInfo', { token: 'T9', clientType: 'Routine', fuvType: 'VELT', performId: 'P', source: 'S', position: 'RGM', userId: 'u', version: '0.2.6', versionNumber: 2006 });
    expect(fuvPrivateStore.getters.httpHeaderInfo).toEqual({ token: 'T9', clientType: 'Routine' });
    expect(store.getters.versionNumber).toBe(2006);
    // This second call leaves out performId, position, userId, fuvType and both version members.
    // They end up undefined instead of keeping the values from the first call, so a caller must
    // pass the full record every time, not just the changes.
    await dispatch(store, 'updateGlobalInfo', { token: 'T10', clientType: 'Routine', source: 'S' });
    expect(fuvPrivateStore.getters.httpHeaderInfo).toEqual({ token: 'T10', clientType: 'Routine' });
    for (const field of ['performId', 'position', 'userId', 'fuvType', 'version', 'versionNumber'] as const) expect(fuvState[field]).toBeUndefined();
  });

  it('updateFuvPerformCompletedData writes both members; an absent one stays absent', async () => {
    // Starts with completed set to true, so the update below, which names only the percentage,
    // visibly clears it. The performId survives because the action touches just its two members.
    store.commit('setFuvPerform', { performId: 'P', completed: true });
    await dispatch(store, 'updateFuvPerformCompletedData', { visitCompletePercent: 80 });
    expect(store.getters.fuvPerform).toEqual({ performId: 'P', visitCompletePercent: 80, completed: undefined });
  });

  // A set completed flag wins even at 40 percent, the text "100" counts like the number, and 99 is
  // not enough and reports "visitSelf".
  it.each([
    [{ completed: true, visitCompletePercent: 40 }, { done: true }],
    [{ visitCompletePercent: '100' }, { done: true }],
    [{ visitCompletePercent: 99 }, { done: false, notDone: 'visitSelf' }],
  ])('checkFuvDone %o', async (visit, result) => {
    await expect(dispatch(store, 'checkFuvDone', { fuv: visit } as never)).resolves.toEqual(result);
    // The same visit passed bare, without the `fuv` wrapper, has to give the same result, so both
    // calling styles must keep working.
    await expect(dispatch(store, 'checkFuvDone', visit as never)).resolves.toEqual(result);
  });

  it('recap loads commit the recap with its to-do counts; a "101" or an absent answer rejects the by-visit load', async () => {
    const recapAnswer = await dispatch(store, 'getFuvRecapDataByFuvPerformId', { performId: VELT_VISIT_ID, accountNumber: '10001', fuvType: 'VELT', languageCode: 'en_US' });
    expect((recapAnswer as any).success).toBe(true);
    expect(store.getters.fuvRecap.items.map((i: any) => i.todoCount)).toEqual([3, 2, 0, 1]);
    env.hooks.next('/followup/getFuvRecap', ok({ items: [{ totalCount: 5, completedCount: 2 }] }));
    await dispatch(store, 'getFuvRecapDatas', { accountNumber: '10001', fuvType: 'VELT' });
    // The to-do count is worked out on the client: 5 in total less 2 completed leaves 3.
    expect(store.getters.fuvRecap.items[0].todoCount).toBe(3);
    env.hooks.next('/followup/getFuvRecap', answer('101'));
    await expect(dispatch(store, 'getFuvRecapDataByFuvPerformId', { performId: 'X', accountNumber: '10001', fuvType: 'VELT', languageCode: 'en_US' })).rejects.toMatchObject({ statusCode: '101' });
    env.hooks.next('/followup/getFuvRecap', answer('603'));
    // With client type "Routine" the HTTP client turns "603" into an absent answer, so the
    // rejection value is undefined. A catch handler must not read statusCode from it unchecked.
    await expect(dispatch(store, 'getFuvRecapDataByFuvPerformId', { performId: 'X', accountNumber: '10001', fuvType: 'VELT', languageCode: 'en_US' })).rejects.toBeUndefined();
  });

  it('getFuvInfoById: a one-record list resolves the record, a single record the whole answer, a failure rejects', async () => {
    // The result has two shapes: a list with one record resolves to the bare record, while a
    // single record, as in the sample answer below, resolves to the whole envelope with the record
    // under `data`.
    env.hooks.next('/followup/getRefInfoByFuv', ok([{ refId: 'R1' }]));
    await expect(dispatch(store, 'getFuvInfoById', { fuvId: 'X' })).resolves.toEqual({ refId: 'R1' });
    const whole = await dispatch(store, 'getFuvInfoById', { fuvId: VELT_VISIT_ID });
    expect(whole).toMatchObject({ success: true, data: { accountNumber: '10001', performType: 'VELT' } });
    env.hooks.next('/followup/getRefInfoByFuv', answer('101'));
    await expect(dispatch(store, 'getFuvInfoById', { fuvId: 'X' })).rejects.toMatchObject({ statusCode: '101' });
  });

  it('getEngagementData resolves the first engagement record, or the answer as it came', async () => {
    await expect(dispatch(store, 'getEngagementData', { refId: 'R', performId: VELT_VISIT_ID })).resolves.toMatchObject({ restName: 'Harbour Street' });
    env.hooks.next('/followup/getFuvInfo', answer('603'));
    // The same "603" that makes the by-visit recap load reject resolves here with undefined, so
    // the caller has to test the value.
    await expect(dispatch(store, 'getEngagementData', { refId: 'R', performId: VELT_VISIT_ID })).resolves.toBeUndefined();
  });

  it('getFuvItemsByItemId commits the standard with its category lock; an empty list keeps the stored one', async () => {
    // `verified` sits on the category, not on its standards. The commit takes the first standard,
    // S1, and copies the flag onto it; S2 is not stored.
    env.hooks.next('/followup/getFuvRecapItemsPh2', ok([{ verified: true, standards: [{ standardId: 'S1' }, { standardId: 'S2' }] }]));
    await dispatch(store, 'getFuvItemsByItemId', { performId: VELT_VISIT_ID, itemId: FIRST_VELT_ITEM });
    expect(store.getters.fuvRecapStandard).toEqual({ standardId: 'S1', verified: true });
    // An empty list resolves as [] without a commit, so the getter still shows S1 from the earlier
    // load. A caller can tell that nothing was found only from the resolved value.
    env.hooks.next('/followup/getFuvRecapItemsPh2', ok([]));
    await expect(dispatch(store, 'getFuvItemsByItemId', { performId: VELT_VISIT_ID, itemId: FIRST_VELT_ITEM })).resolves.toEqual([]);
    expect(store.getters.fuvRecapStandard.standardId).toBe('S1');
    const data = await dispatch(store, 'getFuvItemsByItemId', { performId: VELT_VISIT_ID, itemId: FIRST_VELT_ITEM });
    expect(store.getters.fuvRecapStandard.standardId).toBe(FIRST_VELT_STANDARD);
    expect((data as any)[0].standards[0].fuvItems.map((i: any) => i.itemId)).toContain(FIRST_VELT_ITEM);
  });

  it('lists and the restaurant picker: data resolves, "101" rejects with the answer', async () => {
    const page = await dispatch(store, 'getFuvLists', { start: 1, limit: 20, keyword: '', performType: '', status: '', source: 'RoutinesApp' });
    expect((page as any).items.length).toBe(20);
    // A start position this far along is answered with "101", which rejects. Paging code must
    // treat that as a rejection, not expect an empty list.
    await expect(dispatch(store, 'getVisitLists', { start: 61, limit: 20 })).rejects.toMatchObject({ statusCode: '101' });
    const rests = await dispatch(store, 'getFuvStoreList', { start: 1, limit: 2, keyword: '', brand: '' });
    expect((rests as any[]).map((r) => r.accountNumber)).toEqual(['10001', '10002']);
    await expect(dispatch(store, 'getFuvStoreList', { start: 100, limit: 20, keyword: '', brand: '' })).rejects.toMatchObject({ statusCode: '101' });
  });

  it('rights, types and picklist statuses are committed; a "406" creation refusal reaches the caller', async () => {
    await dispatch(store, 'fetchUserAuthority');
    // This sample user lacks itemValidation, which is why the locking test further down switches
    // to another user's token.
    expect(store.getters.userInfo).toEqual({ fuvPosition: 'RGM', authorities: { itemCorrection: true, itemValidation: false, afterPhotoRating: false } });
    await dispatch(store, 'getFuvTypes', { accountNumber: '10001' });
    expect(store.getters.fuvTypes.map((t: any) => t.performType)).toEqual(['VELT', 'GANTRA']);
    await dispatch(store, 'getFuvAllPicklistStatusByFuvPerformId', { performId: VELT_VISIT_ID, accountNumber: '10001', standardId: FIRST_VELT_STANDARD, fuvType: 'VELT' });
    expect(store.getters.fuvStandardPicklistsStatus).toEqual([
      { picklistId: FIRST_VELT_ITEM, status: '', takePhotoCount: 1, apStatus: 'Pending' },
      { picklistId: 'PL00000002', status: 'G', takePhotoCount: 0, apStatus: 'Corrected' },
    ]);
    // A "406" resolves, unlike the "101" of the list loads, so the caller has to check the status
    // before treating the visit as created.
    await expect(dispatch(store, 'createFuv', { refId: 'R9', accountNumber: '10001', isTest: false, versionNumber: 2006 })).resolves.toMatchObject({ statusCode: '406', statusKey: 'actionNotAllowed' });
  });

  it('the operations no control starts: lock, rating, after-photo delete, RM items', async () => {
    // locking a visit needs the validation right: the validator locks
    env.recordPage({ clientType: 'Routine', token: env.srv.ctx.issueToken(env.srv.ctx.findUser(FUV_VALIDATOR_LOGIN.userId)!), source: 'RoutinesApp' });
    await expect(dispatch(store, 'lockFuv', { performId: VELT_VISIT_ID, accountNumber: '10001', fuvFor: 'VELT' })).resolves.toMatchObject({ success: true });
    await expect(dispatch(store, 'fetchFuvAfterPhotoRatingData', { pictureId: 'P' })).resolves.toMatchObject({ success: true });
    env.hooks.next('/followup/getPictureRatingHistory', answer('101'));
    // A "101" resolves for the rating history, whereas the "404" on saving a rating, next,
    // rejects.
    await expect(dispatch(store, 'fetchFuvAfterPhotoRatingHistoryData', { pictureId: 'P' })).resolves.toMatchObject({ statusCode: '101' });
    env.hooks.next('/followup/savePictureRating', answer('404'));
    await expect(dispatch(store, 'updateFUVAfterPhotoRatingComment', { pictureId: 'P', rating: 5, comment: '' })).rejects.toMatchObject({ statusCode: '404' });
    await expect(dispatch(store, 'deleteFuvPicture', { performId: VELT_VISIT_ID, pictureId: 'NOPE', type: 'L3', accountNumber: '10001', fuvFor: 'VELT' })).rejects.toMatchObject({ statusCode: '404' });
    // For the RM items the checks stop at the resolved envelope and assert nothing about the
    // store.
    await expect(dispatch(store, 'getFuvRMItems', { performId: VELT_VISIT_ID })).resolves.toMatchObject({ data: [] });
    await expect(dispatch(store, 'createFuvRMItem', { performId: VELT_VISIT_ID })).resolves.toMatchObject({ success: true });
    await expect(dispatch(store, 'deleteFuvRMItem', { itemId: 'RM' })).resolves.toMatchObject({ success: true });
    await expect(dispatch(store, 'updateFuvRMItemPicture', { itemId: 'RM', picData: 'QQ==' })).resolves.toMatchObject({ success: true });
  });
});
