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
import { $Audit } from '../../src/core/audit';
import { dispatch } from '../../src/core/store/calls';
import { ui } from '../../src/core/ui';
import { registerFuvModule } from '../../src/followup/store/fuv-module';
import '../../src/followup/messages';
import PhotoReviewView from '../../src/followup/views/PhotoReviewView.vue';
import PhotoReviewDetailPage from '../../src/followup/views/PhotoReviewDetailPage.vue';
import { sampleAfterPhotoId, VELT_VISIT_ID } from '../../devserver/data/followup';
import { installFakeUi, type FakeUi } from '../fixtures/fake-ui';
import { mountF7Pages, settle } from '../fixtures/f7-pages';
import { useFuvStandIn } from '../fixtures/fuv-stand-in';

const env = useFuvStandIn();
let store: RootStore;
let fakeUi: FakeUi;
let host: VueWrapper;
/**
 * Props of the page under test, or null for no page. It is a shallow ref, so a page appears or
 * goes only when `.value` itself is replaced; changes inside the object reach the page through its
 * own reactive parts.
 */
const shown = shallowRef<Record<string, unknown> | null>(null);
const detail = shallowRef<Record<string, unknown> | null>(null);

beforeAll(async () => {
  store = createRootStore();
  registerFuvModule(store);
  // Framework7 is mounted once for all tests. The render function reads both refs, so setting one
  // mounts its page beside the app and setting it to null removes it. The spread also passes
  // `key`, which decides whether Vue keeps or replaces the page.
  host = await mountF7Pages({ store, routes: [], after: () => [...(shown.value ? [h(PhotoReviewView as never, { ...shown.value })] : []), ...(detail.value ? [h(PhotoReviewDetailPage as never, { ...detail.value })] : [])] });
});
afterAll(() => host?.unmount());
beforeEach(() => {
  fakeUi = installFakeUi();
});
afterEach(async () => {
  // The pages go first, and the tick lets Vue unmount them while the fake UI is still installed.
  // Spies are restored last.
  shown.value = null;
  detail.value = null;
  await nextTick();
  fakeUi.uninstall();
  vi.restoreAllMocks();
});

/**
 * Signs the user in, loads the rights, and only then mounts the page, because the page judges who
 * may rate from the store. `photo` overrides the defaults: an unrated photo uploaded by "demo",
 * which "arl" may therefore rate.
 */
async function openAs(login: 'arl' | 'demo', photo: Record<string, unknown>) {
  const token = env.srv.ctx.issueToken(env.srv.ctx.findUser(login)!);
  await dispatch(store, 'updateGlobalInfo', { token, clientType: 'Routine', fuvType: 'VELT', performId: VELT_VISIT_ID, source: 'RoutinesApp', userId: login, version: '0.2.6', versionNumber: 2006 });
  await dispatch(store, 'fetchUserAuthority');
  // the sample visit's after photo: the service rates only photos it holds
  const after = reactive({ pictureId: sampleAfterPhotoId(), updateBy: 'demo', rating: '', comment: '', ...photo });
  const before = reactive({ pictureId: 'PIC_B', afterPhotoItem: after });
  // The random key gives each call a new page instance. The same `after` object is both the list
  // entry and the selected photo, and it is returned too, so a test can read from it what the page
  // wrote while saving.
  shown.value = { key: String(Math.random()), photoReviewItemOption: reactive({ itemId: 'PL00000001', desc0: 'Hand sink', refPictureList: [before], fuvPictureList: [after] }), beforePhotoItem: before, afterPhotoItem: after };
  await settle();
  return { after, page: host.findComponent(PhotoReviewView as never) as VueWrapper<any> };
}

describe('rating page', () => {
  // Each row breaks one condition. Row one sets another uploader, so "demo" fails only for want of
  // the right; row three leaves the uploader as "demo", so "arl" fails only because a rating
  // exists. The last column says whether the stars are rendered at all: without the right they are
  // missing, in the other two cases they show but refuse.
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
    // Mounting the page loads the summary once, before any user action.
    expect(env.hooks.of('/followup/getPictureRatingSummary')).toHaveLength(1);
    const toast = vi.spyOn(ui, 'toast');
    await page.find('.fuv-rating-save').trigger('click');
    expect(toast).toHaveBeenCalledWith('Please Rate', { position: 'center', closeTimeout: 2000 });
    await page.findAll('.fuv-star')[3].trigger('click');
    await page.find('.fuv-rating-comment').setValue('Spotless');
    // Counted just before saving, so the later comparison proves a reload caused by the save and
    // not the load at mounting.
    const loads = env.hooks.of('/followup/getPictureRatingSummary').length;
    // Called directly so that the test can await the whole save. Nothing here answers the confirm
    // dialog, so the save goes on only because the fake UI accepts it.
    await page.vm.save();
    await settle();
    expect(fakeUi.of('confirm').at(-1)!.text).toBe('Are you sure to save rating and comment?');
    // The click on index 3 is the fourth star, so the request carries the number 4. The photo
    // afterwards holds the string "4", the form that the "already rated" case above also uses.
    expect(env.hooks.of('/followup/savePictureRating')[0].body).toMatchObject({ pictureId: sampleAfterPhotoId(), rating: 4, comment: 'Spotless' });
    expect(after).toMatchObject({ rating: '4', comment: 'Spotless' });
    expect(env.hooks.of('/followup/getPictureRatingSummary').length).toBeGreaterThan(loads);
  });

  it('the history: after a save it lists the rating (user, date, stars, comment); a row without rating reads "No Data"; an empty one "No data"', async () => {
    const { page, after } = await openAs('arl', {});
    const toast = vi.spyOn(ui, 'toast');
    await page.vm.openHistory();
    await settle();
    // An empty history is still a valid answer: the event is emitted with an empty list and no
    // toast appears. Only a refused answer leads to the toast, as the next test shows.
    expect(page.emitted('open-history')?.at(-1)?.[0]).toMatchObject({ ratingHistory: [] });
    expect(toast).not.toHaveBeenCalled();

    await page.findAll('.fuv-star')[2].trigger('click');
    // The markup and the ampersand are there on purpose: the detail page must show them as typed,
    // which is checked further down.
    await page.find('.fuv-rating-comment').setValue('Clean & <b>bright</b>');
    await page.vm.save();
    await settle();
    expect(host.find('.fuv-overall-rating').text()).toBe('3');
    expect((after as Record<string, unknown>).ratingCount).toBe(1);
    await page.find('.fuv-rating-link').trigger('click');
    // The click handler cannot be awaited, so the test polls. Two events are expected because the
    // direct `openHistory` call above already emitted one.
    await vi.waitFor(() => expect(page.emitted('open-history')).toHaveLength(2));
    const photo = page.emitted('open-history')!.at(-1)![0] as Record<string, any>;
    expect(photo.ratingHistory).toHaveLength(1);
    expect(photo.ratingHistory[0]).toMatchObject({ userId: 'arl', rating: 3, comment: 'Clean & <b>bright</b>' });

    // Three rows cover three renderings: the saved rating, a row with a comment but no rating, and
    // a rating whose comment, user and date are empty.
    detail.value = { key: 'd1', photoReviewDetailItemOption: reactive({ ...photo, ratingHistory: [...photo.ratingHistory, { rating: '', comment: 'x' }, { rating: '2', comment: '', userId: '', ratingDate: '' }] }) };
    await settle();
    const rows = host.findAll('.photo-review-detail-page .rating-comment-item');
    expect(host.find('.photo-review-detail-page .navbar .title').text()).toBe('Photo Review Detail');
    expect(rows).toHaveLength(3);
    // The date is matched by shape only, so the test does not depend on the day it runs.
    expect(rows[0].find('.fuv-rating-row-head').text()).toMatch(/^arl\s*\d\d\/\d\d\/\d\d$/);
    expect(rows[0].findAll('.fuv-star-on')).toHaveLength(3);
    // the stars are the icon font's glyphs
    expect(rows[0].findAll('.fuv-star i.f7-icons').map((i) => i.text())).toEqual(['star_fill', 'star_fill', 'star_fill', 'star', 'star']);
    expect(rows[0].text()).not.toMatch(/[★☆]/);
    expect(rows[0].find('.fuv-rating-row-comment').text()).toBe('Clean & <b>bright</b>');
    // No `b` element may exist in the row, which proves that the comment was put in as text and
    // not parsed as HTML.
    expect(rows[0].find('.fuv-rating-row-comment b').exists()).toBe(false);
    // An empty rating replaces the whole row, so the comment "x" is not shown either.
    expect(rows[1].text()).toBe('No Data');
    expect(rows[2].find('.fuv-rating-row-head').text()).toMatch(/^NA\s*NA$/);
    expect(rows[2].find('.fuv-rating-row-comment').text()).toBe('No comment');
    // The stars of a history row are display only: a click on the fifth leaves three lit.
    await rows[0].findAll('.fuv-star')[4].trigger('click');
    expect(rows[0].findAll('.fuv-star-on')).toHaveLength(3);

    // The new key replaces the page instead of updating it, so the single "close" event counted
    // below belongs to this instance.
    detail.value = { key: 'd2', photoReviewDetailItemOption: reactive({ pictureId: 'EIPIC_Y', ratingHistory: [] }) };
    await settle();
    expect(host.find('.photo-review-detail-page .fuv-detail-empty').text()).toBe('No data');
    await host.find('.photo-review-detail-page .fuv-detail-close').trigger('click');
    expect((host.findComponent(PhotoReviewDetailPage as never) as VueWrapper).emitted('close')).toHaveLength(1);
  });

  it('the history without an answer toasts "No Rating History Data"; the stand-in refuses the uploader\'s own rating with the "404" alert', async () => {
    const { page } = await openAs('arl', {});
    env.hooks.next('/followup/getPictureRatingHistory', { body: { success: false, statusCode: '500', statusDesc: '', statusKey: '', statusValue: '', data: null } });
    const toast = vi.spyOn(ui, 'toast');
    await page.vm.openHistory();
    await settle();
    expect(toast).toHaveBeenCalledWith('No Rating History Data', { position: 'center', closeTimeout: 2000 });
    expect(page.emitted('open-history')).toBeUndefined();

    // The photo's uploader is "demo", so the page's own check lets "arl" through and the request
    // is really sent. The alert then comes from the refusal with code 404, not from the check in
    // the page.
    env.hooks.next('/followup/savePictureRating', { body: { success: false, statusCode: '404', statusDesc: 'Rating your own photo is not allowed', statusKey: 'doNotEditData', statusValue: '', data: null } });
    await page.findAll('.fuv-star')[0].trigger('click');
    await page.find('.fuv-rating-comment').setValue('Mine');
    await page.vm.save();
    await settle();
    expect(fakeUi.of('alert').at(-1)).toMatchObject({ text: 'Your are not allowed to rate your own photos.', title: 'Error' });
  });

  it('each failed load or save is audited with the failure\'s code and message', async () => {
    const audits: Array<{ action: string; detail: unknown }> = [];
    // Replacing the implementation keeps audits from being sent and collects them in call order.
    vi.spyOn($Audit, 'error').mockImplementation(async (action, detail) => void audits.push({ action: String(action), detail }));
    const refusal = (code: string, text: string) => ({ body: { success: false, statusCode: code, statusDesc: text, statusKey: '', statusValue: '', data: null } });
    // Queued before the page opens, because the summary is requested during mounting.
    env.hooks.next('/followup/getPictureRatingSummary', refusal('501', 'summary down'));
    const { page } = await openAs('arl', {});
    await settle();
    // the history's refusals are answers ("No Rating History Data"); only a failed request rejects
    env.hooks.next('/followup/getPictureRatingHistory', { status: 502, body: {} });
    await page.vm.openHistory();
    await page.findAll('.fuv-star')[1].trigger('click');
    await page.find('.fuv-rating-comment').setValue('Fine');
    env.hooks.next('/followup/savePictureRating', refusal('503', 'save down'));
    await page.vm.save();
    await settle();
    // Leaves out audits whose action starts with "get" or "save-", so that only the page's own
    // entries about ratings are compared.
    const mine = audits.filter((a) => /rating/.test(a.action) && !a.action.startsWith('get') && !a.action.startsWith('save-'));
    // `toEqual` on the whole list also fixes the order and rules out duplicates. A refusal passes
    // on its status code and text, while the failed HTTP request carries the client's error code
    // and message.
    expect(mine).toEqual([
      { action: 'fetch-fuv-after-rating-data-fail', detail: { error: { code: '501', message: 'summary down' } } },
      { action: 'fetch-fuv-after-rating-history-data-fail', detail: { error: { code: 'ERR_BAD_RESPONSE', message: 'Request failed with status code 502' } } },
      { action: 'update-fuv-after-photo-rating-comment-fail', detail: { error: { code: '503', message: 'save down' } } },
    ]);
  });
});
