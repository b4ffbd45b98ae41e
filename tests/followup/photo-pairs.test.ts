// @vitest-environment happy-dom
/**
 * The pair viewer and the comment editor against the stand-in's follow-up
 * service over real HTTP: where a new after photo is filed, what full screen
 * shows, and a saved comment in the next history load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, reactive } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { createRootStore, type RootStore } from '../../src/app/store';
import { $vdNative } from '../../src/core/bridge';
import { $bus } from '../../src/core/bus';
import { dispatch } from '../../src/core/store/calls';
import { registerFuvModule } from '../../src/followup/store/fuv-module';
import { setFuvUserIdSource } from '../../src/followup/api/fuv-api';
import '../../src/followup/messages';
import FuvPhotoViewer from '../../src/followup/components/FuvPhotoViewer.vue';
import HistoryComment from '../../src/followup/components/HistoryComment.vue';
import { FIRST_VELT_ITEM, VELT_VISIT_ID } from '../../devserver/data/followup';
import { followUpData } from '../../devserver/routes/followup';
import { installFakeUi, type FakeUi } from '../fixtures/fake-ui';
import { mountF7Pages, settle } from '../fixtures/f7-pages';
import { useFuvStandIn } from '../fixtures/fuv-stand-in';
import type { FuvCategory, FuvItem } from '../../src/followup/types';

const env = useFuvStandIn();
let store: RootStore;
let fakeUi: FakeUi;
let host: VueWrapper | undefined;
/**
 * The picture data the camera hands out in turn. The three values differ, so a stored photo can be
 * traced back to its capture.
 */
const shots = ['U0hPVDE=', 'U0hPVDI=', 'U0hPVDM='];

beforeEach(async () => {
  store = createRootStore();
  registerFuvModule(store);
  fakeUi = installFakeUi();
  env.recordPage({ clientType: 'Routine', token: env.sampleToken(), source: 'RoutinesApp', performId: VELT_VISIT_ID });
  setFuvUserIdSource(() => 'demo');
  await dispatch(store, 'fetchUserAuthority');
  $vdNative.init({});
  // Counts from 0 in each test, so a test's first capture delivers `shots[0]`, and a fourth would
  // start over.
  let shot = 0;
  vi.spyOn($vdNative.camera, 'getPicture').mockImplementation(async () => shots[shot++ % shots.length]);
});
afterEach(() => {
  host?.unmount();
  host = undefined;
  fakeUi.uninstall();
  vi.restoreAllMocks();
});

async function loadItem(type: string, itemId: string): Promise<FuvItem> {
  const answer = await dispatch(store, 'getFuvItems', { performId: VELT_VISIT_ID, fuvType: type });
  const categories = answer!.data as FuvCategory[];
  const item = categories.flatMap((c) => c.standards ?? []).flatMap((s) => s.fuvItems ?? []).find((i) => i.itemId === itemId)!;
  return reactive(item) as FuvItem;
}

/**
 * The component is returned instead of the host, since the tests call its exposed methods and read
 * its events. The account number and `fuvType` given here turn up again in the upload body.
 */
async function mountViewer(item: FuvItem) {
  const option = reactive({ actionType: 'L3', standardItem: item, fuvType: 'VELT', accountNumber: '10001' });
  host = await mountF7Pages({ store, routes: [], after: () => [h(FuvPhotoViewer, { photoViewerOption: option })] });
  await settle();
  return host.findComponent(FuvPhotoViewer as never) as VueWrapper<any>;
}

/** A capture as the workspace drives it: ask, open the camera, upload. */
async function capture(viewer: VueWrapper<any>, before: FuvItem['refPictureList'] extends (infer P)[] | undefined ? P | undefined : never, slot = 0) {
  viewer.vm.viewer.askCapture(before, slot);
  expect(viewer.emitted('to-choose-pic')).toBeTruthy();
  await viewer.vm.toShowChoosePicPopup();
  // The viewer doesn't upload by itself after the camera: it emits 'savePicture' and waits for its
  // parent. The test plays the parent by calling updatePhotoViewerPicture() next.
  expect(viewer.emitted('to-save-lookfor-items')!.at(-1)).toEqual(['savePicture']);
  await viewer.vm.updatePhotoViewerPicture();
  await settle();
}

describe('before and after photo pairs against the stand-in', () => {
  it('a capture on pair 2 files the photo with before photo 2; a capture on pair 1 with pair 2 answered keeps pair 2 in the list and full screen', async () => {
    // the first VELT item as a restaurant that answered neither pair yet
    const served = followUpData(env.srv.ctx).visits[0].categories.L3[0].standards[0].fuvItems[0];
    served.fuvPictureList = [];
    const item = await loadItem('L3', FIRST_VELT_ITEM);
    const [before1, before2] = item.refPictureList!;
    const viewer = await mountViewer(item);

    viewer.vm.viewer.show(2);
    // Pair 2 is answered first, so a photo filed by position in the list would end up with pair 1.
    await capture(viewer, before2);
    const [upload2] = env.hooks.of('/followup/updatePictureFiles');
    // `section` and `refId` come from the before photo, and that reference is what ties the new
    // photo to its pair.
    expect(upload2.body).toMatchObject({ section: before2.section, refId: before2.pictureId, picData: shots[0], type: 'L3', fuvFor: 'VELT', accountNumber: '10001', updateBy: 'demo' });
    const after2 = before2.afterPhotoItem!;
    expect(after2).toMatchObject({ refId: before2.pictureId, section: before2.section });
    expect(item.fuvPictureList!.map((p) => p.refId)).toEqual([before2.pictureId]);
    expect(viewer.emitted('update-action-status')![0][0]).toMatchObject({ evalPicture: after2, visitCompletePercent: expect.any(Number) });

    viewer.vm.viewer.show(1);
    await capture(viewer, before1);
    // The list keeps the order of capture, with pair 2's photo first, so an index in this list
    // says nothing about the pair.
    expect(item.fuvPictureList!.map((p) => p.refId)).toEqual([before2.pictureId, before1.pictureId]);
    // Compares by identity: the capture on pair 1 must leave pair 2's photo object alone and not
    // rebuild it.
    expect(before2.afterPhotoItem).toBe(after2);
    expect(before1.afterPhotoItem!.refId).toBe(before1.pictureId);

    const shown: unknown[][] = [];
    const onView = (...args: unknown[]) => shown.push(args);
    // Listens just around openPair() and is removed straight after, so the shared bus keeps no
    // handler for later tests.
    $bus.$on('view-picture', onView as never);
    viewer.vm.viewer.openPair(1, true);
    $bus.$off('view-picture', onView as never);
    expect(shown[0][1]).toBe(1);
    // Entry 1 of full screen is the after photo of pair 2, although that photo is entry 0 in the
    // item's list: the viewer goes by pair, not by list position.
    expect((shown[0][0] as { url: string }[])[1].url).toContain(`pictureId=${after2.pictureId}`);
    expect(viewer.find('[data-pair="2"] .fuv-after-img').attributes('data-picture-id')).toBe(after2.pictureId);

    // a retake on pair 2 replaces its after photo
    viewer.vm.viewer.show(2);
    await capture(viewer, before2);
    // Still two photos: the retake takes over the old entry at index 0 under a new picture id
    // instead of being added at the end.
    expect(item.fuvPictureList!).toHaveLength(2);
    expect(item.fuvPictureList![0].pictureId).toBe(before2.afterPhotoItem!.pictureId);
    expect(before2.afterPhotoItem!.pictureId).not.toBe(after2.pictureId);
    // Reads the photo back over HTTP. This was the third capture of the test, so the stored bytes
    // must match `shots[2]`.
    const picture = await fetch(`${env.host}followup/getJuvPicture?pictureId=${before2.afterPhotoItem!.pictureId}&dataType=FUV`);
    expect(Buffer.from(await picture.arrayBuffer()).toString('base64')).toBe(shots[2]);
  });

  it('an item without before photos files its photo under its item id with an empty refId', async () => {
    const item = await loadItem('Additional', 'PL00000005');
    const viewer = await mountViewer(item);
    expect(viewer.find('.fuv-photo-optional-message').text()).toBe('Add Optional PhotoNo Photo Taken');
    // There is no before photo to refer to, so undefined is passed and the upload falls back to
    // the item id as its section.
    await capture(viewer, undefined, 0);
    const [upload] = env.hooks.of('/followup/updatePictureFiles');
    expect(upload.body).toMatchObject({ section: 'PL00000005', refId: '', performId: VELT_VISIT_ID });
    expect(item.fuvPictureList).toHaveLength(1);
    expect(viewer.find('.fuv-photo-title').text()).toBe('Photo');
  });

  it('a "Corrected" item takes no capture; without the right the read-only toast', async () => {
    const item = await loadItem('L3', 'PL00000002');
    const viewer = await mountViewer(item);
    viewer.vm.viewer.askCapture(item.refPictureList![0], 0);
    expect(viewer.emitted('to-choose-pic')).toBeUndefined();
    // Replaces the fetched rights with a user who may validate but not correct, so the same call
    // is now refused for a different reason and says so in a toast.
    store.commit('setUserInfo', { fuvPosition: 'ARL', authorities: { itemValidation: true } });
    const toast = vi.spyOn((await import('../../src/core/ui')).ui, 'toast');
    viewer.vm.viewer.askCapture(item.refPictureList![0], 0);
    expect(toast).toHaveBeenCalledWith(expect.stringContaining('read-only'), { position: 'center', closeTimeout: 2000 });
  });

  it('camera failures: "20" the permission text, another its message as text, a cancelled camera nothing', async () => {
    const item = await loadItem('L3', FIRST_VELT_ITEM);
    const viewer = await mountViewer(item);
    const camera = vi.spyOn($vdNative.camera, 'getPicture');
    // Prepared for one call, ahead of the default set in beforeEach. The camera rejects here with
    // a bare string and below with an object, and both forms must be understood.
    camera.mockRejectedValueOnce('20');
    await viewer.vm.toShowChoosePicPopup();
    camera.mockRejectedValueOnce({ message: 'Camera <b>busy</b>', code: 'X' });
    await viewer.vm.toShowChoosePicPopup();
    // A cancelled camera resolves with null and doesn't reject, so it has to pass without a
    // message.
    camera.mockResolvedValueOnce(null);
    await viewer.vm.toShowChoosePicPopup();
    // Two alerts for three calls prove that the cancelled one stayed silent. The markup in the
    // camera's message arrives escaped.
    expect(fakeUi.of('alert').map((d) => d.text)).toEqual(['Open Camera Plugin Fail,Please allow this app to use the device camera.', 'Camera &lt;b&gt;busy&lt;/b&gt;']);
    expect(viewer.emitted('to-save-lookfor-items')).toBeUndefined();
  });

  it('deleting a paired after photo removes it from the list and the pair; a failed delete shows the follow-up text', async () => {
    const item = await loadItem('L3', FIRST_VELT_ITEM);
    const [before1] = item.refPictureList!;
    const viewer = await mountViewer(item);
    const after1 = before1.afterPhotoItem!;
    expect(after1.refId).toBe(before1.pictureId);
    viewer.vm.viewer.emitShowDeletePicture(after1, 0, before1, item.fuvPictureList);
    expect(viewer.emitted('to-delete-pic')).toHaveLength(1);
    await viewer.vm.toShowDeletePicMessage();
    // As with a capture, the viewer first emits the action, and the deletion runs when the parent
    // calls back.
    expect(viewer.emitted('to-save-lookfor-items')!.at(-1)).toEqual(['deletePicture']);
    await viewer.vm.deletePhotoViewerPicture();
    expect(item.fuvPictureList).toEqual([]);
    // The photo is held in two places, the item's list and its pair, and both must let go of it.
    expect(before1.afterPhotoItem).toBeUndefined();
    viewer.vm.viewer.emitShowDeletePicture({ pictureId: 'GONE' }, 0, undefined, []);
    await viewer.vm.deletePhotoViewerPicture();
    expect(fakeUi.of('alert').at(-1)!.text).toBe('No such picture');
  });
});

describe('comment editor against the stand-in', () => {
  it('a saved comment sets the item\'s comment, closes, and shows in the next history load; a refused save takes the failure path', async () => {
    // Starts with a comment of its own, so the test can tell a saved text from an untouched one.
    const item = reactive({ itemId: FIRST_VELT_ITEM, performId: VELT_VISIT_ID, fuComment: 'old', apItem: { status: 'Pending' } });
    const option = reactive({ actionType: 'L3', standardItem: item, performId: VELT_VISIT_ID, accountNumber: '10001', historyCommentList: [] });
    host = await mountF7Pages({ store, routes: [], after: () => [h(HistoryComment, { historyCommentOption: option })] });
    await settle();
    const c = host.findComponent(HistoryComment as never) as VueWrapper<any>;
    await c.find('textarea').setValue('Soap refilled twice a day');
    await c.vm.toSubmitHistoryComment();
    expect(item.fuComment).toBe('Soap refilled twice a day');
    // This event is how the editor asks to be closed; its count is compared again after the
    // refused save.
    expect(c.emitted('on-click-history-comment-item')).toHaveLength(1);
    const history = await dispatch(store, 'getFuvHistoryComment', { performId: VELT_VISIT_ID, itemId: FIRST_VELT_ITEM });
    expect((history!.data as any[]).at(-1)).toMatchObject({ userId: 'demo', fuvComment: 'Soap refilled twice a day' });

    // Prepares the answer to the next save: it arrives as a normal response with `success: false`,
    // so the editor must check the body and not just a failed request.
    env.hooks.next('/followup/updateItemField', { body: { success: false, statusCode: '405', statusDesc: 'Refused by the service', data: null } });
    await c.find('textarea').setValue('again');
    await c.vm.toSubmitHistoryComment();
    expect(fakeUi.of('alert').at(-1)).toMatchObject({ text: 'Refused by the service', title: 'Error' });
    // The refused text 'again' must not reach the item, and the unchanged event count below shows
    // that the editor stayed open.
    expect(item.fuComment).toBe('Soap refilled twice a day');
    expect(c.emitted('on-click-history-comment-item')).toHaveLength(1);
  });
});
