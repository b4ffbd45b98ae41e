// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Framework7 from 'framework7/lite-bundle';
import Framework7Vue, { f7, f7App, f7View } from 'framework7-vue';
import { $bus } from '../../../src/core/bus';
import { appendRoute, routes } from '../../../src/app/router/routes';
import { placeholderPage } from '../../../src/screens/placeholder';
import { createRootStore } from '../../../src/app/store';
import { setRouteTable } from '../../../src/core/route-table';

/**
 * One mounted app serves all the tests here, so the current page carries over from one test to the
 * next.
 */
let host: VueWrapper;

beforeAll(async () => {
  // The plugin has to be installed before mounting, because the f7 components and the f7 object
  // depend on it.
  Framework7.use(Framework7Vue);
  const Root = defineComponent({
    render: () =>
      h(f7App, { theme: 'ios', routes, view: { animate: false } }, () => [
        h(f7View, { main: true, id: 'main-view', url: '/' }),
      ]),
  });
  // The real pages read the root store, as in the application.
  host = mount(Root, { attachTo: document.body, global: { plugins: [createRootStore()] } });
  // Pages other than the login page are fetched when first opened.
  await vi.waitFor(() => expect(document.querySelector('#tab-daypart [data-name="Daypart"]')).not.toBeNull(), { timeout: 15000, interval: 20 });
  await flushPromises();
});

// The application installs its table at start-up; the alerts entrance appends to it.
beforeEach(() => setRouteTable(routes));

afterAll(() => host?.unmount());

/**
 * A function, since the main view does not exist until beforeAll has mounted the app.
 */
const router = () => f7.views.main.router;

async function go(url: string): Promise<void> {
  // navigate() does not wait for a page that is still being fetched, so the route is polled. The
  // URL must match exactly; an address that redirects, such as '/', would time out here.
  router().navigate(url);
  // pages are fetched when first opened; on a loaded machine that can take a few seconds
  await vi.waitFor(() => expect(router().currentRoute.url).toBe(url), { timeout: 15000, interval: 10 });
  await flushPromises();
}

/**
 * Records the named events in the order they fire. The function returned ends the recording and
 * takes off these handlers alone, leaving the pages' own listeners in place.
 */
function recordBus(events: string[]): () => string[] {
  const seen: string[] = [];
  const handlers = events.map((name) => {
    const fn = () => seen.push(name);
    $bus.$on(name, fn);
    return [name, fn] as const;
  });
  return () => {
    for (const [name, fn] of handlers) $bus.$off(name, fn);
    return seen;
  };
}

describe('route table', () => {
  // The whole list is compared, so an added, removed or moved route has to be changed here too. It
  // must run before the "/alerts/" test, which appends to this same array.
  it('holds the 25 pages in order', () => {
    expect(routes.map((r) => r.path)).toEqual([
      '/',
      '/tabs/',
      '/status',
      '/fresh-product',
      '/missed-tracker',
      '/extra-shift-note',
      '/rt-check',
      '/activity-detail/',
      '/activity-view/',
      '/temperature/',
      '/temperature-list/',
      '/doneness/',
      '/login/',
      '/debug/',
      '/debug/client-image-example/',
      '/settings/',
      '/employee/',
      '/equipment-setting/',
      '/rest-setting/',
      '/temp-summary/',
      '/deployment-summary/',
      '/pest-walk-summary/',
      '/safety-summary/',
      '/haccp-summary/',
      '/ble-central/',
    ]);
    expect(routes.find((r) => r.path === '/tabs/')?.tabs?.map((t) => [t.id, t.path, t.name])).toEqual([
      ['tab-daypart', '/daypart/', 'daypart'],
      ['tab-today', '/today/', 'today'],
      ['tab-location', '/location/', 'location'],
    ]);
    for (const name of ['activity-detail', 'activity-view', 'temperature', 'temperature-list', 'doneness']) {
      expect(routes.find((r) => r.name === name)?.id).toBe(name);
    }
  });

  // Relies on no navigation having happened yet: the view was mounted with '/' and shows where
  // that leads.
  it('"/" opens the Daypart tab', () => {
    expect(router().currentRoute.url).toBe('/tabs/daypart/');
    expect(document.querySelector('#tab-daypart [data-name="Daypart"]')).not.toBeNull();
  });

  it.each(['/status/', '/status', '/rt-check/', '/extra-shift-note/'])('%s opens its page', async (url) => {
    // Leaves the page of the previous case first, so that opening the URL is a real navigation.
    await go('/settings/');
    await go(url);
    expect(router().currentRoute.url).toBe(url);
    // Both '/status/' and '/status' give 'status': the route matches with or without the final
    // slash, while currentRoute.url keeps the form that was asked for.
    expect(router().currentRoute.name).toBe(url.replace(/\//g, ''));
  });

  it.each([
    ['/temperature/', ['updateAboveProgress', 'stopTakeTemp']],
    ['/temperature-list/', ['clear_ble_item', 'updateAboveProgress']],
    ['/activity-detail/', ['updateAboveProgress']],
    ['/doneness/', ['updateAboveProgress']],
    ['/employee/', ['remove-add-item']],
    ['/activity-view/', []],
    ['/equipment-setting/', []],
  ])('leaving %s emits %j, in order', async (url, expected) => {
    await go(url);
    // Started once the page is open, so what it emits on opening is not counted. All four events
    // are watched in every case, which also catches one that belongs to another page.
    const stop = recordBus(['updateAboveProgress', 'stopTakeTemp', 'clear_ble_item', 'remove-add-item']);
    await go('/settings/');
    expect(router().currentRoute.url).toBe('/settings/');
    expect(stop()).toEqual(expected);
  });

  it('"/alerts/" opens only once the alerts entrance has added it, also in a view created before', async () => {
    await go('/settings/');
    // not in the table yet: the router finds no page for it and stays
    expect((router() as unknown as { findMatchingRoute(url: string): unknown }).findMatchingRoute('/alerts/')).toBeFalsy();
    router().navigate('/alerts/');
    // go() cannot be used here, as it would wait for a URL that is not reached.
    await flushPromises();
    expect(router().currentRoute.url).toBe('/settings/');
    const alerts = { path: '/alerts/', name: 'alerts', component: placeholderPage('alerts', 'Alerts') };
    appendRoute(alerts, f7.views);
    // Appending the same route again must change nothing: the table and the router of the existing
    // view each hold it once.
    appendRoute(alerts, f7.views);
    expect(routes.filter((r) => r.path === '/alerts/')).toHaveLength(1);
    expect(router().routes.filter((r) => r.path === '/alerts/')).toHaveLength(1);
    await go('/alerts/');
    expect(router().currentRoute.name).toBe('alerts');
    expect(document.querySelector('.page[data-placeholder="alerts"]')).not.toBeNull();
  });
});
