/**
 * The temperature page in the real app: the stand-in creates a routine with
 * an APP_TEMP activity (two sub-categories, three temperature standards, the
 * routine unit "C"); the test logs in, chooses the restaurant, walks from
 * Daypart and Today to the activity, which opens "/temperature/". There it
 * swipes the standards, enters 4.5 by hand on a standard bounded 0..4 (its
 * `desc2` shown as text), switches N/A on and off, writes a comment,
 * measures with the simulated BlueTherm probe (the gauge follows the
 * reading, the probe's confirm saves it), and takes a photo through the web
 * camera and overwrites it (the new one stored before the old one is
 * deleted). The answers and the photo travel through the save queue and the
 * live push to the stand-in's databases, where the test reads them. Leaving
 * the page stops the probe's polling.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { serverPerforms } from '../devserver/routes/perform';
import { useStack } from './support';
import { openActivity, openAppRoutine } from './support/app-routine';
import { sleep, waitFor } from './support/routine-docs';
import { waitForRoute } from './support/route';

const stack = useStack();

const DESC2 = '<b>Discard</b> & tell the manager';
const ALL_DAY = { startTime: '12:00 AM', endTime: '11:59 PM' };
const rule = (min: unknown, max: unknown) => JSON.stringify({ type: 'temp_range_min_max', C: { min, max }, F: { min: 'N/A', max: 'N/A' } });

const shown = (page: Page, itemId: string) =>
  page.waitForFunction((id) => document.querySelector('.page-current .temperature-slide.shown')?.getAttribute('data-item-id') === id, itemId, { timeout: 5000 });

/** A swipe at a person's pace over the shown standard's picture, once nothing lies over it (a closing dialog's backdrop fades out). */
async function swipe(page: Page, dx: number): Promise<void> {
  await sleep(300);
  const picture = page.locator('.page-current .temperature-slide.shown .temperature-picture');
  await picture.scrollIntoViewIfNeeded();
  const box = (await picture.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.waitForFunction(([px, py]) => !!document.elementFromPoint(px, py)?.closest('.page-current .temperature-swiper'), [x, y]);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y);
  await page.mouse.move(x + dx, y);
  await page.mouse.up();
}

/** A one-pixel PNG of the given colour, drawn by the browser. */
function pixelPng(page: Page, colour: string): Promise<Buffer> {
  return page
    .evaluate((fill) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 4;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = fill;
      ctx.fillRect(0, 0, 4, 4);
      return canvas.toDataURL('image/png').split(',')[1];
    }, colour)
    .then((b64) => Buffer.from(b64, 'base64'));
}

/** The web camera popup: picks the picture file, which the app compresses and hands back. */
async function pickPicture(page: Page, png: Buffer, name: string): Promise<void> {
  await page.locator('.vd-native-web-camera-popup.modal-in').waitFor();
  await page.setInputFiles('.vd-native-web-camera-popup .input-file-camera-input', { name, mimeType: 'image/png', buffer: png });
}

/** The routine store's item as the page holds it (no children). */
const storeItem = (page: Page, itemId: string) =>
  page.evaluate((id) => {
    const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store;
    const item = store.getters.getItemByItemId(id);
    return item ? JSON.parse(JSON.stringify({ ...item, items: undefined })) : undefined;
  }, itemId);

test('on an APP_TEMP activity: swipes, manual entry, N/A, a BlueTherm measurement and an overwritten photo reach the server', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    await context.addInitScript({ content: `window.__vdBlueThermSimulation = { idle: 'NC' };` });
    const routine = await openAppRoutine(stack, page, (item, performId) => [
      item('DP1', '', 'DaypartCategory', '', 'Opening', ALL_DAY),
      item('TIME1', 'DP1', 'Time', '', 'All day', ALL_DAY),
      item('ACT1', 'TIME1', 'Activity', 'APP_TEMP', 'Temperatures', { desc1: 'Morning temperatures' }),
      item('SUB1', 'ACT1', 'SubCategory', '', 'Coolers'),
      item('S1', 'SUB1', 'Standard', '', 'Walk-in cooler', { desc2: DESC2, validationRule: rule(0, 4) }),
      item('S2', 'SUB1', 'Standard', '', 'Reach-in', { validationRule: rule('N/A', 5) }),
      item('SUB2', 'ACT1', 'SubCategory', '', 'Hot food'),
      item('S3', 'SUB2', 'Standard', '', 'Hot holding', { validationRule: rule(60, 'N/A') }),
      { _id: `CONF_${performId}`, tempUnit: 'C' },
    ]);
    const evalAttachName = serverPerforms(stack.srv.ctx).get(routine.performId)!.performInfo.dbs.evalAttachDb.dbName;

    await openActivity(page, 'ACT1');
    await page.locator('.page-current[data-name="Temperature"] .temperature-slide.shown').waitFor();
    // the routine store's actions in the order they run, from here on
    await page.evaluate(() => {
      const w = window as any;
      w.__storeActions = [];
      w.document.querySelector('#app').__vue_app__.config.globalProperties.$store.subscribeAction((a: { type: string }) => w.__storeActions.push(a.type));
    });
    assert.equal((await page.locator('.page-current .temperature-title').textContent())?.trim(), 'Morning temperatures');
    await shown(page, 'S1');
    assert.equal((await page.locator('.page-current .temperature-sub-category').textContent())?.trim(), 'Coolers');
    assert.equal((await page.locator('.page-current .temperature-slide.shown .thermo-index').textContent())?.trim(), '1/3');

    // swiping follows the standards and their sub-category
    await swipe(page, -150);
    await shown(page, 'S2');
    await swipe(page, -150);
    await shown(page, 'S3');
    assert.equal((await page.locator('.page-current .temperature-sub-category').textContent())?.trim(), 'Hot food');
    assert.equal((await page.locator('.page-current .temperature-slide.shown .thermo-index').textContent())?.trim(), '3/3');

    // N/A on, off (stored as {"", 0}), on again
    const na = page.locator('.page-current .temperature-slide.shown .temperature-na');
    await na.click();
    await page.locator('.page-current .temperature-slide.shown .temperature-na', { hasText: /^\s*Applicable\s*$/ }).waitFor();
    await routine.waitFor('S3', (d) => d.value0 === 'N/A' && d.value1 === 100 && d.value2 === '');
    await na.click();
    await page.locator('.page-current .temperature-slide.shown .temperature-na', { hasText: 'Not Applicable' }).waitFor();
    await routine.waitFor('S3', (d) => d.value0 === '' && d.value1 === 0 && d.value2 === '');
    await na.click();
    await page.locator('.page-current .temperature-slide.shown .temperature-na', { hasText: /^\s*Applicable\s*$/ }).waitFor();

    // a comment on the shown standard
    await page.locator('.page-current .temperature-comment').click();
    await page.locator('.comment-popup.modal-in .comment-popup-text').fill('Unit <i>off</i> for repair');
    await page.locator('.comment-popup.modal-in .comment-popup-submit').click();
    await page.locator('.comment-popup.modal-in').waitFor({ state: 'detached' });
    await routine.waitFor('S3', (d) => d.value3 === 'Unit <i>off</i> for repair' && d.value0 === 'N/A');

    // back to S1: 4.5 by hand, out of the bounds 0..4
    await swipe(page, 150);
    await shown(page, 'S2');
    await swipe(page, 150);
    await shown(page, 'S1');
    assert.equal((await page.locator('.page-current .temperature-sub-category').textContent())?.trim(), 'Coolers');
    await page.locator('.page-current .temperature-manual').click();
    await page.locator('.temp-input-popup-field').fill('4.5');
    await page.locator('.temp-input-popup-submit').click();
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    assert.equal((await dialog.locator('.dialog-text').textContent())?.trim(), DESC2, 'desc2 shows as text');
    assert.equal(await dialog.locator('.dialog-text b').count(), 0, 'no markup from the item');
    await dialog.locator('.dialog-button', { hasText: 'Acknowledge' }).click();
    await dialog.waitFor({ state: 'detached' });
    const badge = page.locator('.page-current .temperature-slide.shown .temperature-badge');
    assert.equal((await badge.textContent())?.trim(), '4.5 °C');
    assert.match((await badge.getAttribute('class')) ?? '', /temperature-badge-red/);

    // the BlueTherm probe on S2 (max 5): 5.0 green in range, 5.5 red above, the confirm saves 5.5
    await swipe(page, -150);
    await shown(page, 'S2');
    const slide = '.page-current .temperature-slide.shown';
    await page.locator(`${slide} .thermo-not-connected`).waitFor();
    await page.evaluate(() => (window as any).__vdBlueThermSimulation.probe.push(5.0));
    await page.locator(`${slide} .thermo-marker-green`).waitFor({ timeout: 5000 });
    assert.equal(await page.locator(`${slide} .thermo-marker`).getAttribute('data-position'), '63');
    assert.equal((await page.locator(`${slide} .thermo-temp`).textContent())?.trim(), '5°C');
    assert.equal(await page.locator(`${slide} .thermo-not-connected`).count(), 0);
    await page.evaluate(() => (window as any).__vdBlueThermSimulation.probe.push(5.5));
    await page.locator(`${slide} .thermo-marker-red`).waitFor({ timeout: 5000 });
    assert.equal((await page.locator(`${slide} .thermo-temp`).textContent())?.trim(), '5.5°C');
    // nothing is saved while measuring
    assert.equal((await storeItem(page, 'S2')).value2, '');
    await page.evaluate(() => (window as any).__vdBlueThermSimulation.probe.push('C'));
    // the confirm saves the last reading and the gauge goes back to rest
    await page.locator(`${slide} .temperature-badge`, { hasText: '5.5 °C' }).waitFor({ timeout: 5000 });
    await page.locator(`${slide} .thermo-marker-grey`).waitFor({ timeout: 5000 });
    await routine.waitFor('S2', (d) => d.value0 === 'N' && d.value2 === 5.5 && d.value1 === 100, 20000);

    // a photo on S1 through the web camera, then an overwrite
    await swipe(page, 150);
    await shown(page, 'S1');
    const [red, blue] = [await pixelPng(page, '#d00000'), await pixelPng(page, '#0000d0')];
    await page.locator('.page-current .temperature-camera').click();
    await pickPicture(page, red, 'first.png');
    const img = page.locator(`${slide} .temperature-picture-img`);
    await img.waitFor({ timeout: 20000 });
    const firstSrc = await img.getAttribute('src');
    const first = (await waitFor(() => storeItem(page, 'S1'), (i) => (i?.pictureIds ?? []).length === 1)).pictureIds as string[];
    assert.equal(first.length, 1);
    await waitFor(
      async () => (await stack.srv.ctx.couch.allDocs(evalAttachName)).map((d) => d._id),
      (ids) => ids.includes(first[0]),
      20000,
    );

    await page.locator('.page-current .temperature-camera').click();
    const confirm = page.locator('.dialog.modal-in', { hasText: 'Are you sure you want to overwrite the photo?' });
    await confirm.waitFor();
    await confirm.locator('.dialog-button', { hasText: 'OK' }).click();
    await pickPicture(page, blue, 'second.png');
    await page.waitForFunction(
      (old) => document.querySelector('.page-current .temperature-slide.shown .temperature-picture-img')?.getAttribute('src') !== old,
      firstSrc,
      { timeout: 20000 },
    );
    const second = (
      await waitFor(
        () => storeItem(page, 'S1'),
        (i) => (i?.pictureIds ?? []).length === 1 && i.pictureIds[0] !== first[0],
        20000,
      )
    ).pictureIds as string[];
    assert.equal(second.length, 1);
    assert.notEqual(second[0], first[0]);
    const actions: string[] = await page.evaluate(() => (window as any).__storeActions);
    const lastUpload = actions.lastIndexOf('uploadEvalPicture');
    const lastDelete = actions.lastIndexOf('deleteEvalPicture');
    assert.ok(lastUpload >= 0 && lastDelete > lastUpload, `upload before delete: ${actions.join(' ')}`);

    // the server holds the answers and only the new photo
    await routine.waitFor(
      'S1',
      (d) => d.value0 === 'N' && d.value1 === 100 && d.value2 === 4.5 && JSON.stringify(d.pictureIds) === JSON.stringify(second),
      20000,
    );
    await routine.waitFor('S3', (d) => d.value0 === 'N/A' && d.value1 === 100 && d.value2 === '');
    const photos = await waitFor(
      async () => (await stack.srv.ctx.couch.allDocs(evalAttachName)).map((d) => d._id),
      (ids) => ids.includes(second[0]) && !ids.includes(first[0]),
      20000,
    );
    assert.ok(photos.includes(second[0]) && !photos.includes(first[0]), `photos on the server: ${photos.join(' ')}`);

    // leaving the page stops the polling
    const probe = () => page.evaluate(() => ({ polls: (window as any).__vdBlueThermSimulation.probe.polls(), stops: (window as any).__vdBlueThermSimulation.probe.stops() }));
    const before = await probe();
    await page.locator('.page-current .temperature-back').click();
    await waitForRoute(page, '/tabs/today/', '.today-screen');
    const left = await waitFor(probe, (p) => p.stops > before.stops);
    assert.ok(left.stops > before.stops, 'the probe was told to stop');
    await sleep(2500);
    assert.equal((await probe()).polls, left.polls, 'no poll after leaving');
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});
