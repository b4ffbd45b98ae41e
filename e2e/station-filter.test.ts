/**
 * The station filter of the activity page in Chromium against the stand-in,
 * in the real app: a station chosen in the location popup shows only the
 * picklists whose station ids (`ref15`) name it, whole ids only; "all" shows
 * them all again.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { useStack } from './support';
import { openAppRoutine, type ItemBuilder } from './support/app-routine';
import { openLocationPopup, routineState, setFlagsOnLoad } from './support/app-flags';
import { waitForRoute } from './support/route';

const stack = useStack();

/**
 * The ref15 values cover the matching cases. With ST_GRILL chosen, PL_GRILL matches exactly,
 * PL_BOTH matches although its list has spaces around the ids, PL_FRYER does not match, and
 * PL_PREFIX must stay hidden because ST_GRILL2 merely begins with the chosen id. The block,
 * activity and standard name both stations, so neither choice hides the parents of the picklists.
 */
const items = (item: ItemBuilder) => [
    item('Z1', '', 'Zone', '', 'Kitchen', { ref16: 1 }),
    item('ST_GRILL', 'Z1', 'Station', '', 'Grill', { ref16: 1 }),
    item('ST_FRYER', 'Z1', 'Station', '', 'Fryer', { ref16: 2 }),
    item('DP1', '', 'DaypartCategory', '', 'All day', { startTime: '05:00 AM', endTime: '11:00 PM' }),
    item('TM1', 'DP1', 'Time', '', 'Block', { startTime: '05:00 AM', endTime: '11:00 PM', ref15: 'ST_GRILL,ST_FRYER' }),
    item('AC1', 'TM1', 'Activity', 'APP', 'Line check', { startTime: '05:00 AM', endTime: '11:00 PM', ref15: 'ST_GRILL, ST_FRYER' }),
    item('STD1', 'AC1', 'Standard', 'MULTI_PICKLIST_DRIVEN', 'Surfaces', { ref15: 'ST_GRILL,ST_FRYER' }),
    item('PL_GRILL', 'STD1', 'Picklist', 'YES_NO', 'Grill top', { ref15: 'ST_GRILL', displayOrder: 1 }),
    item('PL_FRYER', 'STD1', 'Picklist', 'YES_NO', 'Fryer basket', { ref15: 'ST_FRYER', displayOrder: 2 }),
    item('PL_BOTH', 'STD1', 'Picklist', 'YES_NO', 'Shared shelf', { ref15: ' ST_FRYER , ST_GRILL ', displayOrder: 3 }),
    item('PL_PREFIX', 'STD1', 'Picklist', 'YES_NO', 'Grill two', { ref15: 'ST_GRILL2', displayOrder: 4 }),
];

/**
 * Takes "all" as well as a station id, since that row carries "all" as its data-item-id. Returns
 * once the popup is closed, so the next step does not click into it.
 */
async function choose(page: Page, stationId: string): Promise<void> {
  await openLocationPopup(page);
  await page.click(`.location-select-row[data-item-id="${stationId}"] a`);
  await page.click('.location-select-popup .location-submit');
  await page.locator('.location-select-popup.modal-in').waitFor({ state: 'detached' });
}

/** Labels of the picklists the activity page shows. */
const shownPicklists = (page: Page) =>
  page.locator('.page-current .picklist-station-filter').evaluateAll((els) =>
    els.filter((el) => getComputedStyle(el).display !== 'none').map((el) => el.querySelector('.picklist-yn-label')?.textContent?.trim()),
  );

test('choosing a station in the location popup hides the picklists of other stations on the activity page', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    // The flag is set before the routine opens, because the app has to load with it for the
    // location popup to be available.
    await setFlagsOnLoad(page, { isOpenLocation: true });
    await openAppRoutine(stack, page, items);

    // Chosen from the routine page, the station also takes the app to its activity, hence the
    // route wait that follows.
    await choose(page, 'ST_GRILL');
    await waitForRoute(page, '/activity-detail/', '.page-current .picklist-yn-label');
    assert.equal(await routineState(page, 'currentStation.itemId'), 'ST_GRILL');
    // Displayed in displayOrder: 1 and 3 remain, 2 belongs to the fryer and 4 to ST_GRILL2.
    assert.deepEqual(await shownPicklists(page), ['Grill top', 'Shared shelf']);

    // another station, from the activity page's own location button
    await page.click('.page-current .activity-navbar-location');
    await page.locator('.location-select-popup.modal-in').waitFor();
    await page.click('.location-select-row[data-item-id="ST_FRYER"] a');
    await page.click('.location-select-popup .location-submit');
    // The activity page is already open and both stations show two picklists, so neither the route
    // nor the row count tells that the change has arrived. The station in the store does.
    await page.waitForFunction(() => {
      const app = (document.querySelector('#app') as any).__vue_app__;
      return app.config.globalProperties.$store.state.routine.currentStation?.itemId === 'ST_FRYER';
    });
    await waitForRoute(page, '/activity-detail/', '.page-current .picklist-yn-label');
    await page.waitForFunction(() => [...document.querySelectorAll('.page-current .picklist-station-filter')].filter((el) => getComputedStyle(el).display !== 'none').length === 2);
    assert.deepEqual(await shownPicklists(page), ['Fryer basket', 'Shared shelf']);

    // "all": no station, every picklist shows
    await choose(page, 'all');
    // "all" is kept as no station rather than as an id of its own.
    assert.equal(await routineState(page, 'currentStation'), null);
    // Four means that PL_PREFIX is back too, though its station id belongs to no Station item
    // here.
    await page.waitForFunction(() => [...document.querySelectorAll('.page-current .picklist-station-filter')].filter((el) => getComputedStyle(el).display !== 'none').length === 4);
    assert.deepEqual(await shownPicklists(page), ['Grill top', 'Fryer basket', 'Shared shelf', 'Grill two']);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});
