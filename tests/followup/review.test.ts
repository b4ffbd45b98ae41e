// @vitest-environment happy-dom
/**
 * The before/after review and its validation items in Framework7 against the
 * stand-in over real HTTP, as the area leader.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick, reactive, shallowRef } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { createRootStore, type RootStore } from '../../src/app/store';
import { dispatch } from '../../src/core/store/calls';
import { ui } from '../../src/core/ui';
import { $bus } from '../../src/core/bus';
import { MISSING_PHOTO_URL } from '../../src/followup/missing-photo';
import { setUserSettingUserSource } from '../../src/core/store/user-setting-store';
import { registerFuvModule } from '../../src/followup/store/fuv-module';
import '../../src/followup/messages';
import BeforeAfterPhotoViewPopup from '../../src/followup/views/BeforeAfterPhotoViewPopup.vue';
import { VELT_VISIT_ID } from '../../devserver/data/followup';
import { installFakeUi, type FakeUi } from '../fixtures/fake-ui';
import { mountF7Pages, settle } from '../fixtures/f7-pages';
import { useFuvStandIn } from '../fixtures/fuv-stand-in';
import type { FuvCategory } from '../../src/followup/types';

const env = useFuvStandIn();
let store: RootStore;
let fakeUi: FakeUi;
let host: VueWrapper;
const shown = shallowRef<{ categories: FuvCategory[] } | null>(null);
/**
 * Whoever the user settings are read and stored for. The source set in `beforeEach` is a function,
 * so it picks up a change made here later by `openReview`.
 */
let user = 'arl';

beforeAll(async () => {
  store = createRootStore();
  registerFuvModule(store);
  // The key is drawn anew on every render of this function, so replacing `shown.value` always
  // mounts a new popup. Reading anything deeper from the data here would make edits to an item
  // remount the popup and lose its open dialog.
  host = await mountF7Pages({ store, routes: [], after: () => (shown.value ? [h(BeforeAfterPhotoViewPopup, { key: String(Math.random()), beforeAfterViewerData: shown.value })] : []) });
});
afterAll(() => host?.unmount());

beforeEach(async () => {
  fakeUi = installFakeUi();
  // The filter choice is kept in local storage and would otherwise carry over into the next test.
  // Within one test it stays, which the filter test relies on.
  localStorage.clear();
  setUserSettingUserSource(() => user);
});
afterEach(async () => {
  shown.value = null;
  await nextTick();
  fakeUi.uninstall();
  vi.restoreAllMocks();
});

async function openReview(login: 'arl' | 'demo') {
  user = login;
  const token = env.srv.ctx.issueToken(env.srv.ctx.findUser(login)!);
  await dispatch(store, 'updateGlobalInfo', { token, clientType: 'Routine', fuvType: 'VELT', performId: VELT_VISIT_ID, source: 'RoutinesApp', userId: login, version: '0.2.6', versionNumber: 2006 });
  await dispatch(store, 'fetchUserAuthority');
  const answer = await dispatch(store, 'getFuvItems', { performId: VELT_VISIT_ID, fuvType: 'ALL' });
  // Made reactive so that a test can change an item afterwards and the mounted popup follows.
  shown.value = reactive({ categories: answer!.data as FuvCategory[] });
  await settle();
}

/**
 * Looks the entry up afresh on each call, so it reflects the current DOM even after a validation
 * has re-rendered the list.
 */
const entry = (itemId: string) => host.find(`.fuv-validation-entry[data-item-id="${itemId}"]`);
/** The validation dialog of the category that holds the item (one per category). */
const dialogOf = (itemId: string) => host.findAll('.photo-validation-item').find((c) => c.find(`[data-item-id="${itemId}"]`).exists())!.find('.fuv-validation-dialog');

describe('before/after review as the area leader', () => {
  it('approves one item, rejects another (the dialog reopens without a reason, keeping the comment), toasts "410"', async () => {
    await openReview('arl');
    expect(host.find('.navbar .title').text()).toBe('Validation');
    // Item 1 is still pending, while item 2 can already be approved. The last part of this test
    // has to change item 1 before it can press Approve there.
    expect(entry('PL00000001').find('.fuv-badge-pending').exists()).toBe(true);
    expect(entry('PL00000002').find('.fuv-approve').exists()).toBe(true);

    await entry('PL00000002').find('.fuv-approve').trigger('click');
    await dialogOf('PL00000002').find('.fuv-dialog-confirm').trigger('click');
    // The badge changes only after the request has been answered, hence the polling.
    await vi.waitFor(() => expect(entry('PL00000002').find('.fuv-badge-approved').exists()).toBe(true));
    expect(env.hooks.of('/followup/validation')[0].body).toMatchObject({ itemId: 'PL00000002', validationStatus: 'Approved', rejectedReason: '', validationComment: '' });

    const toast = vi.spyOn(ui, 'toast');
    await entry('PL00000004').find('.fuv-reject').trigger('click');
    await dialogOf('PL00000004').find('.fuv-validation-comment').setValue('Table 4 still sticky');
    await dialogOf('PL00000004').find('.fuv-dialog-confirm').trigger('click');
    expect(toast).toHaveBeenCalledWith('Please choose the reason.', { position: 'center', closeTimeout: 1800 });
    // The dialog comes back after the toast; the tick lets it render before the comment is read
    // from the text area.
    await nextTick();
    expect((dialogOf('PL00000004').find('.fuv-validation-comment').element as HTMLTextAreaElement).value).toBe('Table 4 still sticky');
    // Still one request, the approval of item 2: confirming without a reason sends nothing.
    expect(env.hooks.of('/followup/validation')).toHaveLength(1);
    // The select works with the value "2", but the request carries the reason's text, "Photo does
    // not match".
    await dialogOf('PL00000004').find('.fuv-reject-reason').setValue('2');
    await dialogOf('PL00000004').find('.fuv-dialog-confirm').trigger('click');
    await vi.waitFor(() => expect(entry('PL00000004').find('.fuv-badge-rejected').exists()).toBe(true));
    expect(env.hooks.of('/followup/validation')[1].body).toMatchObject({ validationStatus: 'Rejected', rejectedReason: 'Photo does not match', validationComment: 'Table 4 still sticky' });
    expect(entry('PL00000004').text()).toContain('Reject Reason: Photo does not match');

    // The answer is marked successful and yet has code 410, so the popup must look at the code and
    // not just at `success` to tell that somebody else validated the item first.
    env.hooks.next('/followup/validation', { body: { success: true, statusCode: '410', statusDesc: '', statusKey: '', statusValue: '', data: null } });
    const item = (shown.value!.categories[0].standards![0].fuvItems![0]);
    // Replaces the item's `apItem` with a copy in status "Corrected", which makes the Approve
    // button available on item 1. It goes through the reactive data, so the popup is updated
    // without being mounted again.
    item.apItem = { ...item.apItem, status: 'Corrected' };
    await settle();
    await entry('PL00000001').find('.fuv-approve').trigger('click');
    await dialogOf('PL00000001').find('.fuv-dialog-confirm').trigger('click');
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('This item has been validated already, your operation has been aborted.', { position: 'center', closeTimeout: 2000 }));
  });

  it('the filter keeps only the corrected items and is kept per user; another user starts with "all"', async () => {
    await openReview('arl');
    const review = host.findComponent(BeforeAfterPhotoViewPopup as never) as VueWrapper<any>;
    await host.find('.fuv-filter-input').setValue(true);
    await settle();
    // Only items 2 and 4 remain of the five, and their order is kept.
    expect(host.findAll('.fuv-validation-entry').map((e) => e.attributes('data-item-id'))).toEqual(['PL00000002', 'PL00000004']);
    // The user id is part of the storage key, which is what separates one user's choice from
    // another's.
    expect(localStorage.getItem('__user_setting__arl_fuv-befor-after-photo-viewer-filter__')).toBe('on');
    // Removing the popup before opening it again shows that the value is read back from storage
    // and not merely left in the component.
    shown.value = null;
    await nextTick();
    await openReview('arl');
    expect((host.findComponent(BeforeAfterPhotoViewPopup as never) as VueWrapper<any>).vm.filterSetting).toBe('on');
    shown.value = null;
    await nextTick();
    await openReview('demo');
    // Nothing is stored under the key of "demo", so the default applies. This user also lacks the
    // validation right: the title changes and no Approve button is rendered.
    expect((host.findComponent(BeforeAfterPhotoViewPopup as never) as VueWrapper<any>).vm.filterSetting).toBe('all');
    expect(host.find('.navbar .title').text()).toBe('Photo Viewer');
    expect(host.find('.fuv-approve').exists()).toBe(false);
    expect(review).toBeTruthy();
  });

  it('the reload: a failure shows its text with Retry; Retry loads the items again; a "101" changes nothing', async () => {
    await openReview('demo');
    // Loads the visit's recap data into the store before the popup's own reload is called;
    // `openReview` alone fetches only the items.
    await dispatch(store, 'getFuvRecapDataByFuvPerformId', { performId: VELT_VISIT_ID, accountNumber: '10001', fuvType: 'VELT', languageCode: 'en_US' });
    const review = host.findComponent(BeforeAfterPhotoViewPopup as never) as VueWrapper<any>;
    env.hooks.next('/followup/getFuvRecapItemsPh2', { body: { success: false, statusCode: '500', statusDesc: 'Backend down', statusKey: '', statusValue: '', data: null } });
    await review.vm.getFuvActionItems();
    await settle();
    expect(host.find('.fuv-error-text').text()).toBe('Backend down');
    expect(fakeUi.of('alert').at(-1)).toMatchObject({ text: 'Backend down', title: 'Error' });
    // A failed load must not look like an empty visit, so the "no item" text stays away while the
    // error is shown.
    expect(host.find('.fuv-no-item').exists()).toBe(false);
    // Taken after the failed load, so exactly one more request proves that Retry sends a single
    // reload.
    const before = env.hooks.of('/followup/getFuvRecapItemsPh2').length;
    await host.find('.fuv-retry').trigger('click');
    await vi.waitFor(() => expect(env.hooks.of('/followup/getFuvRecapItemsPh2').length).toBe(before + 1));
    await settle();
    expect(env.hooks.of('/followup/getFuvRecapItemsPh2').at(-1)!.query).toMatchObject({ performId: VELT_VISIT_ID, type: 'ALL' });
    expect(host.find('.fuv-retry').exists()).toBe(false);
    expect(host.findAll('.fuv-validation-entry')).toHaveLength(5);

    // Code 101 is refused in form but is not treated as a failure: no error line appears and the
    // five loaded entries stay as they are.
    env.hooks.next('/followup/getFuvRecapItemsPh2', { body: { success: false, statusCode: '101', statusDesc: 'No data', statusKey: '', statusValue: '', data: null } });
    await review.vm.getFuvActionItems();
    await settle();
    expect(host.find('.fuv-error-line').exists()).toBe(false);
    expect(host.findAll('.fuv-validation-entry')).toHaveLength(5);
  });

  it('a tap on a pair opens the photo browser with both photos, the missing one as the placeholder picture, at the tapped side', async () => {
    await openReview('demo');
    // Hides the outer `shown` ref inside this test; here it is the list of argument lists received
    // from the bus. `openReview` still works on the outer ref.
    const shown: unknown[][] = [];
    const onView = (...args: unknown[]) => shown.push(args);
    // The bus is shared by the whole file, so the listener is removed in `finally`; otherwise a
    // failing click would leave it active for later tests.
    $bus.$on('view-picture', onView as never);
    try {
      // the first item's second before photo has no after photo yet
      const halves = entry('PL00000001').findAll('.fuv-validation-pair')[1].findAll('.fuv-photo-half');
      await halves[1].trigger('click');
      await halves[0].trigger('click');
    } finally {
      $bus.$off('view-picture', onView as never);
    }
    // The first click was on the after half, so the first event starts at index 1. The photo list
    // holds both sides in the order before, after, whichever half is tapped.
    const [photos, index] = shown[0] as [{ url: string; caption: string }[], number];
    expect(index).toBe(1);
    expect(photos[0].url).toContain('pictureId=PIC_DEV');
    expect(photos[0].url).not.toContain('FUV');
    expect(photos[1].url).toBe(MISSING_PHOTO_URL);
    expect(photos.map((p) => p.caption)).toEqual(['Hand sink stocked with soap and towels ( Before Photo )', 'Hand sink stocked with soap and towels (After Photo)']);
    // The second click, on the before half, starts the browser at index 0.
    expect(shown[1][1]).toBe(0);
  });
});
