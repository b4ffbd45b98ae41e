// @vitest-environment happy-dom
/**
 * The rating page of an after photo in Framework7 against the stand-in:
 * who may rate (the rating right, not the uploader, not yet rated) and saving
 * a rating.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick, reactive, shallowRef } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { createRootStore, type RootStore } from '../../src/app/store';
import { dispatch } from '../../src/core/store/calls';
import { ui } from '../../src/core/ui';
import { registerFuvModule } from '../../src/followup/store/fuv-module';
import '../../src/followup/messages';
import PhotoReviewView from '../../src/followup/views/PhotoReviewView.vue';
import { VELT_VISIT_ID } from '../../devserver/data/followup';
import { installFakeUi, type FakeUi } from '../fixtures/fake-ui';
import { mountF7Pages, settle } from '../fixtures/f7-pages';
import { useFuvStandIn } from '../fixtures/fuv-stand-in';

const env = useFuvStandIn();
let store: RootStore;
let fakeUi: FakeUi;
let host: VueWrapper;
const shown = shallowRef<Record<string, unknown> | null>(null);

beforeAll(async () => {
  store = createRootStore();
  registerFuvModule(store);
  host = await mountF7Pages({ store, routes: [], after: () => (shown.value ? [h(PhotoReviewView as never, { ...shown.value })] : []) });
});
afterAll(() => host?.unmount());
beforeEach(() => {
  fakeUi = installFakeUi();
});
afterEach(async () => {
  shown.value = null;
  await nextTick();
  fakeUi.uninstall();
  vi.restoreAllMocks();
});

async function openAs(login: 'arl' | 'demo', photo: Record<string, unknown>) {
  const token = env.srv.ctx.issueToken(env.srv.ctx.findUser(login)!);
  await dispatch(store, 'updateGlobalInfo', { token, clientType: 'Routine', fuvType: 'VELT', performId: VELT_VISIT_ID, source: 'RoutinesApp', userId: login, version: '0.2.6', versionNumber: 2006 });
  await dispatch(store, 'fetchUserAuthority');
  const after = reactive({ pictureId: 'EIPIC_X', updateBy: 'demo', rating: '', comment: '', ...photo });
  const before = reactive({ pictureId: 'PIC_B', afterPhotoItem: after });
  shown.value = { key: String(Math.random()), photoReviewItemOption: reactive({ itemId: 'PL00000001', desc0: 'Hand sink', refPictureList: [before], fuvPictureList: [after] }), beforePhotoItem: before, afterPhotoItem: after };
  await settle();
  return { after, page: host.findComponent(PhotoReviewView as never) as VueWrapper<any> };
}

describe('rating page', () => {
  it.each([
    ['no rating right', 'demo', { updateBy: 'someone' }, 'You are not allowed to rate', false],
    ['the uploader', 'arl', { updateBy: 'arl' }, 'You are not allowed to rate the photo uploaded by yourself', true],
    ['already rated', 'arl', { rating: '3' }, 'Editing is not allowed!', true],
  ])('%s: the stars refuse with a toast', async (_name, login, photo, text, shows) => {
    const { page } = await openAs(login as 'arl' | 'demo', photo);
    expect(page.find('.fuv-star-rating').exists()).toBe(shows);
    const toast = vi.spyOn(ui, 'toast');
    expect(page.vm.rightsCheck()).toBe(false);
    expect(toast).toHaveBeenCalledWith(text, { position: 'center', closeTimeout: 2000 });
    expect(page.vm.isCanRating).toBe(false);
  });

  it('saving: no stars asks to rate; then confirm, save, the photo takes the rating and the summary reloads', async () => {
    const { page, after } = await openAs('arl', {});
    expect(page.vm.isCanRating).toBe(true);
    expect(env.hooks.of('/followup/getPictureRatingSummary')).toHaveLength(1);
    const toast = vi.spyOn(ui, 'toast');
    await page.find('.fuv-rating-save').trigger('click');
    expect(toast).toHaveBeenCalledWith('Please Rate', { position: 'center', closeTimeout: 2000 });
    await page.findAll('.fuv-star')[3].trigger('click');
    await page.find('.fuv-rating-comment').setValue('Spotless');
    const loads = env.hooks.of('/followup/getPictureRatingSummary').length;
    await page.vm.save();
    await settle();
    expect(fakeUi.of('confirm').at(-1)!.text).toBe('Are you sure to save rating and comment?');
    expect(env.hooks.of('/followup/savePictureRating')[0].body).toMatchObject({ pictureId: 'EIPIC_X', rating: 4, comment: 'Spotless' });
    expect(after).toMatchObject({ rating: '4', comment: 'Spotless' });
    expect(env.hooks.of('/followup/getPictureRatingSummary').length).toBeGreaterThan(loads);
  });
});
