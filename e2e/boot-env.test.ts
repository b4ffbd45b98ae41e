/*
 * Starts the app in a browser, with or without a fake phone shell, and checks that the shell's
 * package name decides the title. The start helper hands back an open page, so each caller closes
 * the context in its own finally block. Two of the tests share one set of checks, as a plain
 * browser and a failing package read must end alike.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { useStack, waitForMounted } from './support';
import { fakeShellInitScript, type PageFakeShellOptions } from '../tests/fixtures/fake-shell';

const stack = useStack();

/** Opens the start page (with a fake shell when options are given) and waits for the root. */
async function boot(shell?: PageFakeShellOptions) {
  const opened = await stack.newPage();
  // The fake shell has to be in place before the app's first script runs, so it is added before
  // the page is opened.
  if (shell) await opened.context.addInitScript({ content: fakeShellInitScript(shell) });
  await opened.page.goto(stack.appUrl());
  await waitForMounted(opened.page);
  return opened;
}

/** Boots and checks the client mode: the plain title, the loading mask gone, the root mounted, no page errors. */
async function expectClientModeBoot(shell?: PageFakeShellOptions): Promise<void> {
  const { page, context, problems } = await boot(shell);
  try {
    assert.equal(await page.title(), 'Tavelle Routines');
    assert.equal(await page.locator('#global-loading').count(), 0);
    assert.ok((await page.locator('#app > *').count()) > 0, 'root mounted');
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
}

test('in a plain browser the app boots in the client mode with the plain title', () => expectClientModeBoot());

test('a ".TEST" package selects the mode "test" and prefixes the title', async () => {
  const { page, context, problems } = await boot({ packageName: 'x.TEST', versionNumber: '2.0.0' });
  try {
    assert.equal(await page.title(), 'TEST Tavelle Routines');
    assert.equal(await page.locator('#global-loading').count(), 0);
    // The fake shell keeps its calls on the window in the order made.
    const calls = await page.evaluate(() => (window as unknown as { __vdShellCalls: { service: string; method: string }[] }).__vdShellCalls);
    const names = calls.map((c) => `${c.service}.${c.method}`);
    for (const name of ['backgroundMode.enable', 'appVersion.getPackageName', 'appVersion.getVersionNumber', 'otaUpdate.notifyApplicationReady', 'splashScreen.hide', 'backButton.onBackButton']) {
      assert.ok(names.includes(name), `${name} in ${names.join(', ')}`);
    }
    // A name not in the list has index -1 and would pass this comparison, so the loop above must
    // first prove that both were called.
    assert.ok(names.indexOf('appVersion.getPackageName') < names.indexOf('otaUpdate.notifyApplicationReady'), 'probe before the ready notice');
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('a throwing package-id read still mounts the root, in the client mode', () => expectClientModeBoot({ packageNameFails: true }));
