/**
 * Two-text items answered on an activity page reach the server with their
 * marks, in Chromium against the stand-in: keystrokes go through the widgets,
 * the routine store's `updateEvalItem` and the save queue into IndexedDB, and
 * the live push carries texts, invalid-input and uniqueness marks to the
 * stand-in's evaluation database.
 *
 * The routine is opened by a small harness page (e2e/harness/text-widgets,
 * built here) that installs it from its evaluation database and places the
 * activity's standards the way the activity detail page does.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { DevServer } from '../devserver/app';
import type { DbInfo } from '../devserver/couch';
import { watchPage } from './support';
import { openHarnessPage, useHarness } from './support/harness';
import { uid, serverDoc as readServerDoc, waitFor as pollFor } from './support/routine-docs';


/**
 * Filled by the useHarness callback below and read only when a test or helper runs, so nothing at
 * module level may use it directly.
 */
let srv: DevServer;
let browser: Browser;

useHarness('text-widgets', (h, b) => {
  srv = h.srv;
  browser = b;
});

/**
 * Each invalidRegs pattern describes bad text, so a match marks the field. '[^0-9]' matches as
 * soon as one character is no digit; '^.{0,11}$' matches up to 11 characters, so 'ABC' is marked
 * and the 12 characters of 'PIN000000001' are not. The rule is a JSON string because that is how
 * the items carry it in validationRule.
 */
const RULE = JSON.stringify({
  unique: [
    { name: 'unique_serial', text1: true },
    { name: 'unique_pin', text2: true },
  ],
  invalidRegs: [
    { name: 'invalid_input_serial', checkReg: { text1: '[^0-9]' } },
    { name: 'invalid_pin_len', checkReg: { text2: '^.{0,11}$' } },
  ],
});

/** A routine with one activity whose standard holds two TEXT_2_INPUT picklists grouped for uniqueness. */
async function createRoutine() {
  const performId = uid('PERF');
  // Lowercased because CouchDB database names allow no capitals.
  const evalName = uid('rt_eval').toLowerCase();
  const evalDb: DbInfo = await srv.ctx.couch.dbInfo(evalName, { localName: uid('local_eval') });
  const evalAttachDb: DbInfo = await srv.ctx.couch.dbInfo(uid('rt_eval_attach').toLowerCase(), { localName: uid('local_attach'), attachDb: true });
  // Builds one evalItem with its answer slots blank. fields is spread last, so a caller can add
  // keys or override a default.
  const doc = (itemId: string, parentId: string, dataType: string, answerType: string, fields: Record<string, unknown> = {}) => ({
    _id: itemId,
    itemId,
    parentId,
    performId,
    dataType,
    answerType,
    docType: 'evalItem',
    value0: '',
    value1: 0,
    value2: '',
    value4: '',
    value6: '',
    value7: '',
    value8: '',
    value9: '',
    value10: '',
    ref1: '',
    timeCompleted: '',
    ...fields,
  });
  // Both picklists get the same refId list and rule, which lets a serial in one be compared with
  // the other. desc3 and desc4 are the field labels that reappear in the expected messages, as in
  // 'Pin requires 12 characters.'
  const group = { refId: 'PL_A,PL_B', validationRule: RULE, desc3: 'Serial', desc4: 'Pin' };
  // parentId chains the items as DP1, TIME1, ACT1, STD1, with PL_A and PL_B side by side below
  // STD1. Their displayOrder fixes which row the test takes as A and which as B.
  const docs: object[] = [
    doc('DP1', '', 'DaypartCategory', ''),
    doc('TIME1', 'DP1', 'Time', ''),
    doc('ACT1', 'TIME1', 'Activity', ''),
    doc('STD1', 'ACT1', 'Standard', 'SIMPLE_CONTAINER_ONLY', { desc0: 'Safe serials' }),
    doc('PL_A', 'STD1', 'Picklist', 'TEXT_2_INPUT', { ...group, desc0: 'Safe A', displayOrder: 1 }),
    doc('PL_B', 'STD1', 'Picklist', 'TEXT_2_INPUT', { ...group, desc0: 'Safe B', displayOrder: 2 }),
    { _id: performId, performId, docType: 'eval_perform' },
  ];
  await srv.ctx.couch.putDocs(evalName, docs);
  // The library and transaction entries reuse the evaluation database, so one putDocs call
  // supplies everything the routine reads from those three.
  return {
    evalName,
    routine: {
      _id: performId,
      performId,
      accountNumber: '10001',
      performDate: '2024-03-05',
      dbs: { evalDb, evalAttachDb, attachDb: evalAttachDb, libDb: evalDb, transDb: evalDb },
    },
  };
}

const serverDoc = (dbName: string, id: string) => readServerDoc(srv, dbName, id);

/** Polls as the support does, with these tests' bound of 20 s. */
const waitFor = <T>(read: () => Promise<T>, ok: (v: T) => boolean, timeout = 20000): Promise<T> => pollFor(read, ok, timeout);

test('two-text items answered on an activity page reach the server with their texts and marks', async () => {
  const { evalName, routine } = await createRoutine();
  const context = await browser.newContext();
  const page: Page = await context.newPage();
  const problems = watchPage(page);
  try {
    await openHarnessPage(page, srv);
    await page.evaluate((r) => (window as any).textWidgetsHarness.open(r), routine);
    await page.evaluate(() => (window as any).textWidgetsHarness.openActivity('ACT1'));
    await page.waitForSelector('.activity-detail .picklist-two-input-yes-no');

    // Row 0 is PL_A and row 1 is PL_B, following displayOrder. In each row, field 1 is the serial
    // and field 2 the pin.
    const rows = page.locator('.activity-detail .picklist-two-input-yes-no');
    assert.equal(await rows.count(), 2);
    const serialA = rows.nth(0).locator('.mixed-text-field-1 input');
    const pinA = rows.nth(0).locator('.mixed-text-field-2 input');
    const serialB = rows.nth(1).locator('.mixed-text-field-1 input');
    const pinB = rows.nth(1).locator('.mixed-text-field-2 input');

    // real keystrokes: one request per character, the save queue merges them
    await serialA.pressSequentially('12345678');
    await pinA.pressSequentially('ABC');
    // The leading space is deliberate: the serial must still count as a duplicate of A's, while
    // the stored text keeps the space.
    await serialB.pressSequentially(' 12345678');
    await pinB.pressSequentially('PIN000000001');

    // The three marked inputs are A's serial and B's serial as duplicates, and A's pin as too
    // short. B's pin has its 12 characters and stays unmarked.
    await page.waitForFunction(() => document.querySelectorAll('.activity-detail .text-input-invalid').length === 3);
    // Fields without a complaint yield empty strings, which are filtered out; the rest come in
    // document order: A's serial, A's pin, B's serial.
    const messages = await page.locator('.activity-detail .text-field-message').allTextContents();
    assert.deepEqual(
      messages.filter((m) => m !== ''),
      [
        'The Serial has already been entered in other item.',
        'Pin requires 12 characters.',
        'The Serial has already been entered in other item.',
      ],
    );

    await page.waitForFunction(() => (window as any).textWidgetsHarness.allSaved(), undefined, { timeout: 15000 });
    // value4 holds the serial and value2 the pin; value8 lists the names of failed pattern rules
    // and value9 those of failed uniqueness rules. Marked texts still count as answered, hence 'Y'
    // and 100.
    const expectA = { value4: '12345678', value2: 'ABC', value0: 'Y', value1: 100, value7: '', value8: 'invalid_pin_len', value9: 'unique_serial', value10: '' };
    // value8 is blank although a space matches '[^0-9]', so the expected result is that the
    // leading space does not count against the digit rule.
    const expectB = { value4: ' 12345678', value2: 'PIN000000001', value0: 'Y', value1: 100, value7: '', value8: '', value9: 'unique_serial', value10: '' };
    // Reduces a document to the compared keys in a fixed order, so the JSON strings can be
    // compared. A document not yet there gives undefined values, which JSON.stringify drops, so
    // the poll sees no match and goes on.
    const pick = (doc: Record<string, any> | undefined, keys: string[]) => Object.fromEntries(keys.map((k) => [k, doc?.[k]]));
    const keys = Object.keys(expectA);
    const a = await waitFor(() => serverDoc(evalName, 'PL_A'), (d) => JSON.stringify(pick(d, keys)) === JSON.stringify(expectA));
    const b = await waitFor(() => serverDoc(evalName, 'PL_B'), (d) => JSON.stringify(pick(d, keys)) === JSON.stringify(expectB));
    assert.deepEqual(pick(a, keys), expectA);
    assert.deepEqual(pick(b, keys), expectB);
    assert.equal(a?.ref1, 'device_chromium');
    assert.notEqual(a?.timeCompleted, '');

    // clearing B's serial clears both serial marks, also on the server
    await serialB.fill('');
    // Only A's short pin is left marked: emptying B's serial removes the duplicate for both rows
    // at once.
    await page.waitForFunction(() => document.querySelectorAll('.activity-detail .text-input-invalid').length === 1);
    await page.waitForFunction(() => (window as any).textWidgetsHarness.allSaved(), undefined, { timeout: 15000 });
    // Both documents must show the change in the same reading, because the edit to B also has to
    // rewrite A's mark.
    const cleared = await waitFor(
      async () => [await serverDoc(evalName, 'PL_A'), await serverDoc(evalName, 'PL_B')],
      ([x, y]) => x?.value9 === '' && y?.value9 === '' && y?.value4 === '',
    );
    // A still has both texts and stays at 'Y' and 100. B has one of two, so its answer goes blank
    // and its score falls to 50.
    assert.deepEqual(
      cleared.map((d) => [d?.value9, d?.value0, d?.value1]),
      [
        ['', 'Y', 100],
        ['', '', 50],
      ],
    );
    assert.deepEqual(problems.errors ?? [], []);
  } finally {
    await context.close();
  }
});
