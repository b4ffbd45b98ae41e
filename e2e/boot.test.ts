/*
 * Loads the start page in a browser and checks that it answers with 200, mounts its root with the
 * expected classes and throws no page errors.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { useStack, waitForMounted } from './support';

const stack = useStack();

test('the built start page mounts the root and removes the loading mask', async () => {
  const { page, problems, context } = await stack.newPage();
  try {
    const res = await page.goto(stack.appUrl());
    assert.equal(res?.status(), 200);
    // The classes are read after mounting, so those set during the start are there too.
    await waitForMounted(page);
    const classes = await page.evaluate(() => [...document.documentElement.classList]);
    for (const c of ['vd-app', 'theme-plovix', 'devada-app']) assert.ok(classes.includes(c), `root class ${c} in ${classes.join(' ')}`);
    assert.equal(await page.locator('#app').count(), 1);
    assert.deepEqual(problems.errors, [], 'no uncaught page errors');
  } finally {
    await context.close();
  }
});
