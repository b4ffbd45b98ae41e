// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Framework7 from 'framework7/lite-bundle';
import Framework7Vue, { f7, f7App, f7ready } from 'framework7-vue';
import { bold, formatHtml, installFramework7Ui, ui } from '../../../src/core/ui';

let host: VueWrapper;

// Mounts a real Framework7 app once for all tests. It is attached to the body because the dialogs
// are looked up through document, and f7ready is awaited because `f7` cannot be used before the
// app has started.
beforeAll(async () => {
  Framework7.use(Framework7Vue);
  const Root = defineComponent({
    render: () => h(f7App, { theme: 'ios', dialog: { title: 'Tavelle Routines' } }, () => []),
  });
  host = mount(Root, { attachTo: document.body });
  await new Promise<void>((resolve) => f7ready(() => resolve()));
});

// Runs after the app is ready, so `f7` is set by the time it is handed over.
beforeEach(() => installFramework7Ui(f7));

afterAll(() => host?.unmount());

/**
 * Takes the last open dialog in the document, since one from an earlier step may still be there.
 */
function openDialog(): HTMLElement {
  const all = document.querySelectorAll<HTMLElement>('.dialog.modal-in');
  return all[all.length - 1];
}

describe('ui service on Framework7', () => {
  it('shows server text as text: no element is created from it', async () => {
    // Not awaited here: the promise settles only when the button is clicked, so awaiting it at
    // once would hang the test.
    const done = ui.alert('Bad <img src="x" onerror="window.__hit=1"> answer<br/>next line', '<i>Title</i>');
    const el = openDialog();
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.dialog-title i')).toBeNull();
    expect(el.querySelector('.dialog-title')?.textContent).toBe('<i>Title</i>');
    // A line break adds nothing to textContent, hence "answernext"; the count below shows that the
    // break is there as an element.
    expect(el.querySelector('.dialog-text')?.textContent).toBe('Bad <img src="x" onerror="window.__hit=1"> answernext line');
    expect(el.querySelectorAll('.dialog-text br')).toHaveLength(1);
    (el.querySelector('.dialog-button') as HTMLElement).click();
    await done;
    f7.dialog.close();
    await flushPromises();
  });

  it('custom dialog keeps its classes, its bold parameter and its buttons', async () => {
    let chosen = '';
    // The text comes from formatHtml, so its bold part arrives as a real element while the name
    // inside stays text. Button labels are plain texts and are escaped.
    ui.dialog({
      title: 'Language',
      text: formatHtml('Choose for {0}', [bold('<Store 7>')]),
      cssClass: 'stop-back',
      buttons: [
        { text: 'English', onClick: () => (chosen = 'en') },
        { text: '<b>Français</b>', onClick: () => (chosen = 'fr') },
      ],
    });
    const el = openDialog();
    expect(el.classList.contains('stop-back')).toBe(true);
    expect(el.querySelector('.dialog-text b')?.textContent).toBe('<Store 7>');
    const buttons = el.querySelectorAll<HTMLElement>('.dialog-button');
    expect(buttons[1].textContent).toBe('<b>Français</b>');
    // The handler runs during the click itself, so the choice can be checked without waiting.
    buttons[1].click();
    expect(chosen).toBe('fr');
    await flushPromises();
  });

  it('preloader opens and hides', () => {
    ui.preloader.show('<b>Loading</b>');
    const el = openDialog();
    expect(el.classList.contains('dialog-preloader')).toBe(true);
    // The loading text ends up in the dialog's title, not in its text.
    expect(el.querySelector('.dialog-title')?.textContent).toBe('<b>Loading</b>');
    ui.preloader.hide();
    expect(ui.preloader.isShown()).toBe(false);
  });

  it('toast shows its text as text', () => {
    // The short timeout lets the toast close by itself soon after the test.
    ui.toast('<u>saved</u>', { closeTimeout: 50 });
    const toast = document.querySelector('.toast .toast-text');
    expect(toast?.textContent).toBe('<u>saved</u>');
    expect(toast?.querySelector('u')).toBeNull();
  });

  it('an action sheet: one block per group, the buttons in order with their classes and colours, text shown as text; a button runs and closes it', async () => {
    const chosen: string[] = [];
    // The outer list holds the groups and each inner list the buttons of one group. The second
    // button has markup as its text and a class containing a quote, to show that the text is
    // escaped and only the plain class is kept.
    ui.actionSheet(
      [
        [
          { text: 'Escalation', cssClass: 'export-choice', onClick: () => chosen.push('escalation') },
          { text: '<img src=x onerror="window.__hit=1">', cssClass: 'export-choice bad"class', onClick: () => chosen.push('markup') },
        ],
        [{ text: 'Cancel', color: 'red', cssClass: 'export-choice-cancel' }],
      ],
      { cssClass: 'export-choices-dialog' },
    );
    const sheet = document.querySelector<HTMLElement>('.actions-modal.export-choices-dialog')!;
    expect(sheet).not.toBeNull();
    const groups = sheet.querySelectorAll('.actions-group');
    expect(groups).toHaveLength(2);
    const buttons = [...groups[0].querySelectorAll<HTMLElement>('.actions-button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['Escalation', '<img src=x onerror="window.__hit=1">']);
    // Searches the whole sheet, so markup leaking in outside the label would be noticed as well.
    expect(sheet.querySelector('img')).toBeNull();
    expect(buttons.map((b) => b.classList.contains('export-choice'))).toEqual([true, true]);
    const cancel = groups[1].querySelector<HTMLElement>('.actions-button')!;
    // The colour name is turned into the kit's class, red becoming color-red, next to the button's
    // own class.
    expect([cancel.textContent, cancel.classList.contains('color-red'), cancel.classList.contains('export-choice-cancel')]).toEqual(['Cancel', true, true]);
    buttons[0].click();
    expect(chosen).toEqual(['escalation']);
    // Closing starts within the click: the sheet loses modal-in at once, even if its element is
    // still in the document.
    expect(sheet.classList.contains('modal-in')).toBe(false);
    await flushPromises();
  });
});
