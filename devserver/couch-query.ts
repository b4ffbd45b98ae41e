/**
 * The query strings the databases accept: per kind of request, the keys the app's replication and
 * document calls send and the values each may take. A request's query is rebuilt from this list:
 * keys outside it are dropped, a value that does not fit answers 400, and only the rebuilt query is
 * handed on. Nothing a client adds to a query reaches the storage unchecked.
 */

export type QueryKind = 'doc' | 'docWrite' | 'attachment' | 'allDocs' | 'changes' | 'bulkGet' | 'local' | 'none';

type Check = (value: string) => boolean;

const bool: Check = (v) => v === 'true' || v === 'false';
const count: Check = (v) => /^\d{1,9}$/.test(v);
/** A revision: "<n>-<hex>" (the memory storage and CouchDB both make hexadecimal hashes). */
const rev: Check = (v) => /^\d{1,9}-[0-9a-f]{1,64}$/.test(v);
const json: Check = (v) => {
  if (v.length > 64 * 1024) return false;
  try {
    JSON.parse(v);
    return true;
  } catch {
    return false;
  }
};
const revList: Check = (v) => {
  if (v === 'all') return true;
  try {
    const list = JSON.parse(v) as unknown;
    return Array.isArray(list) && list.length <= 1000 && list.every((r) => typeof r === 'string' && rev(r));
  } catch {
    return false;
  }
};
/** An update sequence: a number (memory storage), "now", or CouchDB's opaque text. */
const seq: Check = (v) => v === 'now' || /^\d{1,15}$/.test(v) || /^[0-9]{1,15}-[A-Za-z0-9_-]{1,4000}$/.test(v);
const oneOf =
  (...values: string[]): Check =>
  (v) =>
    values.includes(v);

const RULES: Record<QueryKind, Record<string, Check>> = {
  doc: {
    rev,
    revs: bool,
    revs_info: bool,
    open_revs: revList,
    latest: bool,
    attachments: bool,
    att_encoding_info: bool,
    atts_since: revList,
    conflicts: bool,
    deleted_conflicts: bool,
    local_seq: bool,
  },
  docWrite: { rev },
  attachment: { rev },
  allDocs: {
    include_docs: bool,
    conflicts: bool,
    attachments: bool,
    att_encoding_info: bool,
    descending: bool,
    inclusive_end: bool,
    update_seq: bool,
    key: json,
    keys: json,
    startkey: json,
    start_key: json,
    endkey: json,
    end_key: json,
    limit: count,
    skip: count,
  },
  changes: {
    feed: oneOf('normal', 'longpoll'),
    since: seq,
    limit: count,
    include_docs: bool,
    conflicts: bool,
    attachments: bool,
    att_encoding_info: bool,
    descending: bool,
    style: oneOf('main_only', 'all_docs'),
    filter: oneOf('_doc_ids'),
    doc_ids: json,
    heartbeat: count,
    timeout: count,
    seq_interval: count,
  },
  bulkGet: { revs: bool, attachments: bool, latest: bool },
  local: { rev },
  none: {},
};

export class QueryError extends Error {
  constructor(readonly key: string) {
    super(`Invalid value of "${key}".`);
  }
}

/**
 * The checked query of a request: the allowed keys with their values, in the order given. A key given
 * twice, or a value outside its rule, throws a `QueryError`.
 */
export function checkedQuery(rawQuery: string, kind: QueryKind): Map<string, string> {
  const out = new Map<string, string>();
  const rules = RULES[kind];
  for (const [key, value] of new URLSearchParams(rawQuery)) {
    if (!Object.prototype.hasOwnProperty.call(rules, key)) continue;
    if (out.has(key) || !rules[key](value)) throw new QueryError(key);
    out.set(key, value);
  }
  return out;
}

/** "?a=1&b=2" of a checked query ("" when empty). */
export function queryText(query: Map<string, string>): string {
  if (!query.size) return '';
  return `?${new URLSearchParams([...query]).toString()}`;
}

/** The keys of a raw query (also those the allow-list drops). */
export function rawKeys(rawQuery: string): string[] {
  return [...new URLSearchParams(rawQuery).keys()];
}
