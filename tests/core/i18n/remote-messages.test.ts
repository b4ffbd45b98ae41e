/*
 * Follows a message file from its address to the catalogue. The version and mode kept by
 * keepI18nConfig go into the address, the body is fetched and reduced to its text values, and the
 * result is merged over the built-in texts of the locale. The address tests use made-up bases,
 * while the loading tests run against the development server. The base addresses, the kept
 * configuration and the catalogue are shared, so bases are put back afterwards and each loading
 * test ends with a catalogue reset.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { MESSAGE_SERVER_KEY, REMOTE_MESSAGES } from '../../../devserver/routes/messages';
import { $Audit } from '../../../src/core/audit';
import { modeUrlTables } from '../../../src/core/http/url-table';
import {
  fetchRemoteMessages,
  getMessages,
  keepI18nConfig,
  loadAppMessages,
  loadRemoteMessages,
  messageFileUrl,
  resetCatalogue,
  t,
  toCatalogue,
  toVersionNumber,
} from '../../../src/core/i18n';

describe('toVersionNumber', () => {
  it.each([
    ['0.104.9', 104009],
    ['1.2.0', 1002000],
    ['1.10.100', 1010100],
    ['3', 3],
    ['', 0],
    [undefined, 0],
  ])('%s gives %s', (version, expected) => {
    // Each further part multiplies what came before by 1000: 1.10.100 gives (1 * 1000 + 10) * 1000
    // + 100 = 1010100. Missing parts are not padded, so "3" stays 3, and an empty or undefined
    // version gives 0.
    expect(toVersionNumber(version)).toBe(expected);
  });
});

describe('message file address', () => {
  // Read while the tests are being collected, before any hook or test has changed the tables.
  const saved = { dev: modeUrlTables.dev.I18N_URL, test: modeUrlTables.test.I18N_URL };
  afterEach(() => {
    modeUrlTables.dev.I18N_URL = saved.dev;
    modeUrlTables.test.I18N_URL = saved.test;
  });

  it('is the mode base, the folder, the locale, the version number and the folder again', () => {
    modeUrlTables.dev.I18N_URL = 'https://msg.example/';
    modeUrlTables.test.I18N_URL = 'https://msg-test.example/';
    keepI18nConfig({ mode: 'test', version: '0.104.9' });
    expect(messageFileUrl('en_US')).toBe('https://msg-test.example//i18n/en_US.json?appversion=104009&folderPath=i18n');
    expect(messageFileUrl('ru_RU', 'i18n-fuv')).toBe(
      'https://msg-test.example//i18n-fuv/ru_RU.json?appversion=104009&folderPath=i18n-fuv',
    );
    // A mode without a table of its own takes the "dev" table.
    keepI18nConfig({ mode: 'nowhere', version: '1.2.0' });
    expect(messageFileUrl('en_US')).toBe('https://msg.example//i18n/en_US.json?appversion=1002000&folderPath=i18n');
  });

  it('keeps a language code from the server inside its path segment', () => {
    modeUrlTables.dev.I18N_URL = 'https://msg.example/';
    keepI18nConfig({ mode: 'dev', version: '1.2.0' });
    // Parsing the address shows what a request would really ask for: unencoded, the "../" parts
    // would be resolved away and "?" and "#" would cut the path short.
    const url = new URL(messageFileUrl('../../security/user?x=1#'));
    expect(url.pathname).toBe('//i18n/..%2F..%2Fsecurity%2Fuser%3Fx%3D1%23.json');
    expect(url.searchParams.get('folderPath')).toBe('i18n');
  });
});

describe('message files from the message server', () => {
  let srv: DevServer;
  const saved = modeUrlTables.dev.I18N_URL;

  beforeAll(async () => {
    srv = await startDevServer({ port: 0, quiet: true });
    modeUrlTables.dev.I18N_URL = `${srv.url}/`;
    keepI18nConfig({ mode: 'dev', version: '0.104.9' });
  });
  afterAll(async () => {
    modeUrlTables.dev.I18N_URL = saved;
    resetCatalogue();
    await srv.close();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    resetCatalogue();
  });

  it('loads a folder into its locale: loaded keys are added and win over built-in texts', async () => {
    // Taken before the load, so the built-in texts can be compared with the merged ones
    // afterwards.
    const builtIn = getMessages('en_US');
    const loaded = await loadRemoteMessages('en_US', 'i18n');
    expect(loaded[MESSAGE_SERVER_KEY]).toBe('i18n/en_US');
    expect(t('noPreviewCode')).toBe(REMOTE_MESSAGES.i18n.en_US.noPreviewCode);
    expect(t('noPreviewCode')).not.toBe(builtIn.noPreviewCode);
    expect(t('cancel')).toBe('Cancel');
    // Exactly one key more: a loaded text whose key already exists replaces the built-in text and
    // does not add to the count.
    expect(Object.keys(getMessages('en_US')).length).toBe(Object.keys(builtIn).length + 1);
  });

  it.each(['i18n-fuv', 'i18n-alerts'])('serves the module folder %s', async (folder) => {
    const messages = await fetchRemoteMessages('en_US', folder);
    expect(messages[MESSAGE_SERVER_KEY]).toBe(`${folder}/en_US`);
  });

  it('fails a folder load as the fetch failed, and audits only the app folder loader', async () => {
    const audit = vi.spyOn($Audit, 'error');
    // A base below a path the server does not serve, so the requests are answered with 404.
    modeUrlTables.dev.I18N_URL = `${srv.url}/nothing-here/`;
    try {
      await expect(loadRemoteMessages('en_US', 'i18n-fuv')).rejects.toMatchObject({ response: { status: 404 } });
      // Has to stand before the next call, which does write an audit entry to the same spy.
      expect(audit).not.toHaveBeenCalled();
      // The app folder loader turns the failure into null, so its caller can go on with the
      // built-in texts. The audit entry has the status directly on the error, whereas the
      // rejection above has it under response.
      await expect(loadAppMessages('en_US')).resolves.toBeNull();
      expect(audit).toHaveBeenCalledWith(
        'i18nAjaxGet-faild',
        expect.objectContaining({ locale: 'en_US', error: expect.objectContaining({ status: 404 }) }),
      );
    } finally {
      modeUrlTables.dev.I18N_URL = `${srv.url}/`;
    }
  });
});

describe('toCatalogue', () => {
  it('takes only text values of a flat object', () => {
    // Parsed from text on purpose: JSON.parse makes "__proto__" an ordinary own key, while an
    // object literal would set the prototype. Copying that key carelessly could change a
    // prototype.
    const body = JSON.parse('{"a":"A","n":1,"o":{"x":"y"},"__proto__":{"polluted":"yes"},"b":"B"}');
    const catalogue = toCatalogue(body);
    expect(catalogue).toEqual({ a: 'A', b: 'B' });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // A web page in place of the file arrives as a string; null, arrays and numbers are refused as
  // well, and do not become an empty catalogue.
  it.each([['<!doctype html><html></html>'], [null], [['a']], [42]])('refuses %j', (body) => {
    expect(() => toCatalogue(body)).toThrow(/not a catalogue/);
  });
});
