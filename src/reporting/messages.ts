/**
 * English texts of the reporting screens that the shipped catalogues lack.
 * Merged into "en_US" (the fallback language) when the reporting code loads,
 * only where the catalogue holds no text yet, so remote message files win.
 */
import { getMessages, mergeMessages } from '../core/i18n/catalogue';

export const REPORTING_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  missed: 'Missed',
  complete: 'Complete',
  moreThanLimitMissedMsg: 'More visits missed this item than can be listed here.',
});

export function mergeReportingTexts(): void {
  const current = getMessages('en_US') as Record<string, unknown>;
  const missing: Record<string, string> = {};
  for (const [key, text] of Object.entries(REPORTING_TEXTS)) if (current?.[key] === undefined) missing[key] = text;
  if (Object.keys(missing).length) mergeMessages('en_US', missing);
}
