/*
 * Checks that leaving an activity page leads to the Location tab when a station is given and to
 * the Today tab otherwise, with force added when that target is not in the history. Another tab in
 * the history does not count.
 */
import { describe, expect, it } from 'vitest';
import { backUrlOf, goBackFromActivity } from '../../src/screens/activity-page';

describe('back from an activity page', () => {
  it.each([
    ['no station, Today in the history', null, ['/tabs/today/', '/activity-detail/'], '/tabs/today/', {}],
    ['no station, Today not in the history', null, ['/activity-detail/'], '/tabs/today/', { force: true }],
    ['a station, Location in the history', { itemId: 'ST1' }, ['/tabs/location/', '/activity-detail/'], '/tabs/location/', {}],
    ['a station, only Today in the history', { itemId: 'ST1' }, ['/tabs/today/', '/activity-view/'], '/tabs/location/', { force: true }],
  ])('%s', (_name, station, history, url, options) => {
    const calls: unknown[][] = [];
    goBackFromActivity({ history, back: (...args: unknown[]) => calls.push(args) }, station);
    expect(calls).toEqual([[url, options]]);
    expect(backUrlOf(station)).toBe(url);
  });
});
