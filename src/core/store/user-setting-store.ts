/**
 * `UserSettingStore`: small settings per signed-in user in local storage,
 * under "__user_setting__" + user id (or "___default___") + "_" + key + "__".
 * Records and lists are stored as JSON; other values as their text. Reading
 * parses JSON where the text is JSON ("true" gives true, "123" the number 123)
 * and gives the text itself otherwise; null when nothing is stored. Storage
 * errors (a full storage) reach the caller.
 *
 * The user id is read at every call through the user id source (start-up
 * installs the root store's `user.userId`).
 */
import { registerPort } from '../port-registry';

let userIdSource: () => string | null | undefined = () => '';

/** Installs where the signed-in user's id is read; without one nobody is signed in. */
export function setUserSettingUserSource(source?: (() => string | null | undefined) | null): void {
  userIdSource = source ?? (() => '');
}

registerPort('userSettingUser', () => setUserSettingUserSource(null));

function storage(): Storage {
  return globalThis.localStorage;
}

export const UserSettingStore = {
  genUserSettingKey(key: string): string {
    const userId = userIdSource() || '___default___';
    return `__user_setting__${userId}_${key}__`;
  },

  getSetting(key: string): unknown {
    const text = storage().getItem(this.genUserSettingKey(key));
    if (text === null) return null;
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  },

  setSetting(key: string, value: unknown): void {
    const text = value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value);
    storage().setItem(this.genUserSettingKey(key), text);
  },

  hasSetting(key: string): boolean {
    return storage().getItem(this.genUserSettingKey(key)) !== null;
  },
};
