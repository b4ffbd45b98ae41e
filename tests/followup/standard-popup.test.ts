// @vitest-environment happy-dom
/**
 * The standard visit popup as the entrance shows it for a routine's
 * follow-up row, in Framework7 against the stand-in over real HTTP.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick, reactive, shallowRef } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { createRootStore, type RootStore } from '../../src/app/store';
import { $vdNative } from '../../src/core/bridge';
import { $bus } from '../../src/core/bus';
import { dispatch } from '../../src/core/store/calls';
import { ui } from '../../src/core/ui';
import { registerFuvModule } from '../../src/followup/store/fuv-module';
import { setFuvUserIdSource } from '../../src/followup/api/fuv-api';
import { createPopupOption } from '../../src/followup/popup-option';
import '../../src/followup/messages';
import FuvStandardPagePopup from '../../src/followup/views/FuvStandardPagePopup.vue';
import FuvStandardViewController from '../../src/followup/views/FuvStandardViewController.vue';
import { FIRST_VELT_ITEM, FIRST_VELT_STANDARD, VELT_VISIT_ID } from '../../devserver/data/followup';
import { installFakeUi, type FakeUi } from '../fixtures/fake-ui';
import { mountF7Pages, settle } from '../fixtures/f7-pages';
import { useFuvStandIn } from '../fixtures/fuv-stand-in';

const env = useFuvStandIn();
let store: RootStore;

let fakeUi: FakeUi;
let host: VueWrapper;
/** The popup's record of the current test; one Framework7 app for the file. */
const shown = shallowRef<ReturnType<typeof createPopupOption> | null>(null);


beforeAll(async () => {
  store = createRootStore();
  registerFuvModule(store);
  // The item id alone would be the same when one item is opened twice; the random part makes sure
  // that a new popup is mounted with no state left from the earlier one.
  host = await mountF7Pages({ store, routes: [], after: () => (shown.value ? [h(FuvStandardPagePopup, { key: shown.value.picklistId + String(Math.random()), fuvViewPopupOption: shown.value })] : []) });
});
afterAll(() => host?.unmount());

beforeEach(async () => {
  fakeUi = installFakeUi();
  // The native bridge is initialised before its camera is replaced by a spy. Every photo taken
  // then resolves to the same fixed data, so no device is needed.
  $vdNative.init({});
  vi.spyOn($vdNative.camera, 'getPicture').mockResolvedValue('UEFJUjI=');
  // The API layer gets its user id from here and not from the store, and it stays "demo" even when
  // a test signs in as "arl".
  setFuvUserIdSource(() => 'demo');
});
afterEach(async () => {
  shown.value = null;
  await nextTick();
  fakeUi.uninstall();
  vi.restoreAllMocks();
});

/**
 * The token and visit go into the store first, because the request for the user's rights that
 * follows depends on them.
 */
async function signIn(user: 'demo' | 'arl') {
  const token = env.srv.ctx.issueToken(env.srv.ctx.findUser(user)!);
  await dispatch(store, 'updateGlobalInfo', { token, clientType: 'Routine', fuvType: 'VELT', performId: VELT_VISIT_ID, source: 'RoutinesApp', userId: user, version: '0.2.6', versionNumber: 2006 });
  await dispatch(store, 'fetchUserAuthority');
}

/** The routine row's item content as the stand-in answers it. */
async function rowContent(): Promise<any> {
  // The item request needs a session, and this helper is also called before any popup has been
  // opened, so it signs in itself.
  await signIn('demo');
  return dispatch(store, 'getFuvItems', { performId: VELT_VISIT_ID, itemId: FIRST_VELT_ITEM });
}

async function openPopup(user: 'demo' | 'arl' = 'demo') {
  await signIn(user);
  // The defaults come first and are overridden by the visit's values. The record is reactive and
  // returned to the test, because the popup closes itself by setting `open` to false on it.
  const option = reactive({ ...createPopupOption(), open: true, viewType: 'fuvStandardView', performType: 'VELT', fuvPerformId: VELT_VISIT_ID, accountNumber: '10001', picklistId: FIRST_VELT_ITEM, standardId: FIRST_VELT_STANDARD });
  shown.value = option;
  // The standard's view appears only after the item has been fetched over HTTP, so the wait is
  // given up to five seconds.
  await vi.waitFor(() => expect(host.find('.fuv-standard-follow-up-view').exists()).toBe(true), { timeout: 5000 });
  await settle();
  return { option, controller: host.findComponent(FuvStandardViewController as never) as VueWrapper<any> };
}

describe('standard visit popup against the stand-in', () => {
  it('opens on the row\'s item; Finish asks for photo #2, then saves the rows with "L3"; leaving reports the items to the routine', async () => {
    const { option, controller } = await openPopup();
    expect(env.hooks.of('/followup/getFuvRecapItemsPh2')[0].query).toMatchObject({ itemId: FIRST_VELT_ITEM, performId: VELT_VISIT_ID });
    expect(host!.find('.fuv-standard-title').text()).toBe('Hand washing stations ready');
    const cells = host!.findAll('.fuv-lookfor-cell');
    expect(cells.map((c) => c.text())).toEqual(['Soap dispenser is full', 'Paper towels are stocked']);
    // Each tap moves a look-for on by one status: one tap on the first cell gives "G", two on the
    // second give "R". These are the values expected in the saved rows below.
    await cells[0].trigger('click');
    await cells[1].trigger('click');
    await cells[1].trigger('click');
    await host!.find('.fuv-finish').trigger('click');
    await settle();
    expect(fakeUi.of('alert').at(-1)!.text).toContain('Photo #2 is required!<br/>Please take a photo exactly like the auditor photo');
    // The missing photo stops Finish before anything is saved, so no field update may have been
    // sent yet.
    expect(env.hooks.of('/followup/updateItemsField')).toHaveLength(0);

    const viewer = host!.find('.photo-viewer-item-for-l3pr');
    // The viewer starts at the first pair, so the test moves on before tapping the camera
    // placeholder of pair 2.
    await viewer.find('.fuv-photo-next').trigger('click');
    await viewer.find('[data-pair="2"] .fuv-camera-placeholder').trigger('click');
    // Waits until the after photo is shown. Pressing Finish earlier could meet the same "Photo #2"
    // check again.
    await vi.waitFor(() => expect(host.find('.photo-viewer-item-for-l3pr [data-pair="2"] .fuv-after-img').exists()).toBe(true));
    expect(env.hooks.of('/followup/updatePictureFiles')).toHaveLength(1);
    await host!.find('.fuv-finish').trigger('click');
    await vi.waitFor(() => expect(env.hooks.of('/followup/updateItemsField')).toHaveLength(1));
    await settle(5);
    const [save] = env.hooks.of('/followup/updateItemsField');
    // Exactly two rows in this order are expected, but `objectContaining` leaves further fields
    // open. The parent and visit fields are checked on the first row only.
    expect((save.body as any).evalItems).toEqual([
      expect.objectContaining({ itemId: 'LF00000001', fuStatus: 'G', parentId: FIRST_VELT_ITEM, type: 'L3', performId: VELT_VISIT_ID, accountNumber: '10001', fuvFor: 'VELT' }),
      expect.objectContaining({ itemId: 'LF00000002', fuStatus: 'R', type: 'L3' }),
    ]);

    const rows: unknown[] = [];
    const onRows = (list: unknown) => rows.push(list);
    $bus.$on('update-fuv-item-pl', onRows as never);
    // Called directly so that leaving can be awaited, including the "Exit visit?" question, which
    // the fake UI accepts.
    await controller.vm.backFromSingleView();
    $bus.$off('update-fuv-item-pl', onRows as never);
    expect(fakeUi.of('confirm').at(-1)!.text).toBe('Exit visit?');
    // The outer list holds the events, the inner one the items: one event reports both items of
    // the standard. The first is "R" after its look-fors were saved as "G" and "R", and the second
    // is reported as well although the test never touched it.
    expect(rows).toEqual([
      [
        { picklistId: FIRST_VELT_ITEM, status: 'R', takePhotoCount: 2, apStatus: 'Corrected' },
        { picklistId: 'PL00000002', status: 'G', takePhotoCount: 0, apStatus: 'Corrected' },
      ],
    ]);
    expect(option.open).toBe(false);
  });

  it('the validator: the read-only toast on taps and a disabled Comment and Finish', async () => {
    await openPopup('arl');
    const toast = vi.spyOn(ui, 'toast');
    await host!.findAll('.fuv-lookfor-cell')[0].trigger('click');
    expect(toast).toHaveBeenCalledWith(expect.stringContaining('read-only'), { position: 'center', closeTimeout: 2000 });
    // The comment button is disabled by a class, Finish by the HTML attribute, so each is checked
    // in its own way.
    expect(host!.find('[data-action="comment"]').classes()).toContain('action-button-disabled');
    expect(host!.find('.fuv-finish').attributes('disabled')).toBeDefined();
  });

  it('a "603" answer under "Routine" shows the notice, and OK closes the popup', async () => {
    const { option } = await openPopup();
    // Queued once the popup is open, so the answer meets the history request made by the Comment
    // button.
    env.hooks.next('/followup/getFuvHistoryComment', { body: { success: false, statusCode: '603', statusDesc: '', data: null } });
    await host!.find('[data-action="comment"]').trigger('click');
    await vi.waitFor(() => expect(fakeUi.of('alert').length).toBeGreaterThan(0), { timeout: 2000 });
    expect(fakeUi.of('alert').at(-1)!.text).toContain('The original visit was marked as test.');
    expect(fakeUi.of('alert').at(-1)!.text).toContain('A new active FUV will be created for you next day.');
    // The test presses no button: the fake UI confirms the alert, and the popup closes itself
    // afterwards, so the flag is polled.
    await vi.waitFor(() => expect(option.open).toBe(false));
  });

  it('reopened with an answer whose category has no standard: the stored standard is cleared, only Retry shows, leaving reports nothing', async () => {
    // The normal opening fills the store with a standard. Without it the check for an empty
    // standard at the end would pass even if nothing had been cleared.
    await openPopup();
    expect(host.find('.fuv-standard-title').text()).toBe('Hand washing stations ready');
    shown.value = null;
    await settle();
    // The real answer is fetched before the altered one is queued; in the other order this very
    // request could use up the queued answer.
    const content = await rowContent();
    // Keeps the category and empties only its standards, so the answer is successful but holds
    // nothing to show.
    env.hooks.next('/followup/getFuvRecapItemsPh2', { body: { ...content, data: [{ ...content.data[0], standards: [] }] } });
    const option = reactive({ ...createPopupOption(), open: true, viewType: 'fuvStandardView', performType: 'VELT', fuvPerformId: VELT_VISIT_ID, accountNumber: '10001', picklistId: FIRST_VELT_ITEM, standardId: FIRST_VELT_STANDARD });
    shown.value = option;
    await vi.waitFor(() => expect(host.find('.fuv-standard-view-controller .fuv-retry').exists()).toBe(true), { timeout: 5000 });
    expect(host.find('.fuv-standard-follow-up-view').exists()).toBe(false);
    expect(host.text()).not.toContain('Hand washing stations ready');
    expect(store.getters.fuvRecapStandard).toEqual({});
    const controller = host.findComponent(FuvStandardViewController as never) as VueWrapper<any>;
    const rows: unknown[] = [];
    const onRows = (list: unknown) => rows.push(list);
    $bus.$on('update-fuv-item-pl', onRows as never);
    await controller.vm.backFromSingleView();
    $bus.$off('update-fuv-item-pl', onRows as never);
    // An empty list of events, not one event with an empty list: with no standard loaded, the
    // routine is not notified at all, yet the popup still closes.
    expect(rows).toEqual([]);
    expect(option.open).toBe(false);
  });

  it('a locked item: look-for taps, Finish, capture and comment Save toast "Item Locked"; nothing is sent', async () => {
    const content = await rowContent();
    const [category] = content.data;
    const [standard] = category.standards;
    // Only the first item, the one the popup opens on, becomes verified. Copies are made at each
    // level, so the fetched content stays unchanged.
    const locked = { ...standard, fuvItems: [{ ...standard.fuvItems[0], verified: true }, ...standard.fuvItems.slice(1)] };
    env.hooks.next('/followup/getFuvRecapItemsPh2', { body: { ...content, data: [{ ...category, standards: [locked] }] } });
    await openPopup();
    // Clears the requests made while opening, so that the final check sees only those caused by
    // the actions below.
    env.hooks.reset();
    const toast = vi.spyOn(ui, 'toast');
    const camera = vi.spyOn($vdNative.camera, 'getPicture');
    await host.findAll('.fuv-lookfor-cell')[0].trigger('click');
    await host.find('.fuv-finish').trigger('click');
    await host.find('.photo-viewer-item-for-l3pr .fuv-camera-placeholder').trigger('click');
    await host.find('[data-action="comment"]').trigger('click');
    await vi.waitFor(() => expect(host.find('.fuv-comment-save').exists()).toBe(true));
    await host.find('.fuv-comment-save').trigger('click');
    await settle();
    // One toast for each of the four attempts: the look-for tap, Finish, the camera placeholder
    // and the comment's Save.
    expect(toast.mock.calls.filter(([text]) => text === 'Item Locked')).toHaveLength(4);
    expect(camera).not.toHaveBeenCalled();
    // The comment dialog may still be opened on a locked item, and that reads the history. As this
    // is the sole request, neither a status, a photo nor a comment was sent.
    expect(env.hooks.requests.map((r) => r.path)).toEqual(['/followup/getFuvHistoryComment']);
  });
});
