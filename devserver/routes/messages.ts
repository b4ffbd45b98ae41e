/**
 * The message server's files: GET <message base>/<folder>/<locale>.json?appversion=<n>&folderPath=<folder>
 * for the folders "i18n", "i18n-fuv" and "i18n-alerts". The message base of this build is the page's
 * origin followed by "/", so the app asks for "//i18n/en_US.json"; a single slash is answered too.
 *
 * A file is the project's catalogue of that folder and locale (`src/<folder>/<locale>.json`, none for
 * most locales) with the message server's own texts laid over it (`REMOTE_MESSAGES`), so that a
 * client can tell the texts it loaded from the ones it has built in.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Router } from 'express';
import type { DevContext } from '../context';

export const MESSAGE_FOLDERS = ['i18n', 'i18n-fuv', 'i18n-alerts'] as const;
export type MessageFolder = (typeof MESSAGE_FOLDERS)[number];

/** Key present in every file the stand-in serves; its text names the folder and the locale. */
export const MESSAGE_SERVER_KEY = 'messageServerCheck';

/** Texts the message server adds or changes, per folder and locale. */
export const REMOTE_MESSAGES: Record<MessageFolder, Record<string, Record<string, string>>> = {
  i18n: {
    en_US: { noPreviewCode: 'No preview code was given' },
    de_DE: { noPreviewCode: 'Kein Vorschaucode angegeben' },
  },
  'i18n-fuv': {},
  'i18n-alerts': {},
};

const here = dirname(fileURLToPath(import.meta.url));
const srcDir = resolve(here, '..', '..', 'src');

/** "en_US", "zh_HK", "es_LC": language, "_", region. */
const LOCALE = /^[a-z]{2,3}_[A-Z]{2,3}$/;
const FILE_PATH = /^\/+(i18n|i18n-fuv|i18n-alerts)\/([^/]+)\.json$/;

function projectCatalogue(folder: MessageFolder, locale: string): Record<string, string> {
  const file = join(srcDir, folder, `${locale}.json`);
  if (!existsSync(file)) return {};
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
}

export function messageFile(folder: MessageFolder, locale: string): Record<string, string> {
  return {
    ...projectCatalogue(folder, locale),
    ...(REMOTE_MESSAGES[folder][locale] ?? {}),
    [MESSAGE_SERVER_KEY]: `${folder}/${locale}`,
  };
}

export function register(router: Router, _ctx: DevContext): void {
  router.get(FILE_PATH, (req, res) => {
    const match = FILE_PATH.exec(req.path);
    if (!match) return res.status(404).type('text/plain').send('Not found');
    const folder = match[1] as MessageFolder;
    const locale = match[2];
    if (!LOCALE.test(locale)) return res.status(404).type('text/plain').send('Not found');
    // The client must name its version and the folder again in the query.
    const { appversion, folderPath } = req.query;
    if (typeof appversion !== 'string' || !/^\d+$/.test(appversion) || folderPath !== folder) {
      return res.status(400).type('text/plain').send('appversion and folderPath are required');
    }
    res.setHeader('Cache-Control', 'no-store');
    res.json(messageFile(folder, locale));
  });
}
