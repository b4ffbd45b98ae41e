/*
 * Checks that the ui service escapes what it is given, passes it to the backend in the right
 * argument positions and turns the callbacks into promises or handler calls. A recording backend
 * is installed before each test; the tests call ui, read the recorded arguments and invoke the
 * callbacks themselves, as the user's clicks would. The backend belongs to the ui module, so tests
 * that replace it rely on the next setup to put a fresh one in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bold, ui, setUiBackend, type UiBackend } from '../../../src/core/ui';

interface Call {
  kind: string;
  args: any[];
}

/**
 * calls logs what happened in order, while dialogs holds only the dialog handles. Their indexes
 * drift apart, because open, setText, setProgress and toasts also go into calls.
 */
function fakeBackend() {
  const calls: Call[] = [];
  const dialogs: any[] = [];
  // close and setTitle change the handle and leave no entry in calls, so tests look for their
  // effect in fake.dialogs; the other methods are logged.
  const dialog = (kind: string, args: any[]) => {
    const d = {
      kind,
      args,
      closed: false,
      title: undefined as string | undefined,
      close() {
        d.closed = true;
      },
      setTitle(t: string) {
        d.title = t;
      },
      setText(t: string) {
        calls.push({ kind: 'setText', args: [t] });
      },
      setProgress(p: number) {
        calls.push({ kind: 'setProgress', args: [p] });
      },
      open() {
        calls.push({ kind: 'open', args: [] });
      },
    };
    calls.push({ kind, args });
    dialogs.push(d);
    return d;
  };
  const backend: UiBackend = {
    dialog: {
      create: (params) => dialog('create', [params]),
      alert: (...args) => dialog('alert', args),
      confirm: (...args) => dialog('confirm', args),
      preloader: (...args) => dialog('preloader', args),
      progress: (...args) => dialog('progress', args),
    },
    toast: {
      create: (params) => {
        calls.push({ kind: 'toast', args: [params] });
        return { open: () => calls.push({ kind: 'toast-open', args: [] }) };
      },
    },
  };
  return { backend, calls, dialogs };
}

let fake: ReturnType<typeof fakeBackend>;

// A new recorder for each test means that calls[0] is the first backend call of that test.
beforeEach(() => {
  fake = fakeBackend();
  setUiBackend(fake.backend);
});


/**
 * This markup would run script if it reached the page as HTML. Escaping changes only the angle
 * brackets here; the equals signs and parentheses stay.
 */
const evil = '<img src=x onerror=alert(1)>';
const escaped = '&lt;img src=x onerror=alert(1)&gt;';

describe('ui service', () => {
  it('alert escapes text and title and resolves when confirmed', async () => {
    // The line break has to survive escaping while the image tag beside it does not.
    const done = ui.alert(`Server says ${evil}<br/>again`, evil);
    const [text, title, callback] = fake.calls[0].args;
    expect(text).toBe(`Server says ${escaped}<br/>again`);
    expect(title).toBe(escaped);
    // The third argument is the OK callback; calling it is what settles the promise.
    callback();
    await expect(done).resolves.toBeUndefined();
  });

  it('alert without a title leaves the default title to the UI kit', () => {
    void ui.alert('x');
    expect(fake.calls[0].args[1]).toBeUndefined();
  });

  it('confirm resolves true for OK and false for Cancel', async () => {
    const yes = ui.confirm(evil);
    // The backend takes text, title, OK callback and Cancel callback, so index 2 answers true and
    // index 3, used below, answers false.
    fake.calls[0].args[2]();
    const no = ui.confirm('Sure?', bold(evil));
    // bold escapes its content and adds the tag itself; confirm has to keep that tag and not
    // escape the content a second time.
    expect(fake.calls[1].args[1]).toBe(`<b>${escaped}</b>`);
    fake.calls[1].args[3]();
    expect(fake.calls[0].args[0]).toBe(escaped);
    await expect(yes).resolves.toBe(true);
    await expect(no).resolves.toBe(false);
  });

  it('dialog escapes title, text and every button, keeps its classes and wires the buttons', () => {
    const clicked: string[] = [];
    let closed = 0;
    const handle = ui.dialog({
      title: evil,
      text: 'Pick<br/>one',
      cssClass: 'stop-back lang-dialog',
      buttons: [
        { text: evil, color: 'red" onclick="x', onClick: () => clicked.push('a') },
        { text: 'Keep', strong: true, close: false, cssClass: 'keep', onClick: () => clicked.push('b') },
      ],
      onClosed: () => closed++,
    });
    const params = fake.calls[0].args[0];
    expect(params).toMatchObject({
      title: escaped,
      text: 'Pick<br/>one',
      cssClass: 'stop-back lang-dialog',
      destroyOnClose: true,
      closeByBackdropClick: false,
    });
    // A colour containing a quote could break out of an attribute, so it is dropped altogether,
    // not escaped.
    expect(params.buttons[0]).toMatchObject({ text: escaped, color: undefined });
    expect(params.buttons[1]).toMatchObject({ text: 'Keep', strong: true, close: false, cssClass: 'keep' });
    expect(fake.calls[1].kind).toBe('open');
    // The buttons are pressed in reverse order, so the result b, a shows that each one is wired to
    // its own handler.
    params.buttons[1].onClick();
    params.buttons[0].onClick();
    params.on.closed();
    expect(clicked).toEqual(['b', 'a']);
    // Two clicks and one closed event give a count of 1, so onClosed follows the event and not the
    // clicks.
    expect(closed).toBe(1);

    handle.setText(evil);
    expect(fake.calls.at(-1)).toEqual({ kind: 'setText', args: [escaped] });
    handle.close();
    expect(fake.dialogs[0].closed).toBe(true);
  });

  it('keeps one preloader: a second show retitles it, hide closes it, a second hide does nothing', () => {
    ui.preloader.show(evil);
    ui.preloader.show('Loading 2');
    expect(fake.calls.filter((c) => c.kind === 'preloader')).toHaveLength(1);
    expect(fake.calls[0].args[0]).toBe(escaped);
    // The second show changes the title of the dialog already open, which is why the filter above
    // finds one preloader call.
    expect(fake.dialogs[0].title).toBe('Loading 2');
    expect(ui.preloader.isShown()).toBe(true);
    ui.preloader.hide();
    ui.preloader.hide();
    expect(fake.dialogs[0].closed).toBe(true);
    expect(ui.preloader.isShown()).toBe(false);
    ui.preloader.show();
    // After a hide, show creates a new dialog. Without a text it passes undefined, not an empty
    // title.
    expect(fake.calls.at(-1)).toEqual({ kind: 'preloader', args: [undefined] });
  });

  it('progress dialog escapes its title and passes progress updates', () => {
    const p = ui.progress(evil, 10);
    expect(fake.calls[0].args).toEqual([escaped, 10, undefined]);
    p.setProgress(55);
    expect(fake.calls.at(-1)).toEqual({ kind: 'setProgress', args: [55] });
  });

  it('toast escapes its text and opens', () => {
    ui.toast(evil, { position: 'top', closeTimeout: 500 });
    expect(fake.calls[0].args[0]).toMatchObject({ text: escaped, position: 'top', closeTimeout: 500, destroyOnClose: true });
    expect(fake.calls[1].kind).toBe('toast-open');
    ui.toast('ok');
    // Each toast logs its creation and then its opening, so the second toast's params are at index
    // 2. They show the defaults: centre, 2000 ms.
    expect(fake.calls[2].args[0]).toMatchObject({ position: 'center', closeTimeout: 2000 });
  });

  it('fails loudly before the UI kit is ready', () => {
    setUiBackend(undefined);
    // Showing something without a backend throws, whereas hideLoadingIndicator in the next test
    // stays quiet.
    expect(() => ui.toast('x')).toThrow('the UI kit is not ready');
  });

  it('hides the UI kit\'s loading indicator through the backend; before the UI kit is ready nothing happens', () => {
    const hide = vi.fn();
    // The spread keeps the fake's dialog and toast functions and adds the optional indicator.
    setUiBackend({ ...fake.backend, loadingIndicator: { hide } });
    ui.hideLoadingIndicator();
    expect(hide).toHaveBeenCalledTimes(1);
    setUiBackend(null);
    expect(() => ui.hideLoadingIndicator()).not.toThrow();
  });
});
