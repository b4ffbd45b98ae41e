/**
 * Message files of the message server: one flat catalogue per folder and locale, fetched at
 * `I18N_URL` + "/" + folder + "/" + locale + ".json?appversion=" + version number + "&folderPath=" + folder.
 * The application's own texts live in the folder "i18n"; the follow-up and alerts modules load
 * "i18n-fuv" and "i18n-alerts" through the same loader.
 */
import { $Audit } from '../audit';
import { modeUrlTables } from '../http/url-table';
import { describeHttpFailure, MESSAGE_TIMEOUT_MS, messageHttpClient, type MessageHttpClient } from '../http/message-client';
import { mergeMessages, type Catalogue } from './catalogue';
import { messageFileAddress, toVersionNumber } from './message-address';

export const APP_MESSAGE_FOLDER = 'i18n';
export { MESSAGE_TIMEOUT_MS };

/** What the loader keeps of the configuration (`$config`). */
export interface I18nConfig {
  /** Server set in use; selects the message server of the per-mode URL tables. */
  mode?: string;
  /** Web version text, sent as the message files' version number. */
  version?: string;
  defaultLanguageCode?: string;
  fallbackLanguageCode?: string;
}

let keptConfig: I18nConfig = {};

export function keepI18nConfig(config: I18nConfig): void {
  keptConfig = config;
}

export function getI18nConfig(): I18nConfig {
  return keptConfig;
}

/** The client for message files (`messageHttpClient` of the HTTP layer). */
export const i18nHttpClient: MessageHttpClient = messageHttpClient;

export { toVersionNumber };

/** The message server base of the kept mode (the "dev" table when the mode has none). */
export function getMessageBaseUrl(mode: string | undefined = keptConfig.mode): string {
  const tables = modeUrlTables as Record<string, { I18N_URL?: string } | undefined>;
  const table = (mode && tables[mode]) || tables.dev;
  return table?.I18N_URL ?? '';
}

/** The address of one message file on the message server of the kept mode. */
export function messageFileUrl(locale: string, folder: string = APP_MESSAGE_FOLDER): string {
  return messageFileAddress(getMessageBaseUrl(), locale, folder, keptConfig.version);
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** A message file is a flat object of key to text; anything else is refused, non-text values are dropped. */
export function toCatalogue(body: unknown): Catalogue {
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    const error = new Error('The message file is not a catalogue');
    (error as Error & { code?: string }).code = 'I18N_INVALID_MESSAGES';
    throw error;
  }
  const catalogue: Catalogue = {};
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    if (UNSAFE_KEYS.has(key) || typeof value !== 'string') continue;
    catalogue[key] = value;
  }
  return catalogue;
}

/** Fetches one message file; resolves with its catalogue. */
export async function fetchRemoteMessages(locale: string, folder: string = APP_MESSAGE_FOLDER): Promise<Catalogue> {
  const body = await i18nHttpClient.get<unknown, unknown>(messageFileUrl(locale, folder));
  return toCatalogue(body);
}

/** Fetches one message file and merges it into that locale; fails with the fetch failure. */
export async function loadRemoteMessages(locale: string, folder: string = APP_MESSAGE_FOLDER): Promise<Catalogue> {
  const messages = await fetchRemoteMessages(locale, folder);
  mergeMessages(locale, messages);
  return messages;
}

function describeError(error: unknown): Record<string, unknown> {
  const http = describeHttpFailure(error);
  if (http) return http;
  if (error instanceof Error) {
    return { message: error.message, code: (error as Error & { code?: unknown }).code };
  }
  return { message: String(error) };
}

/**
 * The application's messages of one locale. A file that cannot be fetched is written to the audit
 * log ("i18nAjaxGet-faild") and the language goes on with the texts already present.
 */
export async function loadAppMessages(locale: string): Promise<Catalogue | null> {
  try {
    return await loadRemoteMessages(locale, APP_MESSAGE_FOLDER);
  } catch (error) {
    try {
      // The audit writer may fail on its own; that must not fail the language.
      const written: unknown = $Audit.error('i18nAjaxGet-faild', { locale, error: describeError(error) });
      if (written instanceof Promise) written.catch(() => undefined);
    } catch {
      // ignored: see above
    }
    return null;
  }
}
