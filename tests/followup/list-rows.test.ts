// @vitest-environment happy-dom
/**
 * The follow-up list rows in a real Framework7 app, over the real root store
 * with the follow-up module: what a row shows by its state and the user's
 * rights, and the copy a tap hands on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { h, reactive } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { createRootStore, type RootStore } from '../../src/app/store';
import { registerFuvModule } from '../../src/followup/store/fuv-module';
import { resetFuvState } from '../../src/followup/store/fuv-state';
import '../../src/followup/messages';
import FuvHistoryList from '../../src/followup/lists/FuvHistoryList.vue';
import { installFakeUi, type FakeUi } from '../fixtures/fake-ui';
import { mountF7Pages, settle } from '../fixtures/f7-pages';
import type { FuvListRow, FuvUserInfo } from '../../src/followup/types';

let store: RootStore;
let fakeUi: FakeUi;
let host: VueWrapper | undefined;

// The follow-up state is reset before the new store registers the module, so rows or rights from
// an earlier test can't show up in this one.
beforeEach(() => {
  resetFuvState();
  store = createRootStore();
  registerFuvModule(store);
  fakeUi = installFakeUi();
});
// Unmounting comes before the fake UI is removed, so the component still has its backend while it
// is torn down.
afterEach(() => {
  host?.unmount();
  host = undefined;
  fakeUi.uninstall();
});

/**
 * The figures sit in `overAllItem`, with waiting counts that differ (5 for action, 2 for
 * validation), so the number shown tells which one was read. The empty `verifyDate` has to leave
 * its element out altogether.
 */
const visitRow: FuvListRow = {
  fuvKey: 'A',
  fuvId: 'VD_FUV_1',
  status: 'R',
  accountNumber: '10001',
  accountName: 'Harbour Street',
  firstName: 'Dana',
  lastName: 'Demo',
  refDate: '2026-12-01',
  fuvDate: '2026-12-03',
  verifyDate: '',
  overAllItem: { type: 'ALL', totalCount: 8, correctedCount: 3, approvedCount: 1, rejectedCount: 1, progress: 38, waitForActionCount: 5, waitForValidationCount: 2 },
};
/**
 * Here the figures sit on the row itself and some are absent. The names are filled in although no
 * creator may be shown, so the test proves that they are held back and not just missing.
 */
const auditRow: FuvListRow = { fuvKey: 'B', fuvId: '', status: 'N', creatable: false, mostRecent: true, accountNumber: '10002', accountName: 'Market Square', firstName: 'Nobody', lastName: 'Shown', activeFuvCount: 1, finishedFuvCount: 2, refDate: '2026-11-20', totalCount: 4, waitForActionCount: 4 } as FuvListRow;

/**
 * The user is committed before mounting, so the first render already knows the rights. The list
 * component is returned instead of the host, because the tests read the events it emits.
 */
async function mountList(rows: FuvListRow[], user: FuvUserInfo | null, showStatisticsInfo = true) {
  store.commit('setUserInfo', user);
  const props = reactive({ historyLists: rows, showStatisticsInfo, fromServer: true });
  host = await mountF7Pages({ store, routes: [], after: () => [h(FuvHistoryList, props)] });
  await settle();
  return host.findComponent(FuvHistoryList as never) as VueWrapper<any>;
}

describe('follow-up list rows', () => {
  it('an invalid visit: the ribbon, its creator, dates and figures; the corrector sees the waiting actions', async () => {
    const list = await mountList([visitRow], { fuvPosition: 'RGM', authorities: { itemCorrection: true } });
    const item = list.find('.fuv-history-list-item');
    expect(item.find('.fuv-invalid-ribbon').text()).toBe('INVALID');
    expect(item.find('.fuv-row-creator').text()).toBe('Dana Demo');
    expect(item.find('.fuv-row-ref-date').text()).toBe('12/01/26');
    expect(item.find('.fuv-row-fuv-date').text()).toBe('12/03/26');
    expect(item.find('.fuv-row-verify-date').exists()).toBe(false);
    // The last figure joins the progress and the waiting count without a space: 38% and 5 read as
    // '38%5'. The 5 is `waitForActionCount`, chosen because this RGM user may correct items.
    expect(item.findAll('.fuv-figure').map((f) => f.text())).toEqual(['8', '3', '1', '1', '38%5']);
    expect(item.find('.fuv-row-mark').text()).toBe('FUV');
    expect(item.find('.fuv-icon-chevron').exists()).toBe(true);
  });

  it('an audit without follow-up: no creator, its counts, most recent, a dimmed plus; figures from the row itself; no note without the right', async () => {
    const list = await mountList([auditRow], { fuvPosition: 'RGM', authorities: { itemCorrection: false } });
    const item = list.find('.fuv-history-list-item');
    expect(item.find('.fuv-row-creator').exists()).toBe(false);
    expect(item.find('.fuv-row-active').text()).toBe('1 In Progress');
    expect(item.find('.fuv-row-finished').text()).toBe('2 Finished');
    expect(item.find('.fuv-row-most-recent').text()).toContain('Most Recent');
    expect(item.find('.fuv-plus-disabled').exists()).toBe(true);
    // Absent counts read as 0. The row has 4 actions waiting, yet the last figure stays '0%',
    // because the user lacks the correction right.
    expect(item.findAll('.fuv-figure').map((f) => f.text())).toEqual(['4', '0', '0', '0', '0%']);
  });

  it('without statistics no figures; a tap hands on a copy the list does not share', async () => {
    // The clone keeps the shared sample row untouched, and the reactive array would redraw the
    // list if the tap handed on the row itself.
    const rows = reactive([structuredClone(visitRow)]);
    const list = await mountList(rows, null, false);
    expect(list.findAll('.fuv-figure')).toHaveLength(0);
    await list.find('.fuv-history-row-link').trigger('click');
    // Takes the first argument of the first emitted event.
    const [[copy]] = list.emitted('click-history-item') as [FuvListRow][];
    expect(copy).toEqual(visitRow);
    // If the copy were shared, this write would turn the list's own row into 'I' and the ribbon
    // would vanish; both are checked below.
    copy.status = 'I';
    expect(rows[0].status).toBe('R');
    expect(list.find('.fuv-invalid-ribbon').exists()).toBe(true);
  });
});
