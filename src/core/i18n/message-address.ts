/**
 * Addresses of message files, without any service behind them (the build
 * uses them too, to let the start page fetch the first catalogue early).
 */

/**
 * "0.104.9" gives 104009: the first part stays as it is, every later part is left-padded with "0" to
 * three digits, and the parts joined are read as a whole number (0 when they are not one).
 */
export function toVersionNumber(version: string | null | undefined): number {
  const parts = String(version ?? '').trim().split('.');
  const text = parts.map((part, i) => (i === 0 ? part : part.padStart(3, '0'))).join('');
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : 0;
}

/**
 * The address of one message file under a message server base that ends in "/": the base, "/", the
 * folder, "/", the locale, ".json?appversion=", the version number, "&folderPath=", the folder.
 * The base's closing slash and the added one make two slashes before the folder, as the message
 * server expects. Folder and locale are encoded, so they can never leave their path segment.
 */
export function messageFileAddress(base: string, locale: string, folder: string, version: string | null | undefined): string {
  const seg = (text: string) => encodeURIComponent(text);
  return `${base}/${seg(folder)}/${seg(locale)}.json?appversion=${toVersionNumber(version)}&folderPath=${seg(folder)}`;
}
