// @vitest-environment happy-dom
/**
 * Paging of the routine engagement list and of the equipment tables' restaurant level, mounted in a
 * real Framework7 app against the stand-in's reporting service: the next page from the rows held,
 * nothing once `total` is reached, a retry asking for the failed page, an older answer dropped when a
 * newer request is on its way, and the search 500 ms after the last change (capped, the same text
 * reloading nothing). The 500 ms are driven by fake timers; answers are held and released by the
 * stand-in's gate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Framework7 from 'framework7/lite-bundle';
import Framework7Vue, { f7App } from 'framework7-vue';
import { defineComponent, h, nextTick, type Component } from 'vue';
import type { Store } from 'vuex';
import { deployment } from '../../src/deployment';
import RoutineEngagementList from '../../src/reporting/bodies/RoutineEngagementList.vue';
import EquipmentStoreTable from '../../src/reporting/bodies/EquipmentStoreTable.vue';
import { SEARCH_DELAY_MS } from '../../src/reporting/bodies/paged-report';
import { reportingLog, setReportDataGate } from '../../devserver/routes/reporting';
import { installFakeUi, type FakeUi } from '../fixtures/fake-ui';
import { settle } from '../fixtures/f7-pages';
import { useStandInClient } from '../fixtures/stand-in';
import { reportingStoreOnStandIn, SAMPLE_REPORT_CONTROLS } from '../fixtures/reporting-store';

let token = '';
const env = useStandInClient(() => token);
let store: Store<any>;
let fakeUi: FakeUi;
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  token = env.sampleToken();
  store = reportingStoreOnStandIn(env, SAMPLE_REPORT_CONTROLS);
  fakeUi = installFakeUi();
});

afterEach(() => {
  vi.useRealTimers();
  wrapper?.unmount();
  wrapper = undefined;
  setReportDataGate(env.srv.ctx, null);
  fakeUi.uninstall();
  deployment.reportingServiceBase.dev = '';
});

interface Body {
  component: Component;
  reportDefId: string;
  detailParams?: Record<string, unknown>;
  row: string;
  retry: string;
}

// the territory's restaurants (a single restaurant's scope lists that restaurant alone)
const engagement: Body = { component: RoutineEngagementList, reportDefId: 'routine-engagement', detailParams: { httpParams: { accountNumber: 'MY_TERRITORY' } }, row: '.rel-row', retry: '.rel-retry' };
const equipmentStore: Body = {
  component: EquipmentStoreTable,
  reportDefId: 'equipment-data-store',
  detailParams: { httpParams: { position: 'Country', itemId: 'US' } },
  row: '.eq-row',
  retry: '.eq-retry',
};

function mountBody(body: Body) {
  Framework7.use(Framework7Vue);
  const Root = defineComponent({
    render: () => h(f7App, { theme: 'ios' }, () => [h(body.component as any, { reportDefId: body.reportDefId, detailParams: body.detailParams })]),
  });
  wrapper = mount(Root, { attachTo: document.body, global: { plugins: [store] } });
  const w = wrapper;
  const vm = () => w.findComponent(body.component as any).vm as any as { onEndReached(): void; onSearch(text: string): void; initData(reset?: boolean): Promise<void> };
  const rows = () => w.findAll(body.row).length;
  const requests = () => reportingLog(env.srv.ctx).filter((e) => e.path === '/report/getReportData').map((e) => e.query);
  return { w, vm, rows, requests };
}

/** Waits (on real requests) until `check` holds. */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300 && !check(); i++) {
    await new Promise((r) => setTimeout(r, 10));
    await settle(2);
  }
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

/** Holds every report data answer until released (in the order the test chooses). */
function holdAnswers() {
  const held: Array<{ query: Record<string, string>; release: () => void }> = [];
  setReportDataGate(env.srv.ctx, (query) => new Promise<void>((release) => held.push({ query, release })));
  return held;
}

/** Runs `typing` under fake timers (the search delay), then goes back to real timers for the requests. */
async function typed(typing: (advance: (ms: number) => void) => void | Promise<void>): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    await typing((ms) => vi.advanceTimersByTime(ms));
  } finally {
    vi.useRealTimers();
  }
}

describe('paged report bodies', () => {
  it.each([
    ['routine engagement list (230 rows)', engagement, 230],
    ['equipment restaurant level (65 rows)', equipmentStore, 65],
  ])('%s: each next page starts at the rows held; nothing is asked once `total` is reached', async (_name, body, total) => {
    const p = mountBody(body);
    await until(() => p.rows() === 20, 'the first page');
    const pages = Math.ceil(total / 20);
    for (let page = 1; page < pages; page++) {
      p.vm().onEndReached();
      // a second end-of-list while the page is on its way asks nothing more
      p.vm().onEndReached();
      await until(() => p.rows() === Math.min(total, (page + 1) * 20), `page ${page + 1}`);
    }
    expect(p.rows()).toBe(total);
    p.vm().onEndReached();
    await new Promise((r) => setTimeout(r, 50));
    await settle();
    const starts = p.requests().map((q) => Number(q.start));
    expect(starts).toEqual(Array.from({ length: pages }, (_, i) => i * 20));
    expect(p.requests().every((q) => q.limit === '20' && q.keyword === '')).toBe(true);
    // the engagement list sends no language, perform type or comparison; the restaurant level passes the country
    if (body === engagement) expect(p.requests()[0]).not.toHaveProperty('languageCode');
    if (body === engagement) expect(p.requests()[0]).not.toHaveProperty('compareTo');
    if (body === equipmentStore) expect(p.requests()[0]).toMatchObject({ position: 'Country', itemId: 'US' });
  });

  it('a failed next page keeps the rows held, and Retry asks for the same `start`', async () => {
    const p = mountBody(engagement);
    await until(() => p.rows() === 20, 'the first page');
    p.vm().onEndReached();
    await until(() => p.rows() === 40, 'the second page');
    // the next page fails (the service says `success` false)
    setReportDataGate(env.srv.ctx, (query) => {
      if (query.start === '40') query.keyword = 'failkw';
    });
    p.vm().onEndReached();
    await until(() => p.w.find(engagement.retry).exists(), 'the retry button');
    expect(p.w.find('.rel-message').text()).toContain('Get chart data fail');
    expect(p.rows()).toBe(40);
    setReportDataGate(env.srv.ctx, null);
    await p.w.find(engagement.retry).trigger('click');
    await until(() => p.rows() === 60, 'the retried page');
    expect(p.requests().map((q) => q.start)).toEqual(['0', '20', '40', '40']);
    expect(p.w.find('.rel-message').exists()).toBe(false);
  });

  it('Retry on the restaurant level of the equipment reloads from the first page', async () => {
    const p = mountBody(equipmentStore);
    await until(() => p.rows() === 20, 'the first page');
    p.vm().onEndReached();
    await until(() => p.rows() === 40, 'the second page');
    await p.vm().initData(true);
    await settle();
    expect(p.rows()).toBe(20);
    expect(p.requests().map((q) => q.start)).toEqual(['0', '20', '0']);
  });

  it('an answer to an older request is dropped: a search overtakes the next page on its way', async () => {
    const held = holdAnswers();
    const p = mountBody(engagement);
    await until(() => held.length === 1, 'the first request');
    held[0].release();
    await until(() => p.rows() === 20, 'the first page');
    p.vm().onEndReached();
    await until(() => held.length === 2, 'the next page request');
    await typed((advance) => {
      p.vm().onSearch('Restaurant 23');
      advance(SEARCH_DELAY_MS);
    });
    await until(() => held.length === 3, 'the search request');
    expect(held.map((x) => [x.query.start, x.query.keyword])).toEqual([['0', ''], ['20', ''], ['0', 'Restaurant 23']]);
    // the newer answer first, then the older one
    held[2].release();
    await until(() => p.rows() === 2, 'the search rows');
    held[1].release();
    await new Promise((r) => setTimeout(r, 50));
    await settle();
    expect(p.w.findAll('.rel-row').map((r) => r.attributes('data-item'))).toEqual(['30023', '30230']);
    // and the other way round: the older answer released first is never shown
    await typed((advance) => {
      p.vm().onSearch('30011');
      advance(SEARCH_DELAY_MS);
      p.vm().onSearch('30012');
      advance(SEARCH_DELAY_MS);
    });
    await until(() => held.length === 5, 'two search requests');
    expect(held.slice(3).map((x) => x.query.keyword)).toEqual(['30011', '30012']);
    held[3].release();
    await new Promise((r) => setTimeout(r, 50));
    await settle();
    expect(p.rows()).toBe(0);
    held[4].release();
    await until(() => p.rows() === 1, 'the newest search');
    expect(p.w.find('.rel-row').attributes('data-item')).toBe('30012');
  });

  it('the search waits 500 ms after the last change, is capped at 20 characters, and the same text reloads nothing', async () => {
    const p = mountBody(engagement);
    await until(() => p.rows() === 20, 'the first page');
    p.vm().onEndReached();
    await until(() => p.rows() === 40, 'the second page');
    await typed(async (advance) => {
      p.vm().onSearch('Engaged');
      advance(300);
      p.vm().onSearch('Engaged Restaurant 1 and more');
      advance(SEARCH_DELAY_MS - 1);
      await nextTick();
      // each change starts the wait again: nothing reset yet
      expect(p.rows()).toBe(40);
      advance(1);
      await nextTick();
      expect(p.rows()).toBe(0);
    });
    await until(() => p.rows() === 20, 'the search\'s first page');
    // the same text (as capped) reloads nothing, nor does a change back to it before the wait ends
    await typed((advance) => {
      p.vm().onSearch('Engaged Restaurant 1 but longer');
      advance(SEARCH_DELAY_MS);
      p.vm().onSearch('Engaged Restaurant 2');
      advance(200);
      p.vm().onSearch('Engaged Restaurant 1');
      advance(SEARCH_DELAY_MS);
    });
    await new Promise((r) => setTimeout(r, 50));
    await settle();
    expect(p.rows()).toBe(20);
    // a new search starts again at 0 from the rows the earlier search held
    p.vm().onEndReached();
    await until(() => p.rows() === 40, 'the search\'s second page');
    expect(p.requests().map((q) => [q.start, q.keyword])).toEqual([
      ['0', ''],
      ['20', ''],
      ['0', 'Engaged Restaurant 1'],
      ['20', 'Engaged Restaurant 1'],
    ]);
  });

  it.each([
    ['routine engagement list', engagement],
    ['equipment restaurant level', equipmentStore],
  ])('%s: the UI kit\'s search bar ("Search", "Cancel", a clear button, 20 characters) searches the body; clearing shows all again', async (_name, body) => {
    const p = mountBody(body);
    await until(() => p.rows() === 20, 'the first page');
    const bar = p.w.find(`.searchbar.report-search`);
    expect(bar.exists()).toBe(true);
    const input = bar.find('input[type="search"]');
    expect(input.attributes('placeholder')).toBe('Search');
    expect(input.attributes('maxlength')).toBe('20');
    expect(bar.find('.searchbar-disable-button').text()).toBe('Cancel');
    expect(bar.find('.input-clear-button').exists()).toBe(true);
    expect(p.w.find('input.report-search:not(.searchbar input)').exists()).toBe(false);
    const keyword = body === engagement ? '30023' : '40011';
    await input.setValue(keyword);
    await until(() => p.requests().some((q) => q.keyword === keyword), 'the search request');
    await until(() => p.rows() > 0 && p.rows() < 20, 'the search rows');
    await bar.find('.input-clear-button').trigger('click');
    await until(() => p.requests().at(-1)?.keyword === '', 'the cleared search');
    await until(() => p.rows() === 20, 'all rows again');
  });
});
