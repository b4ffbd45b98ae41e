/**
 * The probe screens in Chromium with the simulated Bluetooth LE central: the
 * BLE central page's status strip opens its connect popup (beside the
 * application-wide one of the native-UI host), which scans, lists the
 * simulated probes, and connects the one tapped.
 *
 * The sample client keeps the side menu's "BLE Central" entry switched off
 * (`isShowBlePage`), so the page is opened through the main view's router.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addLetteredStore, LETTERED_ACCOUNT, loginStorage, sampleToken, useStack } from './support';
import { waitForRoute } from './support/route';
import { waitForRoutine } from './support/pages';

const stack = useStack((s) => addLetteredStore(s.srv));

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
