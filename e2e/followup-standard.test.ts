/**
 * The standard visit popup in the real app against the stand-in's follow-up
 * service: a routine's follow-up row opens it on the row's follow-up item;
 * look-fors, a photo through the web camera, a comment and Finish are saved;
 * leaving reports the item's state back to the routine's row.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { FIRST_VELT_ITEM, FIRST_VELT_STANDARD, FUV_VALIDATOR_LOGIN, GANTRA_VISIT_ID, VELT_VISIT_ID } from '../devserver/data/followup';
import { followUpData, fuvHooks, resetFollowUpData } from '../devserver/routes/followup';
import { setPerformExtras } from '../devserver/routes/perform';
import { useStack } from './support';
import { seriousViolations } from './support/axe';
import { openActivity, openAppRoutine } from './support/app-routine';

/**
 * The tests here share one stack, and with it one server context, so openRow puts the follow-up
 * data and the recorded requests back before a test touches the popup. It builds a routine whose
 * single FUV row carries the id of an item in the VELT visit, opens the popup from that row and
 * hands back the routine. From there a test works the popup's own controls and compares three
 * sources: what the page shows, what fuvHooks recorded as sent, and what followUpData holds. The
 * first test also waits for the routine's own document to change after the popup is left.
 */
const stack = useStack();

/** A small picture for the web camera's file input (the camera service turns it into a JPEG). */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Brings the app to the open standard popup and returns the routine, whose waitFor lets the caller
 * check documents later. Without a login the default user of openAppRoutine is used. The popup's
 * title and items come from the visit data, which the row reaches through ref4 (the item) and ref5
 * (the standard).
 */
async function openRow(page: Page, login?: { userId: string; password: string }) {
  resetFollowUpData(stack.srv.ctx);
  fuvHooks(stack.srv.ctx).reset();
  // The visit ids have to be in place before the routine opens, because the missed-items dialog
  // awaited below depends on them. They are taken away again once the routine is open, so they do
  // not stay on the shared context.
  setPerformExtras(stack.srv.ctx, () => ({ fuvPerformId: VELT_VISIT_ID, fuvPerformIdFs: GANTRA_VISIT_ID }));
  const routine = await openAppRoutine(stack, page, (item) => [
    item('DP1', '', 'DaypartCategory', '', 'Opening', { startTime: '12:00 AM', endTime: '11:59 PM' }),
    item('TIME1', 'DP1', 'Time', '', 'All day', { startTime: '12:00 AM', endTime: '11:59 PM' }),
    item('ACT1', 'TIME1', 'Activity', 'APP', 'Follow-up findings'),
    item('STD1', 'ACT1', 'Standard', 'YES_NO', 'Hand washing stations ready'),
    item('FUV1', 'STD1', 'FuvItemPL', 'FUV', 'Hand sink stocked with soap and towels', { ref4: FIRST_VELT_ITEM, ref5: FIRST_VELT_STANDARD, tags: 'VELT' }),
  ], login ? { login } : {});
  setPerformExtras(stack.srv.ctx, undefined);
  // the routine asks for the visits' open L3 counts when it opens: 4 VELT, none GANT
  const counts = page.locator('.dialog.modal-in', { hasText: 'missed item' });
  await counts.waitFor();
  assert.match((await counts.textContent()) ?? '', /4 VELT L3 missed item\(s\)\s+0 GANT L3/);
  // "Access Later" just dismisses the dialog, while "Access Now" would lead to the visit chooser.
  // Waiting for the dialog to detach keeps it from covering the activity that is clicked next.
  await counts.locator('.dialog-button', { hasText: 'Access Later' }).click();
  await counts.waitFor({ state: 'detached' });
  await openActivity(page, 'ACT1');
  await page.locator('.fuv-item-pl .fuv-item-main').click();
  await page.locator('.fuv-page-standard-popup.modal-in .fuv-standard-follow-up-view').waitFor();
  return routine;
}

/**
 * Confirms the topmost dialog with its last button and returns the dialog's markup, so callers
 * match line breaks as br tags. The markup is read before the click because the dialog is removed
 * afterwards.
 */
async function okDialog(page: Page): Promise<string> {
  const dialog = page.locator('.dialog.modal-in').last();
  await dialog.waitFor();
  const html = await dialog.locator('.dialog-text').innerHTML();
  await dialog.locator('.dialog-button').last().click();
  // the dialog and its backdrop are gone before the next gesture
  await page.waitForFunction(() => !document.querySelector('.dialog') && !document.querySelector('.dialog-backdrop.backdrop-in'));
  return html;
}

test('a follow-up row opens its standard; answers, a photo and a comment are saved; leaving updates the row', async () => {
  const { page, context } = await stack.newPage();
  // Registered before openRow loads the app, so the setting is already there when the app's
  // scripts run. In "web" mode the camera popup has a file input, which setInputFiles can fill
  // without a real camera.
  await context.addInitScript(() => localStorage.setItem('_camera_mode_', 'web'));
  try {
    const routine = await openRow(page);
    const popup = page.locator('.fuv-page-standard-popup.modal-in');
    assert.equal((await popup.locator('.fuv-standard-title').textContent())?.trim(), 'Hand washing stations ready');
    // on a phone: no serious accessibility finding, no sideways scroll
    assert.deepEqual(await seriousViolations(page, '.fuv-page-standard-popup'), []);
    // Both widths are rounded to whole pixels, so one pixel of difference is tolerated.
    assert.ok(await popup.evaluate((el) => el.scrollWidth <= el.clientWidth + 1), 'no sideways scroll');
    const cells = popup.locator('.fuv-lookfor-cell');
    assert.deepEqual((await cells.allTextContents()).map((t) => t.trim()), ['Soap dispenser is full', 'Paper towels are stocked']);
    // One tap on the first look-for and two on the second. The save checked further down shows the
    // result: one tap gives G, two give R.
    await cells.nth(0).click();
    await cells.nth(1).click();
    await cells.nth(1).click();

    // Finish is refused as long as the second pair has no after photo. The check after the dialog
    // also proves that neither the taps nor the refused Finish sent a save.
    await popup.locator('.fuv-finish').click();
    assert.match(await okDialog(page), /Photo #2 is required!<br\/?>Please take a photo exactly like the auditor photo/);
    assert.equal(fuvHooks(stack.srv.ctx).of('/followup/updateItemsField').length, 0);

    // a swipe shows the second pair
    const slides = popup.locator('.fuv-photo-slides');
    const box = (await slides.boundingBox())!;
    // The drag runs from 80% to 20% of the width at half height: on a box 400 px wide that is 240
    // px to the left. The intermediate steps make it arrive as a movement and not as one jump.
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    assert.equal((await popup.locator('.fuv-photo-title').textContent())?.replace(/\s+/g, ' ').trim(), 'Photo 2/2');

    await popup.locator('[data-pair="2"] .fuv-camera-placeholder').click();
    await page.locator('.vd-native-web-camera-popup.modal-in').waitFor();
    await page.setInputFiles('.vd-native-web-camera-popup .input-file-camera-input', { name: 'after.png', mimeType: 'image/png', buffer: PNG });
    const after = popup.locator('[data-pair="2"] .fuv-after-img');
    await after.waitFor();
    // This id follows the new photo through the rest of the test: in the service's pictures, in
    // the full-screen address and in the photo history.
    const afterId = (await after.getAttribute('data-picture-id'))!;
    // The upload names the before photo it answers in refId. Pair 2 is index 1 of refPictureList,
    // so a photo filed under the wrong pair would fail here.
    const [upload] = fuvHooks(stack.srv.ctx).of('/followup/updatePictureFiles');
    const before2 = followUpData(stack.srv.ctx).visits[0].categories.L3[0].standards[0].fuvItems[0].refPictureList[1];
    assert.equal((upload.body as any).refId, before2.pictureId);
    assert.ok(followUpData(stack.srv.ctx).pictures.get(afterId)?.length, 'the picture is kept by the service');

    // the pair full screen opens at its own after photo
    await after.click();
    const browser = page.locator('.photo-browser');
    await browser.waitFor();
    const src = await page.locator('.photo-browser .swiper-slide-active img').getAttribute('src');
    assert.ok(src?.includes(`pictureId=${afterId}`), `full screen shows ${src}`);
    await page.locator('.photo-browser .popup-close, .photo-browser .link.close').first().click();
    await browser.waitFor({ state: 'detached' }).catch(() => undefined);

    // a comment
    await popup.locator('[data-action="comment"]').click();
    const comment = page.locator('.fuv-history-comment-popup.modal-in');
    await comment.waitFor();
    await comment.locator('textarea').fill('Dispensers refilled, towels stocked');
    await comment.locator('.fuv-comment-save').click();
    // A failed wait is swallowed here; the check on the next line decides whether the comment
    // popup has closed.
    await comment.waitFor({ state: 'detached' }).catch(() => undefined);
    await page.waitForFunction(() => !document.querySelector('.fuv-history-comment-popup.modal-in'));
    assert.equal(followUpData(stack.srv.ctx).visits[0].comments.get(FIRST_VELT_ITEM)?.at(-1)?.fuvComment, 'Dispensers refilled, towels stocked');

    // the photo history shows the new photo under before photo 2
    await popup.locator('[data-action="photo-history"]').click();
    const history = page.locator('.fuv-history-photo-popup.modal-in');
    await history.waitFor();
    assert.ok(await history.locator(`[data-slide="2"] img.fuv-history-after-img[src*="${afterId}"]`).count(), 'the history lists the new photo under its before photo');
    await history.locator('.fuv-history-close').click();
    await page.waitForFunction(() => !document.querySelector('.fuv-history-photo-popup.modal-in'));

    await popup.locator('.fuv-finish').click();
    await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
    // The recorded requests live in the test process, where a wait inside the page cannot see
    // them, hence this loop of at most 100 rounds of 50 ms, about 5 seconds. It does not fail by
    // itself: if no save came, reading the first entry below throws.
    const waitSave = async () => {
      for (let i = 0; i < 100 && !fuvHooks(stack.srv.ctx).of('/followup/updateItemsField').length; i++) await page.waitForTimeout(50);
    };
    await waitSave();
    const rows = (fuvHooks(stack.srv.ctx).of('/followup/updateItemsField')[0].body as any).evalItems;
    assert.deepEqual(rows.map((r: any) => [r.itemId, r.fuStatus, r.type]), [
      ['LF00000001', 'G', 'L3'],
      ['LF00000002', 'R', 'L3'],
    ]);

    // back: the routine's row takes the item's state and photo count
    await popup.locator('.fuv-back').click();
    assert.equal((await okDialog(page)).trim(), 'Exit visit?');
    await page.locator('.fuv-page-standard-popup.modal-in').waitFor({ state: 'detached' }).catch(() => undefined);
    // With one look-for G and the other R, the row ends as R. value2 is compared as text, so a
    // number 2 and a string "2" both match.
    await routine.waitFor('FUV1', (doc) => String(doc.value2) === '2' && doc.value9 === 'Corrected' && doc.value0 === 'R');
    await page.locator('.fuv-item-pl .fuv-item-badge', { hasText: '2' }).waitFor();
  } finally {
    await context.close();
  }
});

test('a "603" answer under "Routine" shows the changed-visit notice, and OK closes the popup', async () => {
  const { page, context, problems } = await stack.newPage();
  try {
    await openRow(page);
    // Prepared after openRow, which resets these same hooks. The request sent by the Comment
    // button is then the one that gets the 603 answer.
    fuvHooks(stack.srv.ctx).next('/followup/getFuvHistoryComment', { body: { success: false, statusCode: '603', statusDesc: '', statusKey: '', statusValue: '', data: null } });
    await page.locator('.fuv-page-standard-popup.modal-in [data-action="comment"]').click();
    const notice = page.locator('.dialog.modal-in', { hasText: 'became invalid' });
    await notice.waitFor();
    const html = await notice.locator('.dialog-text').innerHTML();
    await notice.locator('.dialog-button').last().click();
    // innerHTML writes a non-breaking space as an entity, so the pattern takes both the entity and
    // the character itself.
    assert.match(html, /The current Follow Up visit became invalid because of the following data changes or appeals conducted:<br\/?><br\/?>\* (?:&nbsp;|\u00a0)The original visit was marked as test\.<br\/?><br\/?>Proceeding with current FUV is not applicable\./);
    await page.waitForFunction(() => !document.querySelector('.fuv-page-standard-popup.modal-in'));
    assert.equal(await page.locator('.fuv-history-comment-popup.modal-in').count(), 0);
    assert.deepEqual(problems.errors, []);
  } finally {
    await context.close();
  }
});

test('the validator (no correction right) gets the read-only toast and a disabled Comment and Finish', async () => {
  const { page, context } = await stack.newPage();
  try {
    // The copy keeps the shared login constant untouched. The routine is opened as in the other
    // tests, so the differences below come from the user's rights.
    await openRow(page, { ...FUV_VALIDATOR_LOGIN });
    const popup = page.locator('.fuv-page-standard-popup.modal-in');
    assert.equal(await popup.locator('.fuv-hand-icon').count(), 0);
    await popup.locator('.fuv-lookfor-cell').first().click();
    await page.locator('.toast', { hasText: 'Sorry, this is read-only for you' }).waitFor();
    assert.equal(await popup.locator('[data-action="comment"]').getAttribute('aria-disabled'), 'true');
    assert.ok(await popup.locator('.fuv-finish').isDisabled());
    // The tap was answered by the toast alone: no save reached the service.
    assert.equal(fuvHooks(stack.srv.ctx).of('/followup/updateItemsField').length, 0);
  } finally {
    await context.close();
  }
});
