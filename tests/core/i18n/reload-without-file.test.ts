/**
 * The start after a language change that reloaded without its message file:
 * the language shows on the built-in texts at once and the file merges in
 * when it comes; the start after that waits for the file as usual.
 */
import type { AddressInfo } from 'node:net';
import express from 'express';
import { afterAll, expect, it, vi } from 'vitest';

// The language and the mark are read when the script loads and at start-up: put them there first.
vi.hoisted(async () => {
  const { installMemoryStorage } = await import('../../fixtures/memory-storage');
  const storage = installMemoryStorage();
  storage.setItem('_locale_key_', 'de_DE');
  storage.setItem('_locale_reload_without_file_', 'de_DE');
});

import { modeUrlTables } from '../../../src/core/http/url-table';
import { getCatalogueLocale, initI18n, t } from '../../../src/core/i18n';

const requests: string[] = [];
let release!: () => void;
let held = new Promise<void>((ok) => (release = ok));
const app = express();
app.use(async (req, res) => {
  requests.push(req.url);
  await held;
  res.json({ cancel: 'Abbrechen (Server)' });
});
const server = app.listen(0, '127.0.0.1');
afterAll(() => {
  release();
  server.closeAllConnections();
  server.close();
});

const CONFIG = { mode: 'dev', version: '1.2.0', defaultLanguageCode: 'en_US', fallbackLanguageCode: 'en_US' };

it('does not wait for a message file that a language change reloaded without, merges it when it comes, and waits again next time', async () => {
  await new Promise((ok) => (server.listening ? ok(null) : server.once('listening', ok)));
  modeUrlTables.dev.I18N_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

  // the file is held: start-up resolves all the same, on the built-in German texts
  await initI18n(CONFIG);
  expect(getCatalogueLocale()).toBe('de_DE');
  expect(localStorage.getItem('_locale_reload_without_file_')).toBeNull();
  await vi.waitFor(() => expect(requests).toHaveLength(1));
  expect(t('cancel')).not.toBe('Abbrechen (Server)');

  release();
  await vi.waitFor(() => expect(t('cancel')).toBe('Abbrechen (Server)'));

  // the mark was used up: the next start waits for the file again
  held = new Promise<void>((ok) => (release = ok));
  let resolved = false;
  const next = initI18n(CONFIG).then(() => (resolved = true));
  await vi.waitFor(() => expect(requests).toHaveLength(2));
  await new Promise((ok) => setTimeout(ok, 50));
  expect(resolved).toBe(false);
  release();
  await next;
});
