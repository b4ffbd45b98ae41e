/*
 * Runs the start-up and language switching against a real HTTP server on the local machine, which
 * records the requests and can delay its answers. A switch commits to the store, writes the code
 * to storage, fetches the message file and only then changes the catalogue locale; the tests
 * observe that path from the server, the storage and the store at once. Server, storage and
 * catalogue are shared state that is reset before each test. Translation is checked through the
 * same catalogue, including its fallback to English.
 */
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import express from 'express';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../../fixtures/memory-storage';
import { $Audit } from '../../../src/core/audit';
import { languageDisplayList } from '../../../src/core/config';
import { modeUrlTables } from '../../../src/core/http/url-table';
import {
  getCatalogueLocale,
  initI18n,
  resetCatalogue,
  setLanguageStore,
  switchLanguage,
  t,
  te,
  translate,
  hasTranslation,
} from '../../../src/core/i18n';

/** A message server that records every request and can hold its answers back. */
interface RecordingServer {
  url: string;
  requests: string[];
  files: Record<string, Record<string, string>>;
  /** When set, an answer waits for this promise. */
  hold?: Promise<void>;
  onRequest?: (url: string) => void;
  close(): Promise<void>;
}

/**
 * The order inside a request matters: it is recorded, then onRequest runs, then the hold is
 * awaited, and only then is the file looked up. A test can therefore release the hold from
 * onRequest. A path with no entry in files is answered with 404. Port 0 lets the system choose a
 * free port, so url is known only after listening.
 */
async function startRecordingServer(): Promise<RecordingServer> {
  const app = express();
  const rec = { requests: [] as string[], files: {} as Record<string, Record<string, string>> } as RecordingServer;
  app.use(async (req, res) => {
    rec.requests.push(req.url);
    rec.onRequest?.(req.url);
    // The promise is read once per request: clearing hold later lets new requests through but does
    // not free one that is already waiting.
    if (rec.hold) await rec.hold;
    // The path has no query string, so files is keyed by path alone. The keys start with two
    // slashes because the base address ends with one and the file path begins with another.
    const file = rec.files[req.path];
    if (file) res.json(file);
    else res.status(404).end();
  });
  const server: Server = await new Promise((ok) => {
    const s = app.listen(0, '127.0.0.1', () => ok(s));
  });
  rec.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  rec.close = () =>
    new Promise((ok) => {
      // The callback runs only once all connections have ended, so the open ones are cut right
      // after; a kept-alive connection could otherwise delay the close.
      server.close(() => ok());
      server.closeAllConnections();
    });
  return rec;
}

const CONFIG = { mode: 'dev', version: '0.104.9', defaultLanguageCode: 'en_US', fallbackLanguageCode: 'en_US' };

let srv: RecordingServer;
let storage: MemoryStorage;
const savedBase = modeUrlTables.dev.I18N_URL;

beforeAll(async () => {
  srv = await startRecordingServer();
});
afterAll(async () => {
  modeUrlTables.dev.I18N_URL = savedBase;
  await srv.close();
});
beforeEach(() => {
  storage = installMemoryStorage();
  // Set before each test and not once, because a restarted server listens on another port.
  modeUrlTables.dev.I18N_URL = `${srv.url}/`;
  srv.requests.length = 0;
  srv.files = {};
  srv.hold = undefined;
  srv.onRequest = undefined;
  resetCatalogue();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('first start', () => {
  it('switches to en_US and fetches exactly the en_US file of the app folder', async () => {
    srv.files['//i18n/en_US.json'] = { noData: 'Nothing here yet' };
    const commits: unknown[][] = [];
    await initI18n(CONFIG, { commit: (...args: unknown[]) => void commits.push(args) });
    // The version becomes one number with three digits for each later part: 0.104.9 gives 104 *
    // 1000 + 9 = 104009.
    expect(srv.requests).toEqual(['//i18n/en_US.json?appversion=104009&folderPath=i18n']);
    expect(getCatalogueLocale()).toBe('en_US');
    expect(storage.getItem('_locale_key_')).toBe('en_US');
    expect(commits).toEqual([['setLanguage', 'en_US']]);
    expect(t('noData')).toBe('Nothing here yet');
  });

  it('still resolves in English with the message server down, and audits the failure', async () => {
    const audit = vi.spyOn($Audit, 'error');
    // With the server closed the request fails without any HTTP status, which is a different
    // failure from a 404.
    await srv.close();
    try {
      await initI18n(CONFIG);
      expect(getCatalogueLocale()).toBe('en_US');
      expect(t('cancel')).toBe('Cancel');
      expect(audit).toHaveBeenCalledTimes(1);
      expect(audit).toHaveBeenCalledWith(
        'i18nAjaxGet-faild',
        expect.objectContaining({ locale: 'en_US', error: expect.objectContaining({ message: expect.any(String) }) }),
      );
    } finally {
      // The tests after this one need a running server again, even when an expectation above has
      // failed.
      srv = await startRecordingServer();
    }
  });
});

describe('translation', () => {
  it('fills {0} and {1} in order, shows a missing key itself, and falls back to en_US', async () => {
    srv.files['//i18n/ru_RU.json'] = { cancel: 'Отмена', expiresAtTime: 'Истекает в {0}' };
    await switchLanguage('ru_RU');
    expect(t('cancel')).toBe('Отмена');
    expect(t('expiresAtTime', ['10:30'])).toBe('Истекает в 10:30');
    // Not in ru_RU: the English text, placeholders filled.
    expect(t('shifeNoteCreateTime', ['03/10/2020', '10:30'])).toBe('Created on 03/10/2020 at 10:30');
    // The 0 has to appear in the text: an argument is filled in even when it is falsy.
    expect(t('fuvMissCountMsg', [2, 0])).toBe(
      '2 VELT L3 missed item(s) <br/> 0 GANT L3 missed item(s) <br/> Please give your immediate attention to correct these items within 72 hours.',
    );
    expect(t('noSuchKey')).toBe('noSuchKey');
    // The service-side translator is the same catalogue.
    expect(translate('back')).toBe('Back');
    expect(translate('noSuchKey')).toBe('noSuchKey');
    expect(hasTranslation('back')).toBe(true);
    expect(hasTranslation('noSuchKey')).toBe(false);
    expect(te('cancel')).toBe(true);
  });

  it('shows server texts as they stand: "@", "|" and braces that are not placeholders mean nothing', async () => {
    srv.files['//i18n/en_US.json'] = {
      mail: 'Write to help@example.com | or call',
      linked: '@:cancel and {',
      named: 'Hello {name}',
    };
    await switchLanguage('en_US');
    expect(t('mail')).toBe('Write to help@example.com | or call');
    expect(t('linked')).toBe('@:cancel and {');
    expect(t('named', { name: 'Ann' })).toBe('Hello Ann');
  });
});

describe('switchLanguage', () => {
  it('commits, marks right-to-left, stores, loads, and only then switches the catalogue', async () => {
    // The display list is shared by the module and has no right-to-left entry that this test could
    // rely on, so one is added here and popped again in the finally block.
    const list = languageDisplayList as unknown as { languageCode: string; rtl: boolean; display?: string }[];
    list.push({ languageCode: 'ar_AE', display: 'العربية', rtl: true });
    const events: string[] = [];
    // Bound before the method is replaced, so the wrapper can log the write and still store the
    // value.
    const setItem = storage.setItem.bind(storage);
    storage.setItem = (key: string, value: string) => {
      events.push(`store ${key}=${value}`);
      setItem(key, value);
    };
    let release!: () => void;
    srv.hold = new Promise((ok) => (release = ok));
    // Runs before the server awaits the hold, so the catalogue locale is noted while the answer is
    // certainly still outstanding; releasing here then lets the switch finish.
    srv.onRequest = (url) => {
      events.push(`fetch ${url.split('?')[0]} (catalogue ${getCatalogueLocale()})`);
      release();
    };
    srv.files['//i18n/ar_AE.json'] = { cancel: 'إلغاء' };
    try {
      setLanguageStore({ commit: (type, payload) => void events.push(`commit ${type} ${String(payload)}`) });
      await switchLanguage('ar_AE');
      events.push(`done (catalogue ${getCatalogueLocale()})`);
      // The fetch entry still shows en_US: the catalogue keeps the old language until the file has
      // arrived, so no half-loaded language is shown.
      expect(events).toEqual([
        'commit setLanguage ar_AE',
        'commit setRtl true',
        'store _locale_key_=ar_AE',
        'fetch //i18n/ar_AE.json (catalogue en_US)',
        'done (catalogue ar_AE)',
      ]);
      expect(t('cancel')).toBe('إلغاء');

      // A left-to-right language never commits setRtl.
      events.length = 0;
      // No file is set for de_DE, so the server answers 404, and the switch still completes. The
      // hold was already released and no longer delays anything.
      await switchLanguage('de_DE');
      expect(events.filter((e) => e.startsWith('commit'))).toEqual(['commit setLanguage de_DE']);
      expect(getCatalogueLocale()).toBe('de_DE');
    } finally {
      list.pop();
    }
  });

  it('lets the last of two overlapping switches decide the catalogue locale', async () => {
    let releaseFirst!: () => void;
    srv.hold = new Promise((ok) => (releaseFirst = ok));
    const first = switchLanguage('fr_FR');
    // The first request must have reached the server before hold is cleared, or it would not be
    // held and the two switches would not overlap.
    await vi.waitFor(() => expect(srv.requests.length).toBe(1));
    srv.hold = undefined;
    await switchLanguage('de_DE');
    // The older switch gets its answer only now, after the newer one has finished; its late end
    // must not put fr_FR back.
    releaseFirst();
    await first;
    expect(getCatalogueLocale()).toBe('de_DE');
    expect(storage.getItem('_locale_key_')).toBe('de_DE');
  });
});
