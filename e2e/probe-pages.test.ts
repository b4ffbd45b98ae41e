/**
 * The probe screens in Chromium with the simulated Bluetooth LE central: the
 * BLE central page's status strip opens its connect popup (beside the
 * application-wide one of the native-UI host), which scans, lists the
 * simulated probes, and connects the one tapped.
 *
 * The sample client keeps the side menu's "BLE Central" entry switched off
 * (`isShowBlePage`): the first test opens the page through the main view's
 * router; the second runs a build of this file whose deployment switches the
 * entry on (VD_FEATURE_FLAGS, built into a temporary folder so that dist/ is
 * left alone), logs in, chooses the restaurant and opens the page from the
 * side menu.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { DevServer } from '../devserver/app';
import { addLetteredStore, appUrl, LETTERED_ACCOUNT, loginStorage, newAppPage, sampleToken, startTestDevServer, useStack, type Stack } from './support';
import { waitForRoute } from './support/route';
import { chooseRestaurant, logIn, waitForRoutine } from './support/pages';

const stack = useStack((s) => addLetteredStore(s.srv));

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
let flagDist = '';
let flagSrv: DevServer | undefined;

before(async () => {
  flagDist = mkdtempSync(join(tmpdir(), 'ble-page-build-'));
  execFileSync(process.execPath, [join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', flagDist, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: projectRoot,
    env: { ...process.env, VD_FEATURE_FLAGS: JSON.stringify({ isShowBlePage: true }) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  flagSrv = await startTestDevServer({ port: 0, host: '127.0.0.1', quiet: !process.env.E2E_VERBOSE, distDir: flagDist });
});

after(async () => {
  await flagSrv?.close();
  if (flagDist) rmSync(flagDist, { recursive: true, force: true });
});

/** The stand-in serving the build with the menu entry on, with the file's browser. */
function flagStack(): Stack {
  const srv = flagSrv!;
  return {
    srv,
    browser: stack.browser,
    appUrl: (hash = '', opts = {}) => appUrl(srv.url, hash, opts),
    newPage: (opts = {}) => newAppPage(stack.browser, opts),
    close: () => srv.close(),
  };
}

const SIMULATION_HOOK = `window.__vdBleSimulation = { connectDelayMs: 300, notifyIntervalMs: 250 };`;

test('the BLE central page: the strip opens the connect popup, which scans, lists and connects the simulated probe', async () => {
  const { page, context, problems } = await stack.newPage({
    localStorage: { ...loginStorage(sampleToken(stack.srv)), _set_select_store_: LETTERED_ACCOUNT },
  });
  try {
    await context.addInitScript({ content: SIMULATION_HOOK });
    await page.goto(stack.appUrl());
    // the routine controller opens the day's routine first and then shows the home page
    await waitForRoutine(page);

    // The application-wide popup of the native-UI host exists from start-up, closed.
    assert.equal(await page.locator('.ble-connect-popup').count(), 1);

    await page.evaluate(() => {
      const el = document.getElementById('main-view') as (HTMLElement & { f7View?: { router: { navigate(url: string): void } } }) | null;
      el?.f7View?.router.navigate('/ble-central/');
    });
    await waitForRoute(page, '/ble-central/', '.page[data-name="BleCentral"]');
    assert.equal((await page.locator('.page-current .navbar .title').first().textContent())?.trim(), 'Ble Central Page');

    await page.locator('.page-current .ble-temperature-settings').first().click();
    // Both popups open: the host's and the page's own.
    await page.waitForFunction(() => document.querySelectorAll('.ble-connect-popup.modal-in').length === 2);
    const popup = page.locator('.ble-connect-popup.modal-in').last();
    assert.equal((await popup.locator('.navbar .title').textContent())?.trim(), 'Connect Setting');
    assert.equal((await popup.locator('.ble-connect-popup-heading').textContent())?.trim(), 'Devices List:');
    await popup.locator('.ble-connect-popup-spinner').waitFor();
    const row = popup.locator('.ble-connect-popup-device');
    await row.first().waitFor();
    assert.equal(await row.count(), 1);
    assert.match((await row.first().locator('.item-title').textContent()) ?? '', /^104IR BT SN:\d{8}$/);

    await row.first().locator('a').click();
    await page.waitForFunction(
      () => ((document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.bleCentral.connectedDevice ?? null) !== null,
      undefined,
      { timeout: 10000 },
    );
    await popup.locator('.ble-connect-popup-device.connected').waitFor();
    // The preloader is gone and the popup stays open.
    await page.locator('.dialog-preloader').waitFor({ state: 'detached' });
    assert.equal(await page.locator('.ble-connect-popup.modal-in').count(), 2);

    // The spinner stops after its fixed time; the scan button comes back.
    await popup.locator('.ble-connect-popup-scan').waitFor({ timeout: 8000 });
    await page.locator('.page-current .ble-temperature-thermometer.color-green').first().waitFor();

    // The back chevron closes a popup; the next request opens it again.
    await popup.locator('.ble-connect-popup-back').click();
    await page.waitForFunction(() => document.querySelectorAll('.ble-connect-popup.modal-in').length === 1);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('with the deployment\'s "isShowBlePage" on, the side menu\'s "BLE Central" opens the BLE central page, whose popup connects the probe', async () => {
  const app = flagStack();
  const { page, context, problems } = await app.newPage();
  try {
    await context.addInitScript({ content: SIMULATION_HOOK });
    await logIn(app, page);
    await chooseRestaurant(page, '10003');
    await waitForRoutine(page);

    await page.locator('.page-current .app-navbar-menu').click();
    await page.locator('.side-menu-panel.panel-in').waitFor({ timeout: 10000 });
    const entry = page.locator('.side-menu-panel .side-menu-entry-bleCentral');
    assert.equal((await entry.locator('.item-title').textContent())?.trim(), 'BLE Central');
    assert.equal(await entry.locator('i.icon.icon-rt-equipment').count(), 1);
    await entry.locator('a').click();
    await waitForRoute(page, '/ble-central/', '.page-current[data-name="BleCentral"]');
    // the entry closes the menu
    await page.waitForFunction(() => !document.querySelector('.side-menu-panel.panel-in'), undefined, { timeout: 10000 });
    assert.equal((await page.locator('.page-current .navbar .title').first().textContent())?.trim(), 'Ble Central Page');

    await page.locator('.page-current .ble-temperature-settings').first().click();
    await page.waitForFunction(() => document.querySelectorAll('.ble-connect-popup.modal-in').length === 2);
    const popup = page.locator('.ble-connect-popup.modal-in').last();
    const row = popup.locator('.ble-connect-popup-device');
    await row.first().waitFor();
    await row.first().locator('a').click();
    await popup.locator('.ble-connect-popup-device.connected').waitFor({ timeout: 10000 });
    await page.locator('.page-current .ble-temperature-thermometer.color-green').first().waitFor();
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('the sample build keeps the "BLE Central" entry out of the side menu', async () => {
  const { page, context } = await stack.newPage();
  try {
    await logIn(stack, page);
    await chooseRestaurant(page, '10003');
    await waitForRoutine(page);
    await page.locator('.page-current .app-navbar-menu').click();
    await page.locator('.side-menu-panel.panel-in .side-menu-entry-settings').waitFor({ timeout: 10000 });
    assert.equal(await page.locator('.side-menu-panel .side-menu-entry-bleCentral').count(), 0);
  } finally {
    await context.close();
  }
});
