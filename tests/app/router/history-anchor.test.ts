/*
 * Checks that Back on the home page does not leave it, using a small in-memory model of the
 * browser's history. The anchor puts a second home entry above the first when routeChanged()
 * reports the home page; when Back lands on the lower one, popState() adds the upper one again.
 * Both read the history as it is at that moment, so a test changes the history first and calls the
 * anchor afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createHistoryAnchor, type BrowserHistory } from '../../../src/app/router/history-anchor';

const HOME = '/tabs/daypart/';
const router = { url: HOME, view: { id: 'view_main' } };

/** A browser history: its entries (state and address), the current one, Back. */
function browserHistory(first: { state: unknown; url: string }) {
  // The blank entry stands for the page before the app; entries() leaves it out.
  const entries = [{ state: null as unknown, url: 'about:blank' }, first];
  let index = 1;
  const history: BrowserHistory & { back(): unknown } = {
    get state() {
      return entries[index].state;
    },
    pushState(state, _unused, url) {
      // As in a browser, a push drops the entries ahead of the current one. After Back from 2 to 1
      // it replaces entry 2, so the length does not grow. The state is cloned, so later changes to
      // the object do not reach the history.
      entries.splice(index + 1, entries.length, { state: structuredClone(state), url: url ?? entries[index].url });
      index += 1;
    },
    replaceState(state, _unused, url) {
      entries[index] = { state: structuredClone(state), url: url ?? entries[index].url };
    },
    /** Goes one entry back; answers the state the page's "popstate" carries. */
    back() {
      index -= 1;
      return entries[index].state;
    },
  };
  return { history, entries: () => entries.slice(1).map((e) => e.url), at: () => entries[index].url };
}

describe('history anchor', () => {
  it.each([
    ['after the login (its entry became the home page\'s)', { state: { view_main: { url: HOME } }, url: '#!/tabs/daypart/' }],
    ['after a start with the login stored', { state: { view_main: { url: HOME } }, url: '/?vd=1#!/tabs/daypart/' }],
  ])('%s: any number of Backs on the home page stay on it', (_name, first) => {
    const b = browserHistory(first);
    const anchor = createHistoryAnchor({ history: b.history, homeUrl: HOME, separator: '#!' });
    anchor.routeChanged({ url: HOME }, router);
    expect(b.entries()).toEqual([first.url, '#!/tabs/daypart/']);
    // Each round goes from index 2 to 1 by Back and up to 2 again by popState().
    for (let i = 0; i < 3; i++) {
      anchor.popState(b.history.back(), router);
      expect(b.at()).toBe('#!/tabs/daypart/');
      expect(b.entries()).toEqual([first.url, '#!/tabs/daypart/']);
    }
    // the home page's entry is the kit's own: the next entry it adds carries no anchor
    expect(b.history.state).toEqual({ view_main: { url: HOME } });
  });

  it('only the home page anchors, once; Back between the app\'s own entries is the kit\'s', () => {
    const b = browserHistory({ state: { view_main: { url: '/login/' } }, url: '#!/login/' });
    const anchor = createHistoryAnchor({ history: b.history, homeUrl: HOME, separator: '#!' });
    anchor.routeChanged({ url: '/login/' }, router);
    expect(b.entries()).toEqual(['#!/login/']);
    b.history.replaceState({ view_main: { url: HOME } }, '', '#!/tabs/daypart/');
    anchor.routeChanged({ url: HOME }, router);
    b.history.pushState({ view_main: { url: '/tabs/today/' } }, '', '#!/tabs/today/');
    anchor.routeChanged({ url: '/tabs/today/' }, router);
    // Home is reported a second time, yet no further entry appears.
    anchor.routeChanged({ url: HOME }, router);
    expect(b.entries()).toEqual(['#!/tabs/daypart/', '#!/tabs/daypart/', '#!/tabs/today/']);
    // Back to the home page's entry: nothing is added
    anchor.popState(b.history.back(), router);
    // Back went from index 3 to 2, the upper home entry, where popState() has nothing to restore.
    expect(b.entries()).toEqual(['#!/tabs/daypart/', '#!/tabs/daypart/', '#!/tabs/today/']);
  });
});
