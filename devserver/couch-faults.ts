/**
 * Fault switches of the stand-in's databases, for client tests that must see the server refuse
 * writes the way CouchDB does:
 *
 *   srv.ctx.couch.setFaults({ deny: (doc) => doc._id.startsWith('ITEM_') });   // like a validation function
 *   srv.ctx.couch.setFaults({ tooLargeAboveDocs: 10 });                         // like a request-size limit
 *   srv.ctx.couch.setFaults(null);                                              // back to normal
 *
 * `deny`: a write of a matching document is refused: PUT and POST answer 403
 * {"error":"forbidden","reason":...}; in a `_bulk_docs` that entry answers {"id","error":"forbidden","reason"}
 * in the 201 list while the others are stored.
 * `tooLargeAboveDocs`: a `_bulk_docs` with more documents than that answers 413 {"error":"too_large",...}.
 */

export interface CouchFaults {
  deny?: (doc: { _id: string }) => boolean;
  tooLargeAboveDocs?: number;
}

/** The reason a denied write carries, as a validation function's `throw({forbidden: ...})` would. */
export const DENIED_REASON = 'The document was refused by the database.';

export const TOO_LARGE_REASON = 'The request entity is too large.';

export class FaultSwitch {
  private faults: CouchFaults | null = null;

  set(faults: CouchFaults | null): void {
    this.faults = faults ? { ...faults } : null;
  }

  /** Is a write of this document refused? A failing `deny` counts as a refusal. */
  denies(doc: { _id?: unknown }): boolean {
    const deny = this.faults?.deny;
    if (!deny) return false;
    try {
      return !!deny({ ...(doc as object), _id: typeof doc._id === 'string' ? doc._id : '' });
    } catch {
      return true;
    }
  }

  /** Is a bulk write of `count` documents to be answered "too large"? */
  tooLarge(count: number): boolean {
    const limit = this.faults?.tooLargeAboveDocs;
    return typeof limit === 'number' && count > limit;
  }
}
