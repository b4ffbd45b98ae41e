// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import Framework7 from 'framework7/lite';
import { installUiKit, loadUiKitExtras, THEME_COLORS, uiKitComponents } from '../../../src/core/ui/ui-kit';

describe('UI kit', () => {
  it('installs the start-up components and keeps only the theme colours of the screens', () => {
    // Installing comes before the constructor because a Framework7 app takes its modules from the
    // class as it is created.
    installUiKit();
    const app = new Framework7({ el: document.createElement('div') as unknown as string, theme: 'ios', init: false }) as unknown as {
      colors: Record<string, string>;
      dialog?: unknown;
      popup?: unknown;
      sheet?: unknown;
      toast?: unknown;
      panel?: unknown;
      searchbar?: unknown;
    };
    // Both lists are sorted, so only the set of names counts; one default colour left over would
    // break the equality.
    expect(Object.keys(app.colors).sort()).toEqual([...THEME_COLORS].sort());
    for (const name of ['dialog', 'popup', 'toast'] as const) expect(app[name], name).toBeTruthy();
    // the side panel, sheets and search bars come with the on-demand components
    for (const name of ['panel', 'sheet', 'searchbar'] as const) expect(app[name], name).toBeUndefined();
    expect(uiKitComponents.map((c) => (c as { name: string }).name)).toContain('loginScreen');
  });

  it('installs the on-demand components once, on the running app', async () => {
    const first = loadUiKitExtras();
    // toBe compares identity: a second call made while the first is still loading has to get the
    // very same promise.
    expect(loadUiKitExtras()).toBe(first);
    await first;
    // Modules are registered on the class, which both tests share. The test above therefore has to
    // run first, as it expects panel, sheet and searchbar to be absent.
    const modules = (Framework7.prototype as unknown as { modules: Record<string, unknown> }).modules;
    for (const name of ['panel', 'sheet', 'searchbar', 'calendar', 'picker', 'sortable', 'swipeout', 'infiniteScroll', 'toggle', 'range', 'photoBrowser', 'swiper']) {
      expect(modules[name], name).toBeTruthy();
    }
  });
});
