/**
 * Copies of server databases into new local databases, in Chromium with the
 * `indexeddb` adapter against a database of the stand-in (harness page
 * e2e/harness/server-copy): a copy into a new database writes without reading
 * each document first and stores what a plain replication stores (documents,
 * their leaves with conflicts and deletions, the count), and a later copy of
 * what changed on the server meets the leaves it holds; a write over a
 * document another writer stored first reads it and keeps both branches.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { useHarness, type HarnessServer } from './support/harness';

let harness: HarnessServer;
let browser: Browser;
useHarness('server-copy', (h, b) => {
  harness = h;
  browser = b;
});

async function harnessPage(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(new URL('/', harness.srv.url).href);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  return page;
}

async function serverDb(name: string): Promise<{ url: string; credential: string }> {
  const couch = harness.srv.ctx.couch;
  const rec = await couch.createDb(name);
  return { url: couch.url(name, harness.srv.url), credential: rec.credential };
}

test('a copy into a new database stores what a plain replication stores, without reading each document first', async () => {
  const page = await harnessPage();
  try {
    const remote = await serverDb('copy_check_a');
    // more than two fetches of the copy, with edits, conflicts and deletions among them
    await page.evaluate(([r, n]) => (window as any).serverCopyHarness.fill(r, n), [remote, 1300] as const);
    const out = await page.evaluate((r) => (window as any).serverCopyHarness.copyBoth(r, 'a'), remote);
    // every leaf: one per document, a second one for each conflict
    const conflicts = Array.from({ length: 1300 }, (_, i) => i).filter((i) => i % 17 === 2).length;
    assert.deepEqual(out.result, { mode: 'full', written: 1300 + conflicts, intoEmpty: true });
    // a document is read before its write only for its second leaf
    assert.equal(out.readsByCopy, conflicts, 'no document read before its first write');
    assert.equal(out.edit, true);
    assert.deepEqual(out.copied, out.replicated);
    assert.ok(Object.values(out.copied.docs).some((leaves) => (leaves as unknown[]).length === 2), 'conflicts copied');
    assert.ok(out.copied.winners.some((doc: { text?: string }) => doc.text === 'edited again'), 'edits copied');
    // what changed on the server afterwards comes down onto those leaves, as it does by replication
    assert.deepEqual({ mode: out.later.mode, written: out.later.written }, { mode: 'changes', written: 2 });
    assert.deepEqual(out.later.copied, out.later.replicated);
  } finally {
    await page.close();
  }
});

test('a write over a document another writer stored first reads it and keeps both branches', async () => {
  const page = await harnessPage();
  try {
    const out = await page.evaluate(() => (window as any).serverCopyHarness.writeOverOther('b'));
    assert.equal(out.readsByWrite, 2);
    assert.deepEqual(out.fresh, out.plain);
    assert.equal((out.fresh.docs.doc_a as unknown[]).length, 2);
    assert.equal(out.fresh.docCount, 2);
  } finally {
    await page.close();
  }
});
