/*
 * Checks that start-up uses the language that was in storage when the modules were loaded. The
 * hoisted block fills the storage before the static imports run, the test then stores another
 * language, and initI18n must still request and apply the first one. A local server answers every
 * request with the same single text.
 */
import type { AddressInfo } from 'node:net';
import express from 'express';
import { afterAll, expect, it, vi } from 'vitest';

// The language is read from storage when the script loads: put it there before any import runs.
vi.hoisted(async () => {
  // Imported dynamically because the hoisted block runs before the static imports are available.
  const { installMemoryStorage } = await import('../../fixtures/memory-storage');
  installMemoryStorage().setItem('_locale_key_', 'de_DE');
});

import { modeUrlTables } from '../../../src/core/http/url-table';
import { getCatalogueLocale, initI18n, t } from '../../../src/core/i18n';

const requests: string[] = [];
const app = express();
app.use((req, res) => {
  requests.push(req.url);
  res.json({ cancel: 'Abbrechen (Server)' });
});
const server = app.listen(0, '127.0.0.1');
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

it('applies the language stored when the script loaded, even when storage changes later', async () => {
  // Until the server is listening it has no address, and reading the port below would fail.
  await new Promise((ok) => (server.listening ? ok(null) : server.once('listening', ok)));
  modeUrlTables.dev.I18N_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  localStorage.setItem('_locale_key_', 'fr_FR');
  await initI18n({ mode: 'dev', version: '1.2.0', defaultLanguageCode: 'en_US', fallbackLanguageCode: 'en_US' });
  expect(requests).toEqual(['//i18n/de_DE.json?appversion=1002000&folderPath=i18n']);
  expect(getCatalogueLocale()).toBe('de_DE');
  expect(t('cancel')).toBe('Abbrechen (Server)');
  expect(t('back')).toBe('Back');
  // Start-up writes the applied language back, over the fr_FR stored above.
  expect(localStorage.getItem('_locale_key_')).toBe('de_DE');
});
