/**
 * Small per-user settings kept in local storage (a list filter, a sort order,
 * a chosen brand, a switch), so that a choice survives restarts and belongs
 * to the user who made it.
 *
 * Storage key: "__user_setting__" + the signed-in user's id (or
 * "___default___" while nobody is signed in) + "_" + key + "__". Records and
 * lists are stored as JSON; any other value as its text ("true", "5", the
 * text itself). Reading gives the stored text parsed as JSON when it is JSON
 * ("true" → true, "123" → 123, a record's text → an equal record), else the
 * text as stored, and null when nothing is stored.
 *
 * The user id is read at every call through the user id source (wired to
 * the root store's `user.userId` at start-up), so the same key reads another
 * value once another user signs in. Nothing here removes a setting.
 * Failures of the storage itself (a full storage) reach the caller.
 */
import { registerPort } from '../port-registry';

export const USER_SETTING_PREFIX = '__user_setting__';
export const DEFAULT_SETTING_USER = '___default___';

export type UserIdSource = () => string | null | undefined;

let userIdSource: UserIdSource | undefined;

/** Where the settings read the signed-in user's id; `null` or nothing: no user ("___default___"). */
export function setUserSettingUserSource(source?: UserIdSource | null): void {
  userIdSource = source ?? undefined;
}

registerPort('userSettingUser', () => setUserSettingUserSource(null));

function storage(): Storage {
  return globalThis.localStorage;
}

function currentUserId(): string {
  const id = userIdSource?.();
  return id === undefined || id === null || id === '' ? DEFAULT_SETTING_USER : String(id);
}

/** The storage text of a value: JSON for records and lists, the value's own text otherwise. */
function toStoredText(value: unknown): string {
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export const UserSettingStore = {
  /** The storage key of a setting for the user signed in now. */
  genUserSettingKey(key: string): string {
    return `${USER_SETTING_PREFIX}${currentUserId()}_${key}__`;
  },

  /** The stored value read back (JSON when it parses, else the text), or null when none is stored. */
  getSetting<T = unknown>(key: string): T | string | null {
    const text = storage().getItem(UserSettingStore.genUserSettingKey(key));
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return text;
    }
  },

  /** Stores the value under the key, replacing any earlier one. */
  setSetting(key: string, value: unknown): void {
    storage().setItem(UserSettingStore.genUserSettingKey(key), toStoredText(value));
  },

  /** Whether anything (even an empty text) is stored under the key. */
  hasSetting(key: string): boolean {
    return storage().getItem(UserSettingStore.genUserSettingKey(key)) !== null;
  },
};
