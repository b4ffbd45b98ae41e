/**
 * The redirect page: shows a waiting text and forwards the window to the
 * address in its `go` parameter, but only to an address inside the
 * application (a relative address, or an absolute one on the page's own
 * origin) or to an http(s) address whose origin is listed in
 * `allowedRedirectOrigins`.
 * Anything else shows "ERROR: NO GOTO_URL." and stays put.
 */
import { getParameterByName } from '../core/page-param';

export const NO_GOTO_URL = 'ERROR: NO GOTO_URL.';

/** Milliseconds between showing the waiting text and forwarding. */
export const FORWARD_DELAY_MS = 1;

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
// Blanks and control characters: a browser strips or ignores some of them
// while parsing, so "java\tscript:" or "/\t/host" would change meaning.
const CONTROL = /[\u0000-\u001F\u007F]/;
// "//host", "/\host", "\\host", "\/host": all reach another host.
const NETWORK_PATH = /^[\\/]{2}/;

function originOf(entry: string): string | null {
  try {
    const url = new URL(entry);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The address the page may forward to, or null. `pageHref` is the redirect
 * page's own address; `allowedOrigins` the deployment's list of origins.
 */
export function resolveRedirectTarget(
  go: string | null | undefined,
  pageHref: string,
  allowedOrigins: readonly string[],
): URL | null {
  if (typeof go !== 'string' || go === '') return null;
  if (/^\s/.test(go) || CONTROL.test(go)) return null;
  if (NETWORK_PATH.test(go)) return null;

  let page: URL;
  try {
    page = new URL(pageHref);
  } catch {
    return null;
  }

  if (SCHEME.test(go)) {
    let target: URL;
    try {
      target = new URL(go);
    } catch {
      return null;
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') return null;
    // The page's own origin written out in full is as good as a relative address.
    if (target.origin === page.origin) return target;
    const allowed = allowedOrigins.map(originOf).filter((o): o is string => !!o);
    return allowed.includes(target.origin) ? target : null;
  }

  // Relative: it must stay inside the application.
  let target: URL;
  try {
    target = new URL(go, page.href);
  } catch {
    return null;
  }
  if (target.protocol !== page.protocol || target.origin !== page.origin) return null;
  return target;
}

export interface RedirectPageEnv {
  /** The page's own address. */
  href: string;
  /** Where the text goes (shown as text, never as markup). */
  messageEl: { textContent: string | null };
  /** Loads an address in the window. */
  forward(url: string): void;
  allowedOrigins: readonly string[];
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

/** Runs the page once it has loaded; returns the address it forwards to, or null. */
export function runRedirectPage(env: RedirectPageEnv): string | null {
  const go = getParameterByName('go', env.href);
  const msg = getParameterByName('msg', env.href);
  const target = resolveRedirectTarget(go, env.href, env.allowedOrigins);
  if (!target) {
    env.messageEl.textContent = NO_GOTO_URL;
    return null;
  }
  if (msg) env.messageEl.textContent = msg;
  const later = env.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const href = target.href;
  later(() => env.forward(href), FORWARD_DELAY_MS);
  return href;
}
