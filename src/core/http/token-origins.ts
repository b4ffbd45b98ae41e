/**
 * Where the login token may go: the origins of the services named by the URL
 * tables (the routine service and message server of every mode, the base
 * addresses of the configuration, and the tables of the feature modules that
 * send through the shared client), plus the page's own origin, which every
 * relative address resolves to. A request to any other host is sent without
 * the `authorizationToken` header.
 */
import { $config } from '../config';
import { modeUrlTables, urlTable } from './url-table';

/** Keys of pages the app opens (never requests through the client): their hosts get no token. */
const OPENED_PAGE_KEYS: ReadonlySet<string> = new Set(['SSO_AUTHORIZE', 'SSO_LOGOUT', 'FUV_URL']);

/** URL tables of feature modules that send through the shared client. */
const serviceTables: unknown[] = [];

/**
 * Adds a feature module's URL table (nested per-mode tables included) to the
 * services that may receive the token.
 */
export function addTokenServiceTable(table: unknown): void {
  if (table && typeof table === 'object' && !serviceTables.includes(table)) serviceTables.push(table);
}

function pageHref(): string | undefined {
  const loc = (globalThis as { location?: { href?: string } }).location;
  return loc?.href || undefined;
}

/** The http(s) origin of an address resolved against the page, or null. */
function originOf(address: string, page = pageHref()): string | null {
  try {
    const url = page ? new URL(address, page) : new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

function collect(value: unknown, into: Set<string>, page: string | undefined, depth = 0): void {
  if (depth > 4 || value == null) return;
  if (typeof value === 'string') {
    if (!value) return;
    const origin = originOf(value, page);
    if (origin) into.add(origin);
    return;
  }
  if (typeof value !== 'object') return;
  for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
    if (!OPENED_PAGE_KEYS.has(key)) collect(entry, into, page, depth + 1);
  }
}

/** The origins that may receive the token, given the client's base address. */
export function tokenServiceOrigins(clientBase?: string): Set<string> {
  const page = pageHref();
  const origins = new Set<string>();
  const own = page ? originOf(page, page) : null;
  if (own) origins.add(own);
  if (clientBase) collect(clientBase, origins, page);
  collect($config.baseUrl, origins, page);
  collect(modeUrlTables, origins, page);
  collect(urlTable, origins, page);
  for (const table of serviceTables) collect(table, origins, page);
  return origins;
}

/** An address with a scheme or starting with "//" is not resolved against the base (as the client does). */
const ABSOLUTE = /^([a-z][a-z\d+\-.]*:)?\/\//i;

/** The full address a request goes to: its URL, or the base followed by it when it is relative. */
export function fullRequestAddress(url: string, base?: string): string {
  if (!base || ABSOLUTE.test(url)) return url;
  return `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

/**
 * Whether a request to `url` (resolved against the request's base address
 * `base`) may carry the token. `clientBase` is the client's own configured
 * base address; a base named by a single request is not trusted by itself.
 * An address that resolves to no origin at all (relative, outside a page)
 * stays with whoever serves the page and may carry it.
 */
export function mayCarryToken(url: string, base?: string, clientBase?: string): boolean {
  const full = fullRequestAddress(url, base);
  const page = pageHref();
  let target: URL;
  try {
    target = page ? new URL(full, page) : new URL(full);
  } catch {
    return !ABSOLUTE.test(full) && !/^[a-z][a-z\d+\-.]*:/i.test(full);
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return false;
  // the page's own origin is always one of them: most requests go there, and the tables need no walk
  if (page && target.origin === originOf(page, page)) return true;
  return tokenServiceOrigins(clientBase).has(target.origin);
}
