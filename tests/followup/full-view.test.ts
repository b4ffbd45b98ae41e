// @vitest-environment happy-dom
/**
 * The full view of the workspace in Framework7 against the stand-in over real
 * HTTP: recap, a locked type, an action page, the leave test, Finish and Next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, shallowRef } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { createRootStore, type RootStore } from '../../src/app/store';
import { $vdNative } from '../../src/core/bridge';
import { dispatch } from '../../src/core/store/calls';
import { registerFuvModule } from '../../src/followup/store/fuv-module';
import { setFuvUserIdSource } from '../../src/followup/api/fuv-api';
import '../../src/followup/messages';
import FuvFullFollowUpView from '../../src/followup/views/FuvFullFollowUpView.vue';
import PhotoViewerItemForL3pr from '../../src/followup/components/PhotoViewerItemForL3pr.vue';
import { ui } from '../../src/core/ui';
import { FIRST_VELT_ITEM, VELT_VISIT_ID } from '../../devserver/data/followup';
import { installFakeUi, type FakeUi } from '../fixtures/fake-ui';
import { mountF7Pages, settle } from '../fixtures/f7-pages';
import { useFuvStandIn } from '../fixtures/fuv-stand-in';

/**
 * Walks the workspace view through a visit by tapping its DOM or calling its exposed
 * switchActionType, then checks the alerts, emitted events, store and recorded requests. Each test
 * starts from a recap already loaded into the store, since the view's action types are taken from
 * fuvRecap.items. Set-up clears the request log last, so a test sees only its own traffic. Queued
 * answers replace the next reply on one path, which is how failed, empty, locked and finished
 * visits are produced.
 */
const env = useFuvStandIn();
let store: RootStore;
let fakeUi: FakeUi;
let host: VueWrapper;
const shown = shallowRef<Record<string, string> | null>(null);

beforeAll(async () => {
  store = createRootStore();
  registerFuvModule(store);
  // No key is given, so a new option object reaches a view that is already shown as a changed prop
  // and does not by itself ask Vue for a new instance.
  host = await mountF7Pages({ store, routes: [], after: () => (shown.value ? [h(FuvFullFollowUpView, { followUpViewOption: shown.value })] : []) });
});
afterAll(() => host?.unmount());

beforeEach(async () => {
  fakeUi = installFakeUi();
  $vdNative.init({});
  // Stands in for the device camera: a capture resolves at once with a short string as the picture
  // data. The spy comes after init so that it sits on the bridge as initialised.
  vi.spyOn($vdNative.camera, 'getPicture').mockResolvedValue('RlVMTA==');
  setFuvUserIdSource(() => 'demo');
  await dispatch(store, 'updateGlobalInfo', { token: env.sampleToken(), clientType: 'Routine', fuvType: 'VELT', performId: VELT_VISIT_ID, source: 'RoutinesApp', userId: 'demo', version: '0.2.6', versionNumber: 2006 });
  await dispatch(store, 'fetchUserAuthority');
  // Has to finish before the view is shown, because the tests pick their action items by index
  // from this recap in the store.
  await dispatch(store, 'getFuvRecapDataByFuvPerformId', { performId: VELT_VISIT_ID, accountNumber: '10001', fuvType: 'VELT', languageCode: 'en_US' });
  shown.value = { fuvPerformId: VELT_VISIT_ID, accountNumber: '10001', fuvType: 'VELT' };
  await settle();
  // Comes after settle(), when the loads of set-up are done. Without it the checks for zero
  // requests or an exact path list would count those loads too.
  env.hooks.reset();
});

const view = () => host.findComponent(FuvFullFollowUpView as never) as VueWrapper<any>;
/**
 * Falls back to an empty string when nothing was alerted, so a missing alert shows up as a failed
 * comparison rather than a type error.
 */
const lastAlert = () => fakeUi.of('alert').at(-1)?.text ?? '';

describe('full view against the stand-in', () => {
  it('recap first; a locked type does nothing; L3 opens on its first item; the leave test and Finish guard the item; a save lets Next move on', async () => {
    const v = view();
    expect(v.emitted('is-mouted')).toHaveLength(1);
    expect(host.findAll('.fuv-recap-block')).toHaveLength(4);
    await host.find('.fuv-action-tab[data-type="PR"]').trigger('click');
    await settle();
    // The recap marks PR as locked, so the tap must end before any load is started.
    expect(env.hooks.requests).toHaveLength(0);

    await host.find('.fuv-recap-block[data-type="L3"]').trigger('click');
    await vi.waitFor(() => expect(host.find('.fuv-actions-page').exists()).toBe(true));
    await settle();
    // An exact list: opening a type loads the visit first and its items second, with no further
    // request.
    expect(env.hooks.requests.map((r) => r.path)).toEqual(['/followup/getPerform', '/followup/getFuvRecapItemsPh2']);
    expect(env.hooks.of('/followup/getFuvRecapItemsPh2')[0].query.type).toBe('L3');
    expect(v.vm.current.itemId).toBe(FIRST_VELT_ITEM);
    expect(host.find('.fuv-category-name').text()).toBe('Back of House (1/2)');
    expect(v.emitted('update-engagement')).toHaveLength(1);

    // Looked up anew on each call, so a tap goes to the cell as rendered after the previous one.
    const cells = () => host.findAll('.fuv-lookfor-cell');
    await cells()[0].trigger('click');
    // The guard reports one gap at a time. With one of two look-fors answered it asks for the
    // answers; once both are given, the same button asks for photo 2.
    await host.find('.fuv-next').trigger('click');
    expect(lastAlert()).toBe('This is your VELT success plan, please answer all the questions for the missed standard.');
    await cells()[1].trigger('click');
    await host.find('.fuv-next').trigger('click');
    expect(lastAlert()).toContain('Photo #2 is required!<br/><br/>Please take a photo');
    await host.find('.fuv-finish').trigger('click');
    expect(lastAlert()).toContain('Photo #2 is required!');
    // Finish runs into the same guard as Next, so nothing may have been sent up to here.
    expect(env.hooks.of('/followup/updateItemsField')).toHaveLength(0);

    // Moves the photo viewer to the second pair, whose placeholder then takes the picture through
    // the stubbed camera.
    await host.find('.fuv-photo-next').trigger('click');
    await host.find('[data-pair="2"] .fuv-camera-placeholder').trigger('click');
    await vi.waitFor(() => expect(host.find('[data-pair="2"] .fuv-after-img').exists()).toBe(true));
    // The item is now complete but not yet stored, so Next stops for a third reason: the unsaved
    // answer.
    await host.find('.fuv-next').trigger('click');
    expect(lastAlert()).toBe('Please save your answer first.');
    await host.find('.fuv-finish').trigger('click');
    // Opening L3 already emitted this event once, so the second one marks the end of the save.
    await vi.waitFor(() => expect(v.emitted('update-engagement')).toHaveLength(2));
    const rows = (env.hooks.of('/followup/updateItemsField')[0].body as any).evalItems;
    // Both answers travel in one request. Each cell was tapped once from unanswered, which gives
    // "G", and every row repeats the visit, account and type.
    expect(rows.map((r: any) => [r.itemId, r.fuStatus, r.type, r.performId, r.accountNumber])).toEqual([
      ['LF00000001', 'G', 'L3', VELT_VISIT_ID, '10001'],
      ['LF00000002', 'G', 'L3', VELT_VISIT_ID, '10001'],
    ]);
    expect(v.vm.current.apItem.status).toBe('Corrected');
    // One corrected item is not enough to unlock PR: its entry in the store's recap is still
    // locked after the save.
    expect(store.getters.fuvRecap.items.find((r: any) => r.type === 'PR').locked).toBe(true);

    const alerts = fakeUi.of('alert').length;
    await host.find('.fuv-next').trigger('click');
    await settle();
    // The alert count has not moved, so this time Next passed every guard and went to the next
    // item.
    expect(fakeUi.of('alert')).toHaveLength(alerts);
    expect(v.vm.current.itemId).toBe('PL00000002');
    expect(v.emitted('scroll-top')).toHaveLength(1);
  });

  it('key findings: tiles first, a chosen standard opens like L3 with the pair viewer on "Additional"; a failed load shows Retry', async () => {
    const v = view();
    await v.vm.switchActionType({ viewType: 'Additional', actionItem: store.getters.fuvRecap.items[3] });
    await settle();
    // Unlike L3, this type stops at a list of tiles and opens an item only after one is tapped.
    expect(v.vm.isKeyFindingsList).toBe(true);
    const tile = host.find('.fuv-tile');
    expect(tile.attributes('data-standard-id')).toBe('DEV0000004');
    await tile.find('.fuv-tile-text').trigger('click');
    await settle();
    expect(v.vm.isKeyFindingsList).toBe(false);
    expect(v.vm.current.itemId).toBe('PL00000005');

    // A refusal in the body is treated as a failed load: its statusDesc becomes the alert text,
    // and Retry is offered.
    env.hooks.next('/followup/getPerform', { body: { success: false, statusCode: '405', statusDesc: 'Visit unavailable', data: null } });
    await v.vm.switchActionType({ viewType: 'L3', actionItem: store.getters.fuvRecap.items[1] });
    await settle();
    expect(lastAlert()).toBe('Visit unavailable');
    expect(host.find('.fuv-retry').exists()).toBe(true);
    await host.find('.fuv-retry').trigger('click');
    await vi.waitFor(() => expect(host.find('.fuv-actions-page').exists()).toBe(true));

    // "101" on the content load: the toast and "No data" on the line, no Retry, no alert
    const alerts = fakeUi.of('alert').length;
    // The dynamic import yields the same cached module the view uses, so spying on its ui object
    // also catches the view's calls.
    const toast = vi.spyOn((await import('../../src/core/ui')).ui, 'toast');
    env.hooks.next('/followup/getFuvRecapItemsPh2', { body: { success: false, statusCode: '101', statusDesc: 'No data found', data: null } });
    await v.vm.switchActionType({ viewType: 'L3', actionItem: store.getters.fuvRecap.items[1] });
    await settle();
    expect(toast).toHaveBeenCalledWith('No data', { position: 'center', closeTimeout: 2000 });
    expect(v.vm.errorMsg).toBe('No data');
    expect(host.find('.fuv-retry').exists()).toBe(false);
    expect(fakeUi.of('alert')).toHaveLength(alerts);
  });

  it('a locked visit: look-for taps toast "Visit is Locked"; Finish, capture and comment Save alert it; nothing is sent', async () => {
    const v = view();
    // The real answer is fetched first and sent back with only verified changed, so the lock seen
    // below can come from nothing but that field.
    const visit = (await dispatch(store, 'getFuvPerform', { visitId: VELT_VISIT_ID, accountNumber: '10001', fuvType: 'VELT' })) as any;
    env.hooks.next('/followup/getPerform', { body: { ...visit, data: { ...visit.data, verified: true } } });
    await v.vm.switchActionType({ viewType: 'L3', actionItem: store.getters.fuvRecap.items[1] });
    await settle();
    expect(v.vm.current.itemId).toBe(FIRST_VELT_ITEM);
    env.hooks.reset();
    const toast = vi.spyOn(ui, 'toast');
    const camera = vi.spyOn($vdNative.camera, 'getPicture');
    await host.findAll('.fuv-lookfor-cell')[0].trigger('click');
    expect(toast).toHaveBeenCalledWith('Visit is Locked', { position: 'center', closeTimeout: 2000 });
    // Finish, the camera and the comment's Save are tried in turn. Each must add one alert titled
    // "Error", whereas the look-for tap above gives only a toast.
    await host.find('.fuv-finish').trigger('click');
    await host.find('.photo-viewer-item-for-l3pr .fuv-camera-placeholder').trigger('click');
    await host.find('[data-action="comment"]').trigger('click');
    await vi.waitFor(() => expect(host.find('.fuv-comment-save').exists()).toBe(true));
    await host.find('.fuv-comment-save').trigger('click');
    await settle();
    expect(fakeUi.of('alert').map((a) => [a.text, a.title])).toEqual([
      ['Visit is Locked', 'Error'],
      ['Visit is Locked', 'Error'],
      ['Visit is Locked', 'Error'],
    ]);
    expect(camera).not.toHaveBeenCalled();
    // The comment page still opens on a locked visit and loads its history; that read is the sole
    // request, so no write was sent.
    expect(env.hooks.requests.map((r) => r.path)).toEqual(['/followup/getFuvHistoryComment']);
  });

  it('a rated after photo is not deleted: the toast, no confirm, no request', async () => {
    const v = view();
    await v.vm.switchActionType({ viewType: 'L3', actionItem: store.getters.fuvRecap.items[1] });
    await settle();
    env.hooks.reset();
    const toast = vi.spyOn(ui, 'toast');
    const viewer = host.findComponent(PhotoViewerItemForL3pr as never) as VueWrapper<any>;
    const before = v.vm.current.refPictureList[0];
    // Calls the viewer's handler directly with a picture built here, as only a rating is needed:
    // overallRating 4 must stop the deletion before the confirm.
    viewer.vm.emitShowDeletePicture({ pictureId: 'EIPIC_RATED', overallRating: 4 }, 0, before, v.vm.current.fuvPictureList ?? []);
    await settle();
    // The trailing blank belongs to the message and is compared exactly.
    expect(toast).toHaveBeenCalledWith("Can't Delete Rated Picture ", { position: 'center', closeTimeout: 2000 });
    expect(fakeUi.of('confirm')).toHaveLength(0);
    expect(env.hooks.requests).toHaveLength(0);
  });

  it.each([
    ['no standard in the first category', (c: any[]) => [{ ...c[0], standards: [] }, ...c.slice(1)]],
    ['no follow-up item in the first standard', (c: any[]) => [{ ...c[0], standards: [{ ...c[0].standards[0], fuvItems: [] }, ...c[0].standards.slice(1)] }, ...c.slice(1)]],
  ])('content with %s: both pages hide and only Retry shows; Retry loads the type again', async (_name, strip) => {
    // Each strip function copies the levels it changes and keeps the other categories, so only the
    // first entry is empty: its standards in one case, the items of its first standard in the
    // other.
    const v = view();
    const content = (await dispatch(store, 'getFuvItems', { performId: VELT_VISIT_ID, fuvType: 'L3' })) as any;
    env.hooks.next('/followup/getFuvRecapItemsPh2', { body: { ...content, data: strip(content.data) } });
    await v.vm.switchActionType({ viewType: 'L3', actionItem: store.getters.fuvRecap.items[1] });
    await settle();
    expect(host.find('.fuv-actions-page').exists()).toBe(false);
    expect(host.find('.fuv-recap-block').exists()).toBe(false);
    expect(host.find('.fuv-error-text').text()).toBe('');
    // The stripped answer was used up by the first load, so this one gets the full content and can
    // settle on the first item.
    await host.find('.fuv-retry').trigger('click');
    await vi.waitFor(() => expect(host.find('.fuv-actions-page').exists()).toBe(true));
    expect(v.vm.current.itemId).toBe(FIRST_VELT_ITEM);
  });

  it('the finish-visit flag: the recap load sets it for a finished, unverified visit and a user with the right; an action type clears it', async () => {
    const v = view();
    const recap = (await dispatch(store, 'getFuvRecapDataByFuvPerformId', { performId: VELT_VISIT_ID, accountNumber: '10001', fuvType: 'VELT', languageCode: 'en_US' })) as any;
    const answerWith = (fields: Record<string, unknown>) => ({ body: { ...recap, data: { ...recap.data, ...fields } } });
    // Queues a recap with the given fields laid over the real one, then switches to Recap, which
    // loads it, and reads the flag once that has settled.
    const flagAfterRecap = async (fields: Record<string, unknown>) => {
      env.hooks.next('/followup/getFuvRecap', answerWith(fields));
      await v.vm.switchActionType({ viewType: 'Recap', actionItem: {} });
      await settle();
      return v.vm.isShowFinishButton;
    };
    expect(await flagAfterRecap({ fuvStatus: 'Finish', verified: false })).toBe(true);
    // Leaves the recap while the flag is true, to show that entering an action type clears it.
    await v.vm.switchActionType({ viewType: 'L3', actionItem: store.getters.fuvRecap.items[1] });
    await settle();
    expect(v.vm.isShowFinishButton).toBe(false);
    // Each of these changes one field of the case that gave true: verified turned on, then a
    // status other than "Finish". Either alone keeps the flag off.
    expect(await flagAfterRecap({ fuvStatus: 'Finish', verified: true })).toBe(false);
    expect(await flagAfterRecap({ fuvStatus: 'Continue', verified: false })).toBe(false);
  });
});
