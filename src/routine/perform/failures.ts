/**
 * The perform service's failures, and how a failure is read: a credential
 * refused, a server out of reach, a record without credentials.
 */
import { PERFORM_DB_KEYS, type PerformInfo } from '../types';

/** A failure of the perform service: a status text, and the cause where there is one. */
export interface PerformFailure {
  statusCode: 'not_found' | 'expired' | 'download-faild' | 'malformed';
  data?: unknown;
  error?: unknown;
}

/** The HTTP status a database failure carries, if any. */
export function statusOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
}

/**
 * A database's refusal of the credential it was given: the credential is
 * stale (the server ended it, a logout revoked it), not the routine broken.
 */
export function isCredentialRefused(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const e = error as { status?: unknown; name?: unknown; error?: unknown };
  if (e.status === 401 || e.name === 'unauthorized') return true;
  return typeof e.error === 'object' && e.error !== error && isCredentialRefused(e.error);
}

/** A failure without an answer from the server (no network, server away): nothing was refused. */
export function isUnreachable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const e = error as { status?: unknown; statusCode?: unknown; success?: unknown; name?: unknown };
  if (e.status !== undefined && e.status !== 0) return false;
  // a server answer envelope, or one of this service's own failures
  if (e.statusCode !== undefined || e.success !== undefined) return false;
  return true;
}

/** A record whose database references carry no credential (a logout removed them). */
export function lacksCredentials(perform: PerformInfo): boolean {
  return PERFORM_DB_KEYS.some((key) => {
    const info = perform.dbs?.[key];
    return !!info && !(typeof info.credential === 'string' && info.credential !== '');
  });
}
