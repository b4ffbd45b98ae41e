/**
 * The stand-in keeps its data on a folder (with COUCH_URL: on that CouchDB, its logins in the
 * folder): answers given in the app before and while the stand-in is stopped are all on the server
 * after it starts again on the same folder, and the app goes on syncing with the login and database
 * credentials it had (nobody is signed out).
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import type { DevServer } from '../devserver/app';
import { appUrl, launchChromium, newAppPage, startTestDevServer, type Stack } from './support';
import { openActivity, openAppRoutine } from './support/app-routine';

const ALL_DAY = { startTime: '12:00 AM', endTime: '11:59 PM' };
const dir = mkdtempSync(join(tmpdir(), 'vd-e2e-disk-'));
let srv: DevServer;
let browser: Browser;

const start = (port: number) => startTestDevServer({ port, host: '127.0.0.1', data: dir, quiet: !process.env.E2E_VERBOSE });

/** The stack the page helpers take, over whichever stand-in runs now. */
const stack: Stack = {
  get srv() {
    return srv;
  },
  get browser() {
    return browser;
  },
  appUrl: (hash = '', opts = {}) => appUrl(srv.url, hash, opts),
  newPage: (opts = {}) => newAppPage(browser, opts),
  close: async () => undefined,
};

before(async () => {
  srv = await start(0);
  browser = await launchChromium();
});

after(async () => {
  await browser?.close().catch(() => undefined);
  await srv?.close({ drop: true });
  rmSync(dir, { recursive: true, force: true });
});

test('answers given before and during a restart of the stand-in on disk all arrive, and the app goes on syncing', async () => {
  const { context, page, problems } = await stack.newPage();
  try {
    const routine = await openAppRoutine(stack, page, (item) => [
      item('DP1', '', 'DaypartCategory', '', 'Opening', ALL_DAY),
      item('TIME1', 'DP1', 'Time', '', 'All day', ALL_DAY),
      item('ACT1', 'TIME1', 'Activity', 'APP', 'Opening checks'),
      item('STD1', 'ACT1', 'Standard', 'SIMPLE_CONTAINER_ONLY', 'Checks'),
      ...[1, 2, 3, 4, 5, 6].map((n) => item(`PL${n}`, 'STD1', 'Picklist', 'YES_NO_BLANK', `Check ${n}`)),
    ]);
    await openActivity(page, 'ACT1');
    const answer = async (n: number) => {
      const row = page.locator('.page-current .picklist-yn-row').nth(n - 1);
      await row.click();
      await page.waitForFunction((k) => document.querySelectorAll('.page-current .picklist-yn-row.answer-yes').length >= k, n);
    };
    for (const n of [1, 2, 3]) await answer(n);
    for (const n of [1, 2, 3]) await routine.waitFor(`PL${n}`, (d) => d.value0 === 'Y');

    // the stand-in stops; two more answers are given while it is away
    const port = srv.port;
    await srv.close();
    for (const n of [4, 5]) await answer(n);
    srv = await start(port);

    for (const n of [1, 2, 3, 4, 5]) {
      const doc = await routine.waitFor(`PL${n}`, (d) => d.value0 === 'Y', 30000);
      assert.equal(doc.value0, 'Y', `PL${n}`);
    }
    // still syncing after the restart, with the same login
    await answer(6);
    assert.equal((await routine.waitFor('PL6', (d) => d.value0 === 'Y', 30000)).value0, 'Y');
    assert.equal(await page.locator('.login-page').count(), 0, 'nobody was signed out');
    console.log(`# answers on the server after the restart: 6 of 6 (2 given while it was stopped)`);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close().catch(() => undefined);
  }
});
