/**
 * Slowing down password guessing: after `LOGIN_BACK_OFF.misses` wrong passwords of one user from one
 * address, every sign-in of that user from that address is refused without trying the password, for
 * a wait that doubles with each further miss; a good sign-in ends the count. The same user from
 * another address, and other users from that address, sign in as before (the guesser holds up no
 * one else). Used by the login and by the identity provider's sign-in page.
 */
import type { Request } from 'express';
import type { DevContext } from './context';

/** How wrong passwords are slowed down. */
export const LOGIN_BACK_OFF = {
  /** Misses of one user from one address before the waits begin. */
  misses: 5,
  /** The first wait; each further miss doubles it, up to `maxWaitMs`. */
  firstWaitMs: 30_000,
  maxWaitMs: 15 * 60_000,
  /** Misses older than this are forgotten. */
  forgetMs: 30 * 60_000,
  /** Users and addresses remembered at once (the oldest are forgotten first). */
  remembered: 5000,
} as const;

interface Misses {
  count: number;
  last: number;
}

const missesOf = new WeakMap<DevContext, Map<string, Misses>>();

export interface BackOff {
  /** Is a login of this user from this address refused now (without trying the password)? */
  refused(): boolean;
  missed(): void;
  passed(): void;
}

/** The back-off of one user's logins from the request's address. */
export function loginBackOff(ctx: DevContext, userId: string, req: Request): BackOff {
  let all = missesOf.get(ctx);
  if (!all) missesOf.set(ctx, (all = new Map()));
  const misses = all;
  const address = req.socket.remoteAddress ?? '';
  const keys: Array<[string, number]> = [[`${String(userId).toLowerCase()}\n${address}`, LOGIN_BACK_OFF.misses]];
  const now = ctx.now();
  const entry = (key: string): Misses | undefined => {
    const e = misses.get(key);
    if (e && now - e.last > LOGIN_BACK_OFF.forgetMs) {
      misses.delete(key);
      return undefined;
    }
    return e;
  };
  return {
    refused() {
      return keys.some(([key, allowed]) => {
        const e = entry(key);
        if (!e || e.count < allowed) return false;
        return now - e.last < Math.min(LOGIN_BACK_OFF.firstWaitMs * 2 ** (e.count - allowed), LOGIN_BACK_OFF.maxWaitMs);
      });
    },
    missed() {
      for (const [key] of keys) {
        const e = entry(key) ?? { count: 0, last: now };
        e.count++;
        e.last = now;
        misses.delete(key);
        misses.set(key, e);
      }
      for (const old of misses.keys()) {
        if (misses.size <= LOGIN_BACK_OFF.remembered) break;
        misses.delete(old);
      }
    },
    passed() {
      misses.delete(keys[0][0]);
    },
  };
}
