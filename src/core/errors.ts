/**
 * Typed failures of the application core. Each keeps the failure that caused
 * it in `cause`, and carries its fields as plain readable properties
 * (`statusCode`, `status`, `statusKey`, `statusDesc` ...), so `getErrorMessage`
 * and callers that test `statusCode` read them as before.
 */

/** Base of the application's own failures. */
export class AppFailure extends Error {
  constructor(message: string, cause?: unknown) {
    super(message);
    this.name = new.target.name;
    if (cause !== undefined) Object.defineProperty(this, 'cause', { value: cause, enumerable: false, writable: true, configurable: true });
  }
}

/** Something looked for is not there (`statusCode` "not_found"; `status` 404 when a database said so). */
export class NotFoundError extends AppFailure {
  readonly statusCode = 'not_found' as const;
  status?: number;
  constructor(message = 'not found', options: { cause?: unknown; status?: number } = {}) {
    super(message, options.cause);
    if (options.status !== undefined) this.status = options.status;
  }
}

/** The fields of a server answer envelope that describe its failure. */
export interface EnvelopeLike {
  success?: unknown;
  statusCode?: unknown;
  statusKey?: unknown;
  statusDesc?: unknown;
  statusValue?: unknown;
  data?: unknown;
}

/** A server answer whose envelope says it did not succeed; the answer itself is the cause. */
export class EnvelopeFailure extends AppFailure {
  success: unknown;
  statusCode: unknown;
  statusKey: unknown;
  statusDesc: unknown;
  statusValue: unknown;
  data: unknown;
  constructor(answer: EnvelopeLike) {
    super(String(answer?.statusDesc ?? answer?.statusCode ?? 'request failed'), answer);
    this.success = answer?.success;
    this.statusCode = answer?.statusCode;
    this.statusKey = answer?.statusKey;
    this.statusDesc = answer?.statusDesc;
    this.statusValue = answer?.statusValue;
    this.data = answer?.data;
  }
}

/** A value that should have been a database handle is not one (`statusCode` "not_db"). */
export class NotDbError extends AppFailure {
  readonly statusCode = 'not_db' as const;
  constructor(value?: unknown) {
    super('not_db', value);
  }
}

/** Is this failure a "not found" of ours or of the database (status 404)? */
export function isNotFound(error: unknown): boolean {
  if (error instanceof NotFoundError) return true;
  return typeof error === 'object' && error !== null && (error as { status?: unknown }).status === 404;
}

/** A document the target refused, as the replication reported it. */
export interface RefusedDoc {
  id?: string;
  name?: string;
  status?: number;
  reason?: string;
}

/**
 * A replication that ended without every document arriving: documents were
 * refused (`denied`), failed to be written, or the replication was cancelled
 * before it was done. `result` is the replication's own report.
 */
export class ReplicationIncompleteError extends AppFailure {
  readonly statusCode = 'replication_incomplete' as const;
  denied: RefusedDoc[];
  docWriteFailures: number;
  result: unknown;
  constructor(message: string, details: { denied?: RefusedDoc[]; docWriteFailures?: number; result?: unknown; cause?: unknown }) {
    super(message, details.cause);
    this.denied = details.denied ?? [];
    this.docWriteFailures = details.docWriteFailures ?? 0;
    this.result = details.result;
  }
}
