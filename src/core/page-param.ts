/**
 * Reads one query parameter of an address. Kept free of other imports so
 * that the separate redirect page can use it without pulling in the app.
 */

function pageAddress(): string {
  const loc = (globalThis as { location?: { href?: string } }).location;
  return loc?.href ?? '';
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The value of the query parameter `name` in `address` (the page's own address
 * when none is given): null when the name does not follow "?" or "&"; the
 * empty text when it has no value (followed by "&", "#", the end, or "=" with
 * nothing after it); otherwise the text up to the next "&" or "#", with plus
 * signs read as blanks and percent-decoded. A malformed percent sequence is
 * handed back undecoded.
 */
export function getParameterByName(name: string, address: string = pageAddress()): string | null {
  if (!name) return null;
  const match = new RegExp(`[?&]${escapeRegExp(name)}(=([^&#]*)|&|#|$)`).exec(address);
  if (!match) return null;
  if (!match[2]) return '';
  const value = match[2].replace(/\+/g, ' ');
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
