/*
 * Checks the order in which changeLanguage shows the preloader, asks for the messages and reloads.
 * Its effects are passed in as functions that write to one log, so a single array shows what ran
 * and in what order. Fake timers step through the waits without spending real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LANGUAGE_SWITCH_WAIT_MS, changeLanguage } from '../../src/settings/language-change';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Hands back done without awaiting it, so a test can read the log while the change is still under
 * way.
 */
function setup(switchLanguage: (code: string) => Promise<unknown>) {
  const log: string[] = [];
  const done = changeLanguage('fr_FR', {
    switchLanguage: (code) => (log.push('switch:' + code), switchLanguage(code)),
    showPreloader: () => void log.push('preloader'),
    reload: () => void log.push('reload'),
  });
  return { log, done };
}

describe('language change on the Settings page', () => {
  it('shows the preloader before anything else, and reloads once the messages are in', async () => {
    let arrive!: () => void;
    const { log, done } = setup(() => new Promise<void>((resolve) => (arrive = resolve)));
    expect(log).toEqual(['preloader']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual(['preloader', 'switch:fr_FR']);
    arrive();
    await done;
    expect(log).toEqual(['preloader', 'switch:fr_FR', 'reload']);
  });

  it.each([
    { name: 'never comes', answer: () => new Promise<void>(() => {}) },
    { name: 'fails', answer: () => Promise.reject(new Error('offline')) },
  ])('a message file that $name: the page reloads within a few seconds all the same', async ({ answer }) => {
    const { log, done } = setup(answer);
    await vi.advanceTimersByTimeAsync(LANGUAGE_SWITCH_WAIT_MS);
    // Under fake timers done could not settle if the reload still needed a later timer, so both
    // cases must finish within the limit counted from the call.
    await done;
    expect(log).toEqual(['preloader', 'switch:fr_FR', 'reload']);
    expect(LANGUAGE_SWITCH_WAIT_MS).toBeLessThanOrEqual(10000);
  });
});
