/**
 * The members of the storage (on a CouchDB: its users in the database's `_security`), admitted and
 * ended by the front door. A member is admitted at its first request, not when its credential is
 * handed out: most handed-out credentials (every listed routine's) are never used.
 */
import type { LocalDocs } from './couch-local-docs';
import type { PendingWork } from './couch-pending';
import type { CouchStorage, Member } from './couch-storage';

export class MemberAdmissions {
  /** Members admitted by the storage in this process, by member key. */
  private readonly admitted = new Map<string, Promise<void>>();

  constructor(
    private readonly storage: CouchStorage,
    private readonly localDocs: LocalDocs,
    private readonly work: PendingWork,
    private readonly hasDb: (name: string) => boolean,
  ) {}

  /** Admits the member once (an admission that failed is tried again at the next request). */
  admit(name: string, member: Member): Promise<void> {
    let admission = this.admitted.get(member.key);
    if (!admission) {
      admission = this.work.track(this.storage.addMember(name, member));
      this.admitted.set(member.key, admission);
      admission.catch(() => this.admitted.get(member.key) === admission && this.admitted.delete(member.key));
    }
    return admission;
  }

  /** Ends members in the storage, and the `_local` documents they made. */
  remove(name: string, keys: string[]): Promise<void> {
    const gone = [...new Set(keys)];
    // (an admission still running is let finish first: it would add the member back)
    const admitting = gone.map((key) => this.admitted.get(key)).filter((a): a is Promise<void> => !!a);
    for (const key of gone) this.admitted.delete(key);
    const theirs = this.localDocs.takeOf(name, gone);
    return this.work.track(
      (async () => {
        await Promise.allSettled(admitting);
        if (theirs.length && this.hasDb(name)) {
          const db = this.storage.handle(name);
          await Promise.all(theirs.map((id) => db.get(id).then((doc) => db.remove(doc)).catch(() => undefined)));
        }
        await this.storage.removeMembers(gone.map((key) => ({ name, key })));
      })().catch(() => undefined),
    );
  }
}
