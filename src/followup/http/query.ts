/**
 * The query string of a follow-up request: name=value pairs joined by "&",
 * names and values percent-encoded (brackets in names too). An absent value
 * is left out; empty text and null go as an empty value; a list becomes one
 * pair per element named with "[]"; a nested record one pair per member
 * named with the member's key in brackets.
 */
function pairs(name: string, value: unknown, out: string[]): void {
  if (value === undefined) return;
  if (value === null) {
    out.push(`${encodeURIComponent(name)}=`);
    return;
  }
  if (Array.isArray(value)) {
    for (const element of value) pairs(`${name}[]`, element, out);
    return;
  }
  if (typeof value === 'object') {
    for (const [key, member] of Object.entries(value as Record<string, unknown>)) pairs(`${name}[${key}]`, member, out);
    return;
  }
  out.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
}

export function fuvQueryString(params: Record<string, unknown> | undefined): string {
  if (!params) return '';
  const out: string[] = [];
  for (const [name, value] of Object.entries(params)) pairs(name, value, out);
  return out.join('&');
}

/** The address with the query appended ("?" or "&" as the address needs). */
export function withQuery(url: string, params: Record<string, unknown> | undefined): string {
  const query = fuvQueryString(params);
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/**
 * The address with a form-encoded query (blanks as "+", other reserved characters percent-encoded),
 * the pairs in the order given; an absent value is left out. For addresses opened as pages.
 */
export function withFormQuery(url: string, params: Record<string, string | number | boolean | null | undefined>): string {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) if (value !== undefined) form.append(name, value === null ? '' : String(value));
  const query = form.toString();
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}
