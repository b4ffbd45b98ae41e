// @vitest-environment happy-dom
/**
 * The follow-up workspace's item components in a real Framework7 app, over
 * the real root store with the follow-up module and a fake UI kit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick, reactive, type Component } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { createRootStore, type RootStore } from '../../src/app/store';
import { ui } from '../../src/core/ui';
import { registerFuvModule } from '../../src/followup/store/fuv-module';
import { resetFuvState } from '../../src/followup/store/fuv-state';
import '../../src/followup/messages';
import FuvCategoryItem from '../../src/followup/components/FuvCategoryItem.vue';
import FuvFundamentalItem from '../../src/followup/components/FuvFundamentalItem.vue';
import FuvActionsBar from '../../src/followup/components/FuvActionsBar.vue';
import FuvSegmentedBar from '../../src/followup/components/FuvSegmentedBar.vue';
import FuvRecapActionItem from '../../src/followup/components/FuvRecapActionItem.vue';
import FuvLookforItem from '../../src/followup/components/FuvLookforItem.vue';
import HistoryPhotoViewerItem from '../../src/followup/components/HistoryPhotoViewerItem.vue';
import HistoryComment from '../../src/followup/components/HistoryComment.vue';
import StandardItemForKeyFindings from '../../src/followup/components/StandardItemForKeyFindings.vue';
import ActionButtonItem from '../../src/followup/components/ActionButtonItem.vue';
import FuvItem from '../../src/followup/components/FuvItem.vue';
import { installFakeUi, type FakeUi } from '../fixtures/fake-ui';
import { mountF7Pages, settle } from '../fixtures/f7-pages';
import type { FuvCategory, FuvRecapItem, FuvUserInfo } from '../../src/followup/types';

/**
 * The two users hold opposite rights: RGM may correct items but not validate them, ARL may
 * validate but not correct. Tests pick one of them to switch a control on or off by right alone.
 */
const RGM: FuvUserInfo = { fuvPosition: 'RGM', authorities: { itemCorrection: true, itemValidation: false } };
const ARL: FuvUserInfo = { fuvPosition: 'ARL', authorities: { itemCorrection: false, itemValidation: true } };

let store: RootStore;
let fakeUi: FakeUi;
let host: VueWrapper | undefined;

beforeEach(() => {
  // The follow-up state is reset by a call of its own, apart from the store, so a new root store
  // by itself would not be enough to keep one test's records out of the next.
  resetFuvState();
  store = createRootStore();
  registerFuvModule(store);
  fakeUi = installFakeUi();
});
afterEach(() => {
  host?.unmount();
  host = undefined;
  fakeUi.uninstall();
  vi.restoreAllMocks();
});

/**
 * The user is committed before mounting, so the first render already knows the rights. The wrapper
 * returned is the component's own, which gives the tests its vm and its emitted events. host keeps
 * just the latest app: a test that mounts twice has to unmount the first one itself, because
 * afterEach reaches only the last.
 */
async function mountIn(component: Component, props: Record<string, unknown>, user: FuvUserInfo | null = RGM) {
  store.commit('setUserInfo', user);
  host = await mountF7Pages({ store, routes: [], after: () => [h(component, props)] });
  await settle();
  return host.findComponent(component as never) as VueWrapper<any>;
}

const std = (id: string) => ({ standardId: id, standard: `Standard ${id}`, fuvItems: [{ itemId: `${id}-1` }, { itemId: `${id}-2` }] });
const category = (id: string, standards: string[]): FuvCategory => ({ categoryId: id, category: `Cat ${id}`, standards: standards.map(std) });

describe('category header and item pager', () => {
  it('one category of three standards: next wraps from the third to the first, previous on the first stays there', async () => {
    const c = await mountIn(FuvCategoryItem, { categoryItemOption: { onlySwitchCategory: false, categories: [category('CT00000003', ['S1', 'S2', 'S3'])] } });
    const vm = c.vm;
    expect(c.text()).toContain('Cat CT00000003 (1/3)');
    // Two steps forward lead from S1 over S2 to S3, and the third wraps to S1. The first argument
    // is the direction, true for back; back from S1 in the sole category stays on S1.
    vm.clickArrow(false, vm.currentStandard);
    vm.clickArrow(false, vm.currentStandard);
    expect(vm.currentStandard.standardId).toBe('S3');
    vm.clickArrow(false, vm.currentStandard);
    expect(vm.currentStandard.standardId).toBe('S1');
    vm.clickArrow(true, vm.currentStandard);
    expect(vm.currentStandard.standardId).toBe('S1');
    const updates = c.emitted('update-items')!.map((e: any[]) => e[0].standardId);
    // Four calls give four updates, so the step back that stays on S1 is reported as well.
    expect(updates).toEqual(['S2', 'S3', 'S1', 'S1']);
    // A tap on the arrow hands the direction and the current standard to the parent and doesn't
    // move by itself: update-items still counts four. Moving is left to whoever calls clickArrow.
    await c.find('.fuv-arrow-next').trigger('click');
    expect(c.emitted('onclick-arrow')!.at(-1)).toEqual([false, expect.objectContaining({ standardId: 'S1' })]);
    expect(c.emitted('update-items')).toHaveLength(4);
  });

  it('two categories: back from the first standard of the second opens the first at its first standard; categories wrap', async () => {
    const c = await mountIn(FuvCategoryItem, { categoryItemOption: { categories: [category('CT00000001', ['A1', 'A2']), category('CT00000002', ['B1', 'B2'])] } });
    const vm = c.vm;
    vm.clickMenuIcon(vm.getCurrentCategory() && { ...category('CT00000002', ['B1', 'B2']) });
    expect(vm.getCurrentCategory().categoryId).toBe('CT00000002');
    vm.clickArrow(true, vm.currentStandard);
    // Going back over a category border lands on the first standard, A1, not on A2, the one next
    // to B1. The position counts from 1.
    expect([vm.getCurrentCategory().categoryId, vm.currentStandard.standardId, vm.position]).toEqual(['CT00000001', 'A1', 1]);
    vm.clickArrow(true, vm.currentStandard);
    expect([vm.getCurrentCategory().categoryId, vm.currentStandard.standardId]).toEqual(['CT00000002', 'B1']);
    await c.find('.fuv-category-title').trigger('click');
    const entries = c.findAll('.fuv-category-entry');
    expect(entries.map((e) => e.find('i').classes())).toEqual([['vd-iconfont-qva-exterior'], ['vd-iconfont-guest-area']]);
    await entries[0].trigger('click');
    expect((c.emitted('onclick-menu')![0] as any[])[0].categoryId).toBe('CT00000001');
  });

  it('onlySwitchCategory: both arrows change the category, no position in the title without the index', async () => {
    const c = await mountIn(FuvCategoryItem, {
      categoryItemOption: { onlySwitchCategory: true, isShowStandardIndex: false, categories: [category('CT00000001', ['A1', 'A2']), category('CT00000002', ['B1']), category('CT00000003', ['C1'])] },
    });
    // With three categories the steps run from 1 to 2, back to 1, then back past the start to 3.
    // A2 is skipped: a step forward from A1 leaves the category at once.
    c.vm.clickArrow(false, c.vm.currentStandard);
    expect(c.vm.getCurrentCategory().categoryId).toBe('CT00000002');
    c.vm.clickArrow(true, c.vm.currentStandard);
    c.vm.clickArrow(true, c.vm.currentStandard);
    expect(c.vm.getCurrentCategory().categoryId).toBe('CT00000003');
    await nextTick();
    expect(c.find('.fuv-category-name').text()).toBe('Cat CT00000003');
  });

  it('the pager: moves inside the standard, hands over past its ends, shows the level mark; key findings show nothing', async () => {
    const standard = { standardId: 'S1', standard: 'Hand washing', standardBizLevelUpgraded: 2, fuvItems: [{ itemId: 'I1' }, { itemId: 'I2' }] };
    const f = await mountIn(FuvFundamentalItem, { fundamentalItemOption: { actionType: 'L3', fundamentalItem: standard, fuvItems: standard.fuvItems } });
    expect(f.text()).toContain('Hand washing\u00a0 (L2) (1/2)');
    f.vm.freshFuvItem(false, { itemId: 'I1' });
    expect(f.emitted('update-current-fuv-item')).toEqual([[{ itemId: 'I2' }]]);
    // Forward from I2, the last item, and back from I1, the first, leave the standard. The pager
    // passes on the direction and the standard, and the parent has to choose the next one.
    f.vm.freshFuvItem(false, { itemId: 'I2' });
    f.vm.freshFuvItem(true, { itemId: 'I1' });
    expect(f.emitted('switch-fundamental-item')).toEqual([
      [false, standard],
      [true, standard],
    ]);
    await f.find('.fuv-arrow-prev').trigger('click');
    expect(f.emitted('switch-fuv-item')![0][0]).toBe(true);
    host!.unmount();
    const none = await mountIn(FuvFundamentalItem, { fundamentalItemOption: { actionType: 'Additional', fundamentalItem: standard, fuvItems: [] } });
    expect(none.find('.fuv-fundamental-items-for-l3pr').exists()).toBe(false);
  });
});

const recap = (): FuvRecapItem[] => [
  { type: 'ALL', labelKey: 'overall', desc1: 'ALL', totalCount: 5, waitForValidationCount: 2 },
  { type: 'L3', labelKey: 'L3Title', desc1: 'L3', totalCount: 5, approvedCount: 5, correctedCount: 5, waitForActionCount: 0, completedCount: 2 },
  { type: 'PR', labelKey: 'BSTitle', desc1: 'PR', locked: true, totalCount: 5, correctedCount: 4, approvedCount: 1, waitForActionCount: 0 },
  { type: 'Additional', labelKey: 'BFTitle', desc1: 'KF', totalCount: 3, correctedCount: 3, waitForActionCount: 2 },
];

describe('actions bar', () => {
  // The same rows give different marks by right. The finished L3 is approved for both roles, PR is
  // red just for the corrector, Additional, with 2 items waiting, has no mark, and a user without
  // rights sees none at all.
  it.each([
    ['ARL with validation', ARL, ['approved', '', '']],
    ['RGM with correction', RGM, ['approved', 'red', '']],
    ['neither', { fuvPosition: 'X', authorities: {} }, ['', '', '']],
  ])('tabs after the overall row, badges and completion marks for %s', async (_name, user, marks) => {
    const rows = recap();
    const bar = await mountIn(FuvActionsBar, { actions: rows }, user as FuvUserInfo);
    const tabs = bar.findAll('.fuv-action-tab:not(.fuv-recap-tab)');
    expect(tabs.map((t) => t.attributes('data-type'))).toEqual(['L3', 'PR', 'Additional']);
    expect(tabs.map((t) => t.find('.fuv-action-caption').text())).toEqual(['Food Safety L3', 'Brand Standards', 'Brand Focus']);
    // A missing badge gives false here, so the zero counts of L3 and PR must hide the badge rather
    // than show a 0.
    expect(tabs.map((t) => t.find('.fuv-action-count').exists() && t.find('.fuv-action-count').text())).toEqual([false, false, '2']);
    // slice(9) cuts off the nine characters of fuv-mark- and leaves the name of the mark; a tab
    // without a mark gives an empty string.
    expect(tabs.map((t) => (t.find('.fuv-action-mark').exists() ? t.find('.fuv-action-mark').classes().find((c) => c.startsWith('fuv-mark-'))!.slice(9) : ''))).toEqual(marks);
    // 5 in total less 2 completed leaves 3, written into the caller's own row.
    expect(rows[1].todoCount).toBe(3);
    await tabs[1].trigger('click');
    expect(bar.emitted('switch-action-type')).toEqual([[{ viewType: 'PR', actionItem: rows[2] }]]);
    // The tap reports the choice and leaves the active tab alone; Recap stays active until
    // switchViewType is called from outside.
    expect(bar.find('.fuv-recap-tab').classes()).toContain('fuv-action-active');
    await bar.find('.fuv-recap-tab').trigger('click');
    expect(bar.emitted('switch-action-type')![1]).toEqual([{ viewType: 'Recap', actionItem: {} }]);
    bar.vm.switchViewType('L3');
    // An empty type is ignored, so L3 remains active.
    bar.vm.switchViewType('');
    await nextTick();
    expect(bar.find('.fuv-action-active').attributes('data-type')).toBe('L3');
  });

  it('without an overall row only the Recap tab', async () => {
    const bar = await mountIn(FuvActionsBar, { actions: recap().slice(1) });
    expect(bar.findAll('.fuv-action-tab')).toHaveLength(1);
  });
});

describe('segmented bar', () => {
  // The second tab depends on the user's rights: the validator gets a badge, the corrector a plain
  // photo viewer. A null user is a valid case too and gets the before/after label.
  it.each([
    ['RGM', RGM, 'Photo Viewer', false],
    ['ARL', ARL, 'Validation', true],
    ['no rights', null, 'Before/After Photo Viewer', false],
  ])('%s: the photo tab label and the validation badge', async (_name, user, label, badge) => {
    const bar = await mountIn(FuvSegmentedBar, { recapActions: recap() }, user);
    const tabs = bar.findAll('.fuv-segment');
    expect(tabs.map((t) => t.find('.fuv-segment-label').text())).toEqual(['Action Plan', label]);
    expect(tabs[1].find('.fuv-segment-badge').exists()).toBe(badge);
    // 2 is the waitForValidationCount of the overall row, the sole row that carries one.
    if (badge) expect(tabs[1].find('.fuv-segment-badge').text()).toBe('2');
    await tabs[0].trigger('click');
    expect(bar.emitted('switch-type')).toBeUndefined();
    await tabs[1].trigger('click');
    bar.vm.switchViewTab('JUV');
    // The tap and the direct call with JUV together leave one entry, not two; the earlier tap on
    // Action Plan leaves none.
    expect(bar.emitted('switch-type')).toEqual([['JUV']]);
  });
});

describe('recap blocks', () => {
  it('overall and locked rows do nothing, others open; progress "100" shows the check mark', async () => {
    const rows = recap();
    // Progress comes once as text and once as a number. The text 100 has to count as complete,
    // while 99.5 must be shown with its decimal.
    rows[1].progress = '100';
    rows[3].progress = 99.5;
    const r = await mountIn(FuvRecapActionItem, { followUpRecapData: { categories: rows } });
    const blocks = r.findAll('.fuv-recap-block');
    expect(blocks.map((b) => b.find('.fuv-recap-title').text())).toEqual(['Overall - Performance & Progress', 'L3 - Performance & Progress', 'PR - Performance & Progress', 'KF - Performance & Progress']);
    // Four taps in order give two events: the ALL row at index 0 and the locked PR row at index 2
    // swallow theirs. The payload is the tapped row.
    for (const b of blocks) await b.trigger('click');
    expect(r.emitted('go-to-detail-action')).toEqual([[rows[1]], [rows[3]]]);
    expect(blocks[1].find('.fuv-check').exists()).toBe(true);
    expect(blocks[3].find('.fuv-completion').text()).toContain('99.5%');
    expect(blocks[3].find('.fuv-wait-badge').text()).toBe('2');
    expect(blocks[2].classes()).toContain('fuv-recap-locked');
  });
});

describe('look-for rows', () => {
  it('cycles through the flow; the hand shows only to a corrector while unanswered', async () => {
    // the store's records are reactive; the rows change them in place
    const lookfor = reactive({ lookforId: 'LF1', lookfor: 'Soap', lookforStatus: "''", value1Flow: 'G,R' });
    const other = { lookforId: 'LF2', lookfor: 'Towels', lookforStatus: 'NA', value1Flow: '' };
    const row = await mountIn(FuvLookforItem, { lookforItemOption: { lookforItem: lookfor, actionType: 'L3', isShowLookforIcon: true } });
    // lookforStatus holds two quote characters here, not an empty string, and must still count as
    // unanswered for the hand to show.
    expect(row.find('.fuv-hand-icon').exists()).toBe(true);
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      // The flow G,R starts at G from the unanswered state, goes on to R and wraps to G. It
      // doesn't pass through the unanswered state again.
      row.vm.changeLookforItemValue(lookfor);
      seen.push(String(lookfor.lookforStatus));
    }
    expect(seen).toEqual(['G', 'R', 'G']);
    await nextTick();
    expect(row.find('.fuv-hand-icon').exists()).toBe(false);
    expect(row.find('.fuv-lookfor-cell').classes()).toContain('fuv-text-green');
    // With an empty value1Flow there is no value to move to, so the NA status becomes an empty
    // string.
    row.vm.changeLookforItemValue(other);
    expect(other.lookforStatus).toBe('');
    await row.find('.fuv-lookfor-cell').trigger('click');
    expect(row.emitted('on-click-lookfor-item')![0][0]).toStrictEqual(lookfor);
    host!.unmount();
    // The copy of other has an empty status by now, so the row is unanswered and the hand is
    // missing because ARL may not correct.
    const reader = await mountIn(FuvLookforItem, { lookforItemOption: { lookforItem: { ...other }, actionType: 'L3', isShowLookforIcon: true } }, ARL);
    expect(reader.find('.fuv-hand-icon').exists()).toBe(false);
    host!.unmount();
    const none = await mountIn(FuvLookforItem, { lookforItemOption: { lookforItem: lookfor, actionType: 'Additional', isShowLookforIcon: true } });
    expect(none.find('.lookfor-item-for-l3pr').exists()).toBe(false);
  });
});

describe('photo history popup', () => {
  it('rows with their after photos and lines; "No data" and the version line without rows', async () => {
    store.commit('setGlobalInfo', { version: '0.2.6' });
    const rows = [
      { pictureId: 'B1', comment: 'before', children: [{ pictureId: 'A1', updateDate: new Date(2020, 9, 30).getTime(), updateBy: 'demo', comment: 'done' }, { pictureId: 'A2' }] },
      { pictureId: 'B2', children: [] },
    ];
    const p = await mountIn(HistoryPhotoViewerItem, { historyPhotoViewerOption: { actionType: 'L3', photoHistoryItems: rows } });
    // The 2 counts the before photos, B1 and B2; the after photos A1 and A2 are not part of it.
    expect(p.find('.fuv-history-count').element.textContent).toBe('Before \u00a0Photo 1/2');
    const first = p.find('[data-slide="1"]');
    expect(first.find('.fuv-history-comment').text()).toBe('Comment:\u00a0before');
    expect(first.findAll('.fuv-history-after')).toHaveLength(2);
    // Month 9 of the Date constructor is October, as months count from 0. The timestamp is made in
    // local time, so its local day is the 30th in whatever zone the test runs.
    expect(first.find('.fuv-history-date').text()).toBe('Date:\u00a010/30/20');
    expect(first.find('.fuv-history-by').text()).toBe('Uploaded By:\u00a0demo');
    // A2 has no date, author or comment, so its photo is listed without empty labels.
    expect(first.findAll('.fuv-history-after')[1].findAll('.fuv-history-line')).toHaveLength(0);
    expect(p.find('[data-slide="2"]').find('.fuv-history-after-title').exists()).toBe(false);
    expect(first.find('img.fuv-history-after-img').attributes('src')).toContain('pictureId=A1&dataType=FUV');
    await p.find('.fuv-history-close').trigger('click');
    expect(p.emitted('cancel')).toHaveLength(1);
    host!.unmount();
    const empty = await mountIn(HistoryPhotoViewerItem, { historyPhotoViewerOption: { actionType: 'L3', photoHistoryItems: [] } });
    expect(empty.find('.fuv-history-empty').text()).toBe('No data');
    expect(empty.find('.fuv-version').text()).toBe('v0.2.6-dev');
  });
});

describe('comment editor', () => {
  // extra is spread last, so a case can add a field such as verified or replace one of the
  // defaults.
  const item = (status: string, extra: Record<string, unknown> = {}) => ({ itemId: 'I1', performId: 'P1', fuComment: 'own comment', apItem: { status }, ...extra });

  // The last two columns say whether Save exists and whether the text can be edited. They part in
  // one case: a verified item keeps Save but its text is read-only. Pending alone isn't enough, as
  // the user without the correction right gets neither.
  it.each([
    ['Pending, corrector', 'Pending', RGM, {}, true, true],
    ['Corrected, corrector', 'Corrected', RGM, {}, false, false],
    ['Approved, corrector', 'Approved', RGM, {}, false, false],
    ['Pending, no right', 'Pending', ARL, {}, false, false],
    ['Pending but verified', 'Pending', RGM, { verified: true }, true, false],
  ])('%s: Save and editing', async (_name, status, user, extra, save, editable) => {
    const c = await mountIn(HistoryComment, { historyCommentOption: { actionType: 'L3', standardItem: item(status, extra), historyCommentList: [] } }, user);
    expect(c.find('.fuv-comment-save').exists()).toBe(save);
    expect(c.find('textarea').attributes('readonly') === undefined).toBe(editable);
    expect(c.find('textarea').element.value).toBe('own comment');
    expect(c.find('.fuv-comment-history-title').text()).toBe('No Comment History');
  });

  it('starts from the last history entry, refuses an empty text, and a refused save keeps the popup open', async () => {
    const list = [
      { userId: 'a', historyDate: '2026-12-01 10:00:00', fuvComment: 'first' },
      { userId: 'b', historyDate: '2026-12-02 10:00:00', fuvComment: 'second' },
    ];
    const target = item('Pending');
    const c = await mountIn(HistoryComment, { historyCommentOption: { actionType: 'L3', standardItem: target, historyCommentList: list, accountNumber: '10001' } });
    // The last entry of the history wins over the item's own fuComment; with an empty list, as in
    // the cases above, the own comment is shown.
    expect(c.find('textarea').element.value).toBe('second');
    expect(c.findAll('.fuv-comment-row').map((r) => r.find('b').text())).toEqual(['a', 'b']);
    await c.find('.fuv-comment-save').trigger('click');
    expect(c.emitted('on-click-history-comment-submit')).toHaveLength(1);
    // The spies are set after the first save, so a dispatch made by that save is not counted and
    // the check below concerns the empty text alone.
    const toast = vi.spyOn(ui, 'toast');
    const dispatch = vi.spyOn(store, 'dispatch');
    await c.find('textarea').setValue('');
    await c.vm.toSubmitHistoryComment();
    expect(toast).toHaveBeenCalledWith('Please enter a comment.', { position: 'center', closeTimeout: 2000 });
    expect(dispatch).not.toHaveBeenCalled();
  });
});

describe('tiles, item row and action button', () => {
  it('afterPhotoDate: a date as MM/DD/YY, none as "NA", a text that is not a date as sent', async () => {
    const standards = [
      { standardId: 'S1', standard: 'a', afterPhotoDate: '2020-07-27', footprintId: 'CT00000007', reoccurring: 1, reoccurringColor: 'G' },
      { standardId: 'S2', standard: 'b', footprintId: 'CT00000099' },
      { standardId: 'S3', standard: 'c', afterPhotoDate: 'N/A' },
    ];
    const k = await mountIn(StandardItemForKeyFindings, { itemOption: { actionType: 'Additional', standardItems: standards } });
    // The standards have a real date, no date field and a text that is no date. 2020-07-27 becomes
    // 07/27/20, the missing one becomes NA, and N/A passes through unchanged.
    expect(k.findAll('.fuv-photo-date').map((d) => d.text())).toEqual(['07/27/20', 'NA', 'N/A']);
    expect(k.findAll('.fuv-tile-icon')[0].find('i').classes()).toEqual(['vd-iconfont-qva-product']);
    await k.findAll('.fuv-tile-photos')[0].trigger('click');
    expect(k.emitted('click-standard-item')).toBeUndefined();
    await k.findAll('.fuv-tile-text')[1].trigger('click');
    expect(k.emitted('click-standard-item')).toEqual([[standards[1], 'Additional']]);
  });

  // null and 0 have to be told apart: a plain truth test would drop the badge for both, while 0 is
  // a count to be shown.
  it('the item row: no badge for a null recurrence, "0" for 0, status words; nothing for the key findings', async () => {
    const row = await mountIn(FuvItem, { fuvItemOption: { actionType: 'L3', fuvItem: { itemId: 'I', dataType: 'Picklist', desc0: 'x', reoccurring: null, apItem: { status: 'Pending' } } } });
    expect(row.find('.fuv-reoccurring').exists()).toBe(false);
    expect(row.find('.fuv-status-dot').classes()).toContain('fuv-bg-grey');
    expect(row.find('.fuv-status-text').exists()).toBe(false);
    host!.unmount();
    const zero = await mountIn(FuvItem, { fuvItemOption: { actionType: 'PR', fuvItem: { itemId: 'I', reoccurring: 0, fuStatus: 'NA', apItem: { status: 'Rejected' } } } });
    expect(zero.find('.fuv-reoccurring').text()).toBe('0');
    expect(zero.find('.fuv-status-text').text()).toBe('Rejected');
    expect(zero.find('.fuv-na-badge').text()).toBe('!');
    host!.unmount();
    const none = await mountIn(FuvItem, { fuvItemOption: { actionType: 'Additional', fuvItem: { itemId: 'I' } } });
    expect(none.find('.fuv-item-for-l3pr').exists()).toBe(false);
  });

  it('the action button takes no taps while not enabled', async () => {
    const b = await mountIn(ActionButtonItem, { actionButtonOption: { buttonDesc: 'Comment', maint: false, actionType: 'comment' } });
    // Both effects of maint false are checked, since a disabled look by itself doesn't stop an
    // event from being sent.
    await b.trigger('click');
    expect(b.emitted('on-click-action-button')).toBeUndefined();
    expect(b.classes()).toContain('action-button-disabled');
  });
});
