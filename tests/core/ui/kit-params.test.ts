/*
 * Checks that texts are escaped before the UI kit receives them as parameters, since the kit would
 * insert them as markup. createF7Params is tested with catalogue texts; kitParams handles the
 * parameters of one component, and kitAppParams applies the same treatment to each component's
 * section of the app parameters.
 */
import { describe, expect, it } from 'vitest';
import { createF7Params } from '../../../src/app/f7-params';
import { kitAppParams, kitParams } from '../../../src/core/ui/kit-params';

const HOSTILE = '<img src=x onerror=alert(1)>';
const ESCAPED = '&lt;img src=x onerror=alert(1)&gt;';

describe('texts handed to the UI kit', () => {
  it('the app parameters carry the catalogue button texts escaped, line breaks kept', () => {
    const texts: Record<string, string> = { ok: `${HOSTILE}OK`, cancel: 'Can<br/>cel' };
    const params = createF7Params({ routes: [], translate: (key) => texts[key] ?? key }) as { dialog: Record<string, string> };
    expect(params.dialog.buttonOk).toBe(`${ESCAPED}OK`);
    expect(params.dialog.buttonCancel).toBe('Can<br/>cel');
  });

  // Rows give the component, its parameters and the result. Lists of names are escaped entry by
  // entry, numbers and option words stay, and the values inside a picker's columns are passed on
  // unescaped.
  it.each([
    ['dialog', { buttonOk: HOSTILE, preloaderTitle: HOSTILE, passwordPlaceholder: '"x' }, { buttonOk: ESCAPED, preloaderTitle: ESCAPED, passwordPlaceholder: '&quot;x' }],
    ['calendar', { toolbarCloseText: HOSTILE, monthNames: [HOSTILE, 'Feb'], minDate: 5 }, { toolbarCloseText: ESCAPED, monthNames: [ESCAPED, 'Feb'], minDate: 5 }],
    ['picker', { toolbarCloseText: HOSTILE, cols: [{ values: ['<a>'] }] }, { toolbarCloseText: ESCAPED, cols: [{ values: ['<a>'] }] }],
    ['toast', { closeButtonText: HOSTILE, closeTimeout: 2000 }, { closeButtonText: ESCAPED, closeTimeout: 2000 }],
    ['smartSelect', { searchbarPlaceholder: HOSTILE, pageBackLinkText: HOSTILE, openIn: 'popup' }, { searchbarPlaceholder: ESCAPED, pageBackLinkText: ESCAPED, openIn: 'popup' }],
    ['searchbar', { disableButtonText: HOSTILE }, { disableButtonText: ESCAPED }],
    ['photoBrowser', { navbarOfText: HOSTILE, popupCloseLinkText: HOSTILE }, { navbarOfText: ESCAPED, popupCloseLinkText: ESCAPED }],
  ])('%s: text parameters escaped, others untouched', (component, given, expected) => {
    // A snapshot of the input, compared after the call, shows that a new object is returned and
    // the caller's own is not altered.
    const before = JSON.stringify(given);
    expect(kitParams(component, given)).toEqual(expected);
    expect(JSON.stringify(given)).toBe(before);
    expect(kitAppParams({ [component]: given, theme: 'ios' })).toEqual({ [component]: expected, theme: 'ios' });
  });
});
