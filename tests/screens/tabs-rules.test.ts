/*
 * Tests the rules that decide which tabs appear, in which order and with what warning or badge,
 * and what the sync icon says. tabBarEntries turns one plain input object into the ordered list of
 * entries, so every case here is a small change to a shared base input. No store or mounted
 * component is involved.
 */
import { describe, expect, it } from 'vitest';
import { hasSubBarToday, syncIndicator, tabBarEntries, trackerBadgeCount, type TabBarInput } from '../../src/screens/tabs-rules';

/**
 * The conditions for alerts, products, status and tracker are all off here, so a case turns on
 * just what it is about. The client is one without the Today tab.
 */
const base: TabBarInput = { client: 'devada', isShowAlert: false, freshProductList: [], routine: null, trackerList: [], isReadOnly: false };
const ids = (input: Partial<TabBarInput>) => tabBarEntries({ ...base, ...input }).map((e) => e.id);

describe('tab bar', () => {
  // Today shows in exactly one of two places, the tab bar or the sub-bar. A missing client behaves
  // like 'base' and gets the tab.
  it.each([
    ['devada', false],
    ['morvel', false],
    ['obrix', false],
    ['base', true],
    [undefined, true],
  ])('client %s: Today tab %s, sub-bar Today the opposite', (client, hasTab) => {
    expect(ids({ client }).includes('today')).toBe(hasTab);
    expect(hasSubBarToday(client)).toBe(!hasTab);
  });

  it.each([
    ['editing user', false, ['status', 'shiftNotes']],
    ['read-only user', true, ['status']],
  ])('%s with a routine open', (_role, isReadOnly, expected) => {
    expect(ids({ isReadOnly, routine: { progress: 40 } })).toEqual(expected);
  });

  it('shows every entry in order when all conditions hold', () => {
    const entries = tabBarEntries({
      client: 'base',
      isShowAlert: true,
      freshProductList: [{}],
      routine: { progress: 100 },
      trackerList: [{ value2: true, value1: 50 }],
      isReadOnly: false,
    });
    expect(entries.map((e) => [e.id, e.label, e.url])).toEqual([
      ['today', 'today', '/tabs/daypart/'],
      ['alerts', 'alerts', '/alerts/'],
      ['products', 'products', '/fresh-product/'],
      ['status', 'status', '/status/'],
      ['tracker', 'tracker', '/missed-tracker/'],
      ['shiftNotes', 'shiftNotes', '/extra-shift-note/'],
    ]);
  });

  // Progress may be a number or a string, so 100 and '100' both count as finished. Empty or
  // undefined progress counts as unfinished and warns.
  it.each([
    [100, false],
    ['100', false],
    [99, true],
    ['', true],
    [undefined, true],
  ])('Status warning with routine progress %j: %s', (progress, warning) => {
    expect(tabBarEntries({ ...base, routine: { progress } }).find((e) => e.id === 'status')?.warning).toBe(warning);
  });

  it('no Status tab without a routine', () => {
    expect(ids({ routine: null })).not.toContain('status');
  });

  // A tracker counts when value2 is truthy, as with true or 'Y', and value1 is not 100. In the
  // second row 0 and '' count and 100 does not, giving 2. Trackers that do not count still keep
  // the tab visible.
  it.each([
    ['closed or done trackers: tab without badge', [{ value2: '', value1: 0 }, { value2: true, value1: 100 }, { value2: false }], 0],
    ['open trackers not done count', [{ value2: true, value1: 0 }, { value2: 'Y', value1: '' }, { value2: true, value1: 100 }], 2],
  ])('%s', (_name, trackerList, badge) => {
    const tracker = tabBarEntries({ ...base, trackerList }).find((e) => e.id === 'tracker');
    expect(tracker).toBeDefined();
    // A count of zero becomes an undefined badge on the entry, while trackerBadgeCount itself
    // returns 0.
    expect(tracker?.badge).toBe(badge || undefined);
    expect(trackerBadgeCount(trackerList)).toBe(badge);
  });

  it('an empty tracker list hides the Tracker tab', () => {
    expect(ids({ trackerList: [] })).not.toContain('tracker');
  });
});

describe('sync indicator', () => {
  it.each([
    ['syncing', 'arrow_2_circlepath', 'Uploading data, please wait.'],
    ['up-to-date', 'cloud_upload_fill', 'The data has been uploaded'],
    [
      'waiting-network',
      'cloud_upload',
      'There is still data not uploaded yet, please check the network connection and the data will be uploaded automatically.',
    ],
    [null, '', ''],
    ['stopped', 'cloud_upload', 'There is still data not uploaded yet: the upload has stopped. It is being started again now.'],
    ['set-aside', 'exclamationmark_triangle', 'The data has been uploaded, except a document too large for the server: it is kept on this device.'],
  ])('%s', (status, icon, message) => {
    expect(syncIndicator(status)).toMatchObject({ icon, message });
  });
});
