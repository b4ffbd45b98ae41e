/**
 * Evaluation pictures in Chromium against the stand-in. A small harness page
 * (e2e/harness/pictures) opens a routine from its databases through the real
 * routine store and lays out one activity's standards; a photo picked through
 * the browser's file dialog travels the real road (routine store, save queue,
 * IndexedDB, live push) into the routine's evaluation attachment database.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser } from 'playwright-core';
import { watchPage } from './support';
import { harnessCaller, openHarnessPage, useHarness, type HarnessServer } from './support/harness';
import { createServerRoutine, sleep, waitFor as pollFor } from './support/routine-docs';

let harness: HarnessServer;
let browser: Browser;
// a 1 × 1 PNG: picked as PNG, it must be stored as JPEG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII=', 'base64');

useHarness('pictures', (h, b) => {
  harness = h;
  browser = b;
});

async function createRoutine() {
  const srv = harness.srv;
  const created = await createServerRoutine(srv, (item, performId) => [
    item('DP1', '', 'DaypartCategory', '', 'Opening'),
    item('TIME1', 'DP1', 'Time', '', 'Morning'),
    item('ACT1', 'TIME1', 'Activity', '', 'Pizza'),
    item('STD1', 'ACT1', 'Standard', 'YES_NO_CAMERA', 'Oven clean', { pictureIds: [] }),
    { _id: performId, performId, docType: 'eval_perform' },
  ]);
  return created;
}

/** Polls as the support does, with these tests' bound of 20 s. */
const waitFor = <T>(read: () => Promise<T>, ok: (v: T) => boolean, timeout = 20000): Promise<T> => pollFor(read, ok, timeout);

const h = harnessCaller('picturesHarness');

test('a file picked in the browser is stored as JPEG on the server, listed, viewed and deleted; a text file is refused', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const problems = watchPage(page);
  const srv = harness.srv;
  try {
    await openHarnessPage(page, srv);
    const { evalName, evalAttachName, routine } = await createRoutine();
    await h(page, 'open', routine, 'ACT1');
    await h(page, 'showPictures', 'STD1');
    await page.waitForSelector('.take-picture-popup.modal-in');

    // a text file: nothing is stored
    await page.click('.take-picture-popup .take-picture-album');
    await page.setInputFiles('.take-picture-file-input', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await page.click('.take-picture-file-submit');
    await sleep(1500);
    assert.deepEqual((await h<any>(page, 'item', 'STD1')).pictureIds, []);

    // two PNG files: each stored as a JPEG
    for (const name of ['one.png', 'two.png']) {
      await page.click('.take-picture-popup .take-picture-album');
      await page.setInputFiles('.take-picture-file-input', { name, mimeType: 'image/png', buffer: PNG });
      await page.click('.take-picture-file-submit');
      await page.waitForFunction((n) => document.querySelectorAll('.take-picture-popup .take-picture-image').length === n, name === 'one.png' ? 1 : 2);
    }
    const ids = (await h<any>(page, 'item', 'STD1')).pictureIds as string[];
    assert.equal(ids.length, 2);
    const stored = await waitFor(
      () => srv.ctx.couch.allDocs(evalAttachName, { attachments: true }) as Promise<any[]>,
      (docs) => ids.every((id) => docs.some((d) => d._id === id && d._attachments)),
    );
    for (const id of ids) {
      const doc = stored.find((d) => d._id === id);
      const [name, attachment] = Object.entries<any>(doc._attachments)[0];
      assert.match(name, /\.jpg$/);
      const bytes = Buffer.from(attachment.data, 'base64');
      assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff], 'a JPEG');
    }
    const record = await waitFor(
      async () => (await srv.ctx.couch.allDocs(evalName)).find((d: any) => d._id === 'STD1') as any,
      (d) => d?.pictureIds?.length === 2,
    );
    assert.deepEqual(record.pictureIds, ids);
    // both listed and viewable
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.take-picture-popup .take-picture-image')].every((img) => img.complete && img.naturalWidth === 1),
    );

    // delete the first: the second stays shown
    await page.click('.take-picture-popup .take-picture-delete');
    await page.click('.dialog .dialog-button:last-child');
    await waitFor(async () => (await h<any>(page, 'item', 'STD1')).pictureIds.length, (n) => n === 1);
    await page.waitForFunction(() => document.querySelectorAll('.take-picture-popup .take-picture-image').length === 1);
    assert.deepEqual((await h<any>(page, 'item', 'STD1')).pictureIds, [ids[1]]);
    const gone = await waitFor(
      () => srv.ctx.couch.allDocs(evalAttachName) as Promise<any[]>,
      (docs) => !docs.some((d) => d._id === ids[0]),
    );
    assert.ok(gone.some((d) => d._id === ids[1]));
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});
