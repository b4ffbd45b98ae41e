/*
 * Tests notifications, the picture browser and the top modal against a recording backend instead
 * of the real kit. Each component created is logged with its parameters and the arguments of its
 * open calls, so tests can see what escaped text the kit would receive and how often something is
 * built.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { iconHtml, setUiBackend, ui as coreUi, type UiBackend } from '../../../src/core/ui';
import { uiExtras } from '../../../src/core/ui/ui-extras';

const ui = { ...coreUi, ...uiExtras };

function backend() {
  const created: { kind: string; params: any; opened: unknown[] }[] = [];
  const make = (kind: string) => (params: any) => {
    const entry = { kind, params, opened: [] as unknown[] };
    created.push(entry);
    // An index of 0 is recorded as 0, because ?? replaces only null and undefined; opening without
    // an index is recorded as true.
    return { open: (index?: unknown) => void entry.opened.push(index ?? true), params: { photos: params.photos }, photos: params.photos };
  };
  const kit = {
    dialog: {} as UiBackend['dialog'],
    toast: { create: () => ({ open() {} }) },
    notification: { create: make('notification') },
    photoBrowser: { create: make('photoBrowser') },
  } as unknown as UiBackend;
  setUiBackend(kit);
  return created;
}

afterEach(() => setUiBackend(undefined));

describe('notifications, picture browser and the top modal', () => {
  it('notification texts are escaped; the icon is code-built markup', () => {
    const created = backend();
    ui.notification({ icon: iconHtml('arrow_2_circlepath', 'color-blue'), title: 'Update <b>', subtitle: 'a & b' }).open();
    expect(created[0].params).toMatchObject({
      icon: '<i class="icon f7-icons color-blue">arrow_2_circlepath</i>',
      title: 'Update &lt;b&gt;',
      subtitle: 'a &amp; b',
    });
    // The icon's name is escaped like text, and of its classes only the plain one is kept.
    expect(iconHtml('<x>', 'bad"class ok').html).toBe('<i class="icon f7-icons ok">&lt;x&gt;</i>');
  });

  it('the picture browser is made once, does not close by swiping, and takes new photos on every opening', () => {
    const created = backend();
    const browser = ui.photoBrowser({ closeLinkText: 'Close <me>' });
    browser.open([{ url: 'https://h/a.jpg?x=1&y="2"', caption: '<img src=x onerror=alert(1)>' }], 0);
    // The second opening reuses the first instance: one entry in the log, with the indexes 0 and 1
    // in order.
    browser.open([{ url: 'https://h/b.jpg' }, { url: 'https://h/c.jpg' }], 1);
    expect(created).toHaveLength(1);
    expect(created[0].params).toMatchObject({ type: 'standalone', swipeToClose: false, popupCloseLinkText: 'Close &lt;me&gt;' });
    // The address is escaped too, not just the caption, so its quotes cannot end an attribute.
    expect(created[0].params.photos[0]).toEqual({ url: 'https://h/a.jpg?x=1&amp;y=&quot;2&quot;', caption: '&lt;img src=x onerror=alert(1)&gt;' });
    expect(created[0].opened).toEqual([0, 1]);
  });

  it('without a document there is no top modal', () => {
    expect(ui.topModal()).toBeNull();
  });
});
