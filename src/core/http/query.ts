/**
 * Helpers that read the page address. They take the address as an optional
 * last argument (the page's own address when none is given).
 */

function pageAddress(): string {
  const loc = (globalThis as { location?: { href?: string } }).location;
  return loc?.href ?? '';
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function decode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    // A malformed percent sequence: hand the value back as it stands.
    return value;
  }
}

/**
 * The value of query parameter `name`: in the text after the first "?", the
 * first pair that starts the query or follows "&" with the name and "="; its
 * value runs to the next "&" that begins another "key=" pair, or to the end,
 * and is URI-decoded. Null when there is no such pair.
 */
export function getQueryParam(name: string, address: string = pageAddress()): string | null {
  const q = address.indexOf('?');
  if (q < 0 || !name) return null;
  const query = address.slice(q + 1);
  const match = new RegExp(`(?:^|&)${escapeRegExp(name)}=(.*?)(?=&[^&=]+=|$)`, 's').exec(query);
  return match ? decode(match[1]) : null;
}

/**
 * The address without query parameter `name`: the part before "?", then the
 * remaining pairs joined with "&" behind a "?" when any remain. The fragment
 * is dropped. An address without a query comes back unchanged.
 */
export function urlWithoutQueryParam(name: string, address: string = pageAddress()): string {
  const q = address.indexOf('?');
  if (q < 0) return address;
  const base = address.slice(0, q);
  let query = address.slice(q + 1);
  const hash = query.indexOf('#');
  if (hash >= 0) query = query.slice(0, hash);
  const kept = query
    .split('&')
    .filter((pair) => pair !== '')
    .filter((pair) => {
      const eq = pair.indexOf('=');
      return (eq < 0 ? pair : pair.slice(0, eq)) !== name;
    });
  return kept.length ? `${base}?${kept.join('&')}` : base;
}
