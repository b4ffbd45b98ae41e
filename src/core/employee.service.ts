/**
 * Team members of the chosen restaurant: the restaurant employee database
 * (`restEmployees`, kept by the restaurant) and the server employee database
 * (`restEmployeesFF`, provided by the server), both opened through the user
 * database accessor.
 */
import { AppConstants } from './constants';
import { NotFoundError } from './errors';
import { getId } from './ids';
import { copyValue, deepMergeInto, isPlainObject, UNSAFE_KEYS } from './deep-merge';
import { $UserDbAccessor } from './user-db';
import type { DbHandle } from './db/db-mgr';

/** One team member, a document of the restaurant employee database. */
export interface EmployeeDoc {
  /** "EM_" followed by epoch milliseconds and four random capital letters. */
  _id: string;
  _rev?: string;
  docType: 'employee' | (string & {});
  /** The device's offset from UTC in minutes at creation. */
  timeZone: number;
  accountNumber: string;
  createBy: string;
  updateBy: string;
  employeeName: string;
  /** One of the `postions` choices ("Manager", "Team Member"). */
  position: string;
  /** Epoch milliseconds; not set until the first save. */
  createDate?: number;
  updateDate?: number;
  /** "Active", or "Deactivate" after deletion. */
  status: 'Active' | 'Deactivate' | (string & {});
  [field: string]: unknown;
}

export interface EmployeeSaveAnswer {
  success: true;
  data: EmployeeDoc;
}

/** A document as read from a database: at least its id, usually an `updateDate`. */
export type StoredEmployee = { _id: string; updateDate?: number | string; [field: string]: unknown };

/** Failure when the user's database references lack the employee database. */
export function missingEmployeeDb(name: string): NotFoundError {
  return new NotFoundError(`no ${name} database reference`);
}

const EMPLOYEE_PREFIX: string = AppConstants.EMPLOYEE_ID_PREFIX;
const HIGHEST_CHAR = '\uffff';

/** Keys written when an already stored member is saved again. */
const SAVE_AGAIN_KEYS = ['updateDate', 'updateBy', 'employeeName', 'position'];
const DELETE_KEYS = ['status', 'updateDate', 'updateBy'];

function timeOf(doc: StoredEmployee): number | undefined {
  const value = doc?.updateDate;
  if (value === undefined || value === null || value === '') return undefined;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** The member as written: the list's in-memory edit flag is never stored. */
function storedForm(doc: EmployeeDoc): EmployeeDoc {
  if (!('edit' in doc)) return doc;
  const { edit: _edit, ...rest } = doc;
  return rest as EmployeeDoc;
}

function deviceUtcOffsetMinutes(): number {
  const offset = -new Date().getTimezoneOffset();
  return offset === 0 ? 0 : offset;
}

export class EmployeeService {
  /** A new member of the restaurant (not stored). */
  generateEmployee(accountNumber: string, userId: string): EmployeeDoc {
    return {
      _id: getId(EMPLOYEE_PREFIX),
      docType: 'employee',
      timeZone: deviceUtcOffsetMinutes(),
      accountNumber,
      createBy: userId,
      updateBy: userId,
      employeeName: '',
      position: '',
      status: 'Active',
    };
  }

  /** The restaurant's own members (ids beginning with "EM_"), newest update first. */
  async getEmployees(): Promise<EmployeeDoc[]> {
    const db = this.localDb();
    const docs = await db.allDocsX<EmployeeDoc>({
      startkey: EMPLOYEE_PREFIX + HIGHEST_CHAR,
      endkey: EMPLOYEE_PREFIX,
      descending: true,
    });
    return this.sortData(docs as unknown as EmployeeDoc[]);
  }

  /** Every document of the server employee database, newest update first. */
  async getServerEmployees(): Promise<StoredEmployee[]> {
    const db = $UserDbAccessor.openServerRestEmployees();
    if (!db) throw missingEmployeeDb('restEmployeesFF');
    const docs = await db.allDocsX();
    return this.sortData(docs as unknown as StoredEmployee[]);
  }

  /**
   * Stores a member. A member already stored (it has `createDate`) gets a new
   * `updateDate` and `updateBy`, and only those two keys, `employeeName` and
   * `position` are written; a new one is written whole.
   */
  async saveEmployee(doc: EmployeeDoc, userId: string): Promise<EmployeeSaveAnswer> {
    const db = this.localDb();
    const now = Date.now();
    if (doc.createDate) {
      doc.updateDate = now;
      doc.updateBy = userId;
      await db.putX(doc, SAVE_AGAIN_KEYS);
    } else {
      doc.createDate = now;
      doc.updateDate = now;
      try {
        const answer = await db.put(storedForm(doc));
        if (answer?.rev) doc._rev = answer.rev;
      } catch (error) {
        // Not stored: the member stays a new one, so a retry writes it whole and leaving the page drops it.
        delete doc.createDate;
        delete doc.updateDate;
        throw error;
      }
    }
    return { success: true, data: doc };
  }

  /** Deactivates a member; the document stays stored. */
  async deleteEmployee(doc: EmployeeDoc, userId: string): Promise<EmployeeSaveAnswer> {
    const db = this.localDb();
    doc.status = 'Deactivate';
    doc.updateDate = Date.now();
    doc.updateBy = userId;
    await db.putX(doc, DELETE_KEYS);
    return { success: true, data: doc };
  }

  /** Sorts the list in place by `updateDate`, newest first; undated documents go last. */
  sortData<T extends StoredEmployee>(list: T[]): T[] {
    return list.sort((a, b) => {
      const ta = timeOf(a);
      const tb = timeOf(b);
      if (ta === undefined && tb === undefined) return 0;
      if (ta === undefined) return 1;
      if (tb === undefined) return -1;
      return tb - ta;
    });
  }

  private localDb(): DbHandle {
    const db = $UserDbAccessor.openRestEmployees();
    if (!db) throw missingEmployeeDb('restEmployees');
    return db;
  }
}

/**
 * The map of local members with the server's members laid over it: a member
 * in both keeps the local record with the server's values over it key by key
 * (the server wins). Every entry of the result is a new record; neither input
 * is changed.
 */
export function mergeEmployeeMaps(
  localMap: Record<string, StoredEmployee>,
  serverMap: Record<string, StoredEmployee>,
): Record<string, StoredEmployee> {
  const result: Record<string, StoredEmployee> = {};
  for (const [id, doc] of Object.entries(localMap)) {
    if (!UNSAFE_KEYS.has(id)) result[id] = copyValue(doc) as StoredEmployee;
  }
  for (const [id, doc] of Object.entries(serverMap)) {
    if (UNSAFE_KEYS.has(id)) continue;
    const local = result[id];
    if (isPlainObject(local) && isPlainObject(doc)) deepMergeInto(local, doc);
    else if (doc !== undefined) result[id] = copyValue(doc) as StoredEmployee;
  }
  return result;
}

/** The list keyed by `_id` (the same records). */
export function toEmployeeMap<T extends StoredEmployee>(list: T[]): Record<string, T> {
  const map: Record<string, T> = {};
  for (const doc of list) if (doc && doc._id !== undefined && !UNSAFE_KEYS.has(doc._id)) map[doc._id] = doc;
  return map;
}

export const employeeService = new EmployeeService();
