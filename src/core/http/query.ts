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
 * The parts of an address: what comes before its query, the query (the text
 * after the first "?" up to the fragment; null when there is none) and the
 * fragment with its "#". A "?" inside the fragment does not start a query.
 */
function splitAddress(address: string): { base: string; query: string | null; fragment: string } {
  const hash = address.indexOf('#');
  const beforeHash = hash < 0 ? address : address.slice(0, hash);
  const fragment = hash < 0 ? '' : address.slice(hash);
  const q = beforeHash.indexOf('?');
  if (q < 0) return { base: beforeHash, query: null, fragment };
  return { base: beforeHash.slice(0, q), query: beforeHash.slice(q + 1), fragment };
}

/**
 * The value of query parameter `name`: in the query (after the first "?", up
 * to the fragment), the first pair that starts the query or follows "&" with
 * the name and "="; its value runs to the next "&" that begins another "key="
 * pair, or to the end of the query, and is URI-decoded. Null when there is no
 * such pair.
 */
export function getQueryParam(name: string, address: string = pageAddress()): string | null {
  const { query } = splitAddress(address);
  if (query === null || !name) return null;
  const match = new RegExp(`(?:^|&)${escapeRegExp(name)}=(.*?)(?=&[^&=]+=|$)`, 's').exec(query);
  return match ? decode(match[1]) : null;
}

/**
 * The address without query parameter `name`: the part before "?", then the
 * remaining pairs joined with "&" behind a "?" when any remain. The fragment
 * is dropped. An address without a query comes back unchanged.
 */
export function urlWithoutQueryParam(name: string, address: string = pageAddress()): string {
  const { base, query } = splitAddress(address);
  if (query === null) return address;
  const kept = query
    .split('&')
    .filter((pair) => pair !== '')
    .filter((pair) => {
      const eq = pair.indexOf('=');
      return (eq < 0 ? pair : pair.slice(0, eq)) !== name;
    });
  return kept.length ? `${base}?${kept.join('&')}` : base;
}
