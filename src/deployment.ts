/**
 * Settings of one deployment of the application: identity-provider client ids,
 * the live SSO realm, the package-id lists, the service base addresses and the
 * origins the redirect page may forward to (the resource service of every mode,
 * which serves the report guides, plus any listed here).
 *
 * A deployment edits this file (or replaces it at build time); nothing else in
 * the code holds these values. In this build every base address is left empty,
 * which means "the page's own origin", so the built app talks to the server it
 * was loaded from.
 */

export type DeploymentMode = 'dev' | 'test' | 'live';

export interface DeploymentSettings {
  /** Identity-provider client id per mode. */
  ssoClientId: Record<DeploymentMode, string>;
  /** SSO realm name of the live identity provider (dev and test use "DASTRAQA"). */
  liveSsoName: string;
  /** Package ids whose side menu hides the deployment and HACCP summaries and whose login offers the Wi-Fi login. */
  qvaAppIds: readonly string[];
  /** Package ids that never use single sign-on. */
  closeSsoIds: readonly string[];
  /**
   * Routine service base address per mode (test, live); empty for the page's own origin.
   * The dev mode always uses the page's own origin.
   */
  routineServiceBase: { test: string; live: string };
  /** Message service base address per mode (test, live); empty for the page's own origin. */
  messageServiceBase: { test: string; live: string };
  /** Identity provider base address per mode; empty for the page's own origin followed by "idp/". */
  identityProviderBase: Record<DeploymentMode, string>;
  /** Address of the embedded follow-up web page per mode; empty for the page's own origin followed by "fuv/" (mode "test" never shows it). */
  followUpPageUrl: Record<DeploymentMode, string>;
  /**
   * Follow-up visit service host per mode (its API paths "followup/...", "alert/getcount" and
   * "report/getpdf" follow it); empty for the page's own origin followed by "fuvapi/".
   */
  followUpServiceBase: Record<DeploymentMode, string>;
  /** Base address of the pilot feedback service per mode (its page is "gate.html"); empty for the page's own origin followed by "pilot/". */
  pilotFeedbackBase: Record<DeploymentMode, string>;
  /**
   * Alerts service host per mode; empty for the page's own origin. The "dev" entry is the
   * development services host (its paths keep the "/dastra-alerts" folder); the "test" and
   * "live" hosts serve "alert/<operation>" directly.
   */
  alertsServiceBase: Record<DeploymentMode, string>;
  /**
   * Resource service base address per mode (it serves the report guide documents the
   * reporting dashboards open through the redirect page); empty for the page's own origin.
   */
  resourceServiceBase: Record<DeploymentMode, string>;
  /**
   * Reporting service base address per mode (the dashboards' views, reports, exports and
   * bookmarks); empty for the page's own origin.
   */
  reportingServiceBase: Record<DeploymentMode, string>;
  /**
   * The two characters the resource service puts around the login token in the text it signs
   * (report guide addresses); they must be the service's own.
   */
  resourceSignatureDelimiters: { open: string; close: string };
  /**
   * Origins (scheme, host and port) the redirect page may forward to besides addresses on its
   * own origin: the origin of each mode's resource service, then `extraRedirectOrigins`.
   */
  allowedRedirectOrigins: readonly string[];
  /**
   * Flag values this deployment sets over the client's (`VD_FEATURE_FLAGS` in the environment of
   * `vite build`: a JSON object of flag names and true or false). Only existing on/off flags take
   * them; the preview mode follows its own build switch.
   */
  featureFlags: Readonly<Record<string, boolean>>;
}

/** The origin of an absolute http(s) address, or null (empty, relative or another scheme). */
function httpOrigin(address: string): string | null {
  const value = (address ?? '').trim();
  if (!value) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The redirect page's allowed origins: the origin of each mode's resource service (an empty
 * base is the page's own origin, always allowed, so it adds nothing), then the extra entries,
 * each once.
 */
export function redirectOriginsOf(resourceServiceBase: Record<DeploymentMode, string>, extra: readonly string[] = []): string[] {
  const origins: string[] = [];
  for (const entry of [...Object.values(resourceServiceBase), ...extra]) {
    const origin = httpOrigin(entry);
    if (origin && !origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

/**
 * The origins the app's pages may show in a frame besides their own: the follow-up web page's
 * origin of each mode that shows it (mode "test" never does; an empty address is the page's own
 * origin), each once.
 */
export function frameOriginsOf(followUpPageUrl: Record<DeploymentMode, string>): string[] {
  const origins: string[] = [];
  for (const mode of ['dev', 'live'] as const) {
    const origin = httpOrigin(followUpPageUrl[mode]);
    if (origin && !origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

/** The flag values the build was given (see `featureFlags`); true and false only. */
declare const __FEATURE_FLAGS__: unknown;

function buildFeatureFlags(): Record<string, boolean> {
  const given: unknown = typeof __FEATURE_FLAGS__ === 'object' ? __FEATURE_FLAGS__ : null;
  const flags: Record<string, boolean> = {};
  if (!given || Array.isArray(given)) return flags;
  for (const [name, value] of Object.entries(given)) if (typeof value === 'boolean') flags[name] = value;
  return flags;
}

/** Resource service base addresses of this deployment. */
const resourceServiceBase: Record<DeploymentMode, string> = { dev: '', test: '', live: '' };
/** Further origins the redirect page may forward to. */
const extraRedirectOrigins: readonly string[] = [];

export const deployment: DeploymentSettings = {
  ssoClientId: {
    dev: 'tavelle-routines-dev',
    test: 'tavelle-routines-qa',
    live: 'tavelle-routines',
  },
  liveSsoName: 'DASTRA',
  qvaAppIds: ['com.tavelle.qva.routines', 'com.tavelle.qva.routines.test'],
  closeSsoIds: [
    'com.tavelle.routines.kiosk',
    'com.tavelle.routines.kiosk.test',
    'com.tavelle.routines.franchise',
    'com.tavelle.routines.franchise.test',
    'com.tavelle.routines.pilot',
  ],
  routineServiceBase: { test: '', live: '' },
  messageServiceBase: { test: '', live: '' },
  identityProviderBase: { dev: '', test: '', live: '' },
  followUpPageUrl: { dev: '', test: '', live: '' },
  followUpServiceBase: { dev: '', test: '', live: '' },
  pilotFeedbackBase: { dev: '', test: '', live: '' },
  alertsServiceBase: { dev: '', test: '', live: '' },
  resourceServiceBase,
  reportingServiceBase: { dev: '', test: '', live: '' },
  resourceSignatureDelimiters: { open: '{', close: '}' },
  allowedRedirectOrigins: redirectOriginsOf(resourceServiceBase, extraRedirectOrigins),
  featureFlags: buildFeatureFlags(),
};

/** The page's origin followed by "/", or "/" outside a page. */
export function pageOriginBase(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  const origin = loc?.origin && loc.origin !== 'null' ? loc.origin : '';
  return `${origin}/`;
}

/** A configured base address ending in "/", or the page's own origin when none is configured. */
export function resolveBase(configured: string | undefined): string {
  const value = (configured ?? '').trim();
  if (!value) return pageOriginBase();
  return value.endsWith('/') ? value : `${value}/`;
}
