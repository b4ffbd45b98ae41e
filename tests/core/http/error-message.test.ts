/*
 * Feeds failure objects of many shapes to the message lookup and compares the text chosen for
 * display. A small translator backed by a fixed catalogue is installed first, so the expected
 * texts do not depend on the application's own translations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getErrorMessage } from '../../../src/core/http/error-message';
import { setTranslator } from '../../../src/core/i18n/translate';

const catalogue: Record<string, string> = {
  requestTimeOut: 'Request timed out, please try again',
  twoParams: 'Store {0} has no routine on {1}',
  noParams: 'Something failed',
};

beforeAll(() => {
  setTranslator({
    t: (key, params) => {
      const text = catalogue[key];
      // An unknown key is returned as it is, so a missing translation stays visible in the result.
      if (text === undefined) return key;
      const list = Array.isArray(params) ? params : [];
      // A placeholder without a matching parameter is left in the text instead of becoming
      // "undefined".
      return text.replace(/\{(\d+)\}/g, (m, i) => (list[Number(i)] !== undefined ? String(list[Number(i)]) : m));
    },
    te: (key) => key in catalogue,
  });
});
// Leaves a translator that knows no key, so the catalogue does not outlive these tests.
afterAll(() => setTranslator({ t: (k) => k, te: () => false }));

describe('getErrorMessage', () => {
  it.each([
    ['appMsg first', { appMsg: 'NO_STORES', errorMsg: 'e', statusKey: 'noParams' }, 'd', 'NO_STORES'],
    ['errorMsg untranslated', { errorMsg: 'noParams' }, undefined, 'noParams'],
    ['empty appMsg is not set', { appMsg: '', errorMsg: 'e' }, undefined, 'e'],
    ['time-out message', { message: 'timeout of 50ms exceeded', statusDesc: 'x' }, 'd', 'Request timed out, please try again'],
    ['other message is not used', { message: 'Network Error' }, 'd', 'd'],
    ['statusKey with two parameters', { statusKey: 'twoParams', statusValue: '0042,2024-05-01' }, '', 'Store 0042 has no routine on 2024-05-01'],
    ['statusKey without parameters', { statusKey: 'noParams', statusValue: '' }, '', 'Something failed'],
    ['unknown statusKey falls to statusDesc', { statusKey: 'unknownKey', statusDesc: 'Server said no', statusCode: '500' }, '', 'Server said no'],
    ['statusCode when no statusDesc', { statusCode: 'PERFORM_NOT_FOUND' }, 'd', 'PERFORM_NOT_FOUND'],
    ['numeric statusCode', { statusCode: 200 }, 'd', '200'],
    ['nothing usable: default', { success: false }, 'fallback', 'fallback'],
    ['nothing usable, no default: empty', {}, undefined, ''],
    ['no failure at all', undefined, 'fallback', 'fallback'],
    ['null failure, no default', null, undefined, ''],
  ])('%s', (_name, failure, defaultText, expected) => {
    // The value "0042,2024-05-01" is split at the comma: 0042 fills {0} and the date fills {1}. An
    // appMsg wins over errorMsg, but an empty one is passed over.
    expect(getErrorMessage(failure, defaultText)).toBe(expected);
  });
});
