/*
 * Exercises the redirect page from the address in its query to the forward call. A go value is
 * resolved against the page address and kept only when its origin is the page's own or an allowed
 * one; the allowed list is built from the resource services of a deployment. The page runner shows
 * a message, forwards after a delay, and falls back to an error text when there is no usable
 * target.
 */
import { describe, expect, it, vi } from 'vitest';
import { redirectOriginsOf } from '../../src/deployment';
import { NO_GOTO_URL, resolveRedirectTarget, runRedirectPage } from '../../src/redirect/redirect';

/**
 * The port and the /app/ folder both matter: relative targets resolve inside that folder, and the
 * same host without 8443 is another origin.
 */
const PAGE = 'https://app.example:8443/app/redirect.html?go=x';
/**
 * One entry ends in a slash and one cannot be parsed. Entries are therefore compared by origin,
 * and a broken one must not stop the others from working.
 */
const ALLOWED = ['https://res.example', 'http://docs.example:8080/', 'not a url'];

describe('resolveRedirectTarget', () => {
  it.each([
    ['guide/a.pdf', 'https://app.example:8443/app/guide/a.pdf'],
    ['./index.html#/tabs/', 'https://app.example:8443/app/index.html#/tabs/'],
    ['/other/page?x=1', 'https://app.example:8443/other/page?x=1'],
    ['https://res.example/guide.pdf', 'https://res.example/guide.pdf'],
    ['http://docs.example:8080/a', 'http://docs.example:8080/a'],
    // the page's own origin written absolute, like a relative address
    ['https://app.example:8443/app/x', 'https://app.example:8443/app/x'],
    ['HTTPS://APP.example:8443/other?y=1', 'https://app.example:8443/other?y=1'],
  ])('forwards %s', (go, href) => {
    // The comparison uses the parsed address, which is why the upper-case scheme and host are
    // expected back in lower case.
    expect(resolveRedirectTarget(go, PAGE, ALLOWED)?.href).toBe(href);
  });

  // URL parsing treats a backslash like a slash in http and https addresses, drops tabs and line
  // breaks, and trims leading blanks and control characters. A check of the raw text for "//" or
  // "javascript:" alone would miss several of these rows.
  it.each([
    ['', 'empty'],
    ['//evil.example/x', 'network path'],
    ['/\\evil.example', 'slash backslash'],
    ['\\\\evil.example', 'backslashes'],
    ['/\t/evil.example', 'tab inside a network path'],
    [' /a', 'leading blank'],
    ['\u0001/a', 'leading control character'],
    ['java\nscript:alert(1)', 'control character inside'],
    ['javascript:alert(1)', 'javascript'],
    ['JavaScript:alert(1)', 'javascript in other letter case'],
    ['data:text/html,<script>alert(1)</script>', 'data'],
    ['https://evil.example/', 'unknown origin'],
    ['https://res.example.evil.example/', 'allowed origin as a prefix'],
    ['http://res.example/', 'allowed host on another scheme'],
    ['http://app.example:8443/app/x', 'own host on another scheme'],
    ['https://app.example/app/x', 'own host on another port'],
    ['https://user@evil.example/app.example:8443/', 'another host behind a user name'],
    ['ftp://res.example/', 'other scheme'],
  ])('refuses %j (%s)', (go) => {
    expect(resolveRedirectTarget(go, PAGE, ALLOWED)).toBeNull();
  });

  it('refuses a missing go', () => {
    expect(resolveRedirectTarget(null, PAGE, ALLOWED)).toBeNull();
  });
});

describe('allowed origins of a deployment', () => {
  const bases = { dev: '', test: 'https://res-qa.example/dastra-resource/', live: 'https://res.example:9443/' };

  it('hold the resource service of each mode that is not on the page origin, then the extra entries, each once', () => {
    // The empty dev base adds nothing. The first extra entry follows the mode origins, the second
    // repeats the live origin and is dropped, and the last two are no http or https origins.
    expect(redirectOriginsOf(bases, ['https://docs.example/', 'https://res.example:9443', 'relative/path', 'ftp://x.example'])).toEqual([
      'https://res-qa.example',
      'https://res.example:9443',
      'https://docs.example',
    ]);
  });

  it('let a report guide of every mode through, and nothing else', () => {
    const allowed = redirectOriginsOf(bases);
    expect(resolveRedirectTarget('https://res-qa.example/dastra-resource/commonPicture/getResource?resourceId=G1', PAGE, allowed)).not.toBeNull();
    expect(resolveRedirectTarget('https://res.example:9443/commonPicture/getResource?resourceId=G1', PAGE, allowed)).not.toBeNull();
    // the dev resource service is on the page's own origin
    expect(resolveRedirectTarget('https://app.example:8443/dastra-resource/commonPicture/getResource', PAGE, allowed)).not.toBeNull();
    // Without port 9443 this is a different origin from the live resource service, so the same
    // host name does not help.
    expect(resolveRedirectTarget('https://res.example/commonPicture/getResource', PAGE, allowed)).toBeNull();
  });
});

describe('runRedirectPage', () => {
  // Timer callbacks are collected instead of run, so a test can look at the page before the delay
  // and call flush to end it. The length of the delay is not checked.
  function run(query: string) {
    const messageEl = { textContent: 'Loading...' as string | null };
    const forward = vi.fn();
    const timers: Array<() => void> = [];
    const result = runRedirectPage({
      href: `https://app.example:8443/app/redirect.html${query}`,
      messageEl,
      forward,
      allowedOrigins: ALLOWED,
      setTimeout: (fn) => timers.push(fn),
    });
    return { result, messageEl, forward, flush: () => timers.forEach((fn) => fn()) };
  }

  it('shows msg as text and forwards after the delay', () => {
    const page = run('?go=guide%2Fa.pdf&msg=%3Cb%3EOpening+guide%3C%2Fb%3E');
    // The query is decoded once, with + read as a blank, and the tags stay visible because the
    // message is set as text.
    expect(page.messageEl.textContent).toBe('<b>Opening guide</b>');
    expect(page.forward).not.toHaveBeenCalled();
    page.flush();
    expect(page.forward).toHaveBeenCalledWith('https://app.example:8443/app/guide/a.pdf');
  });

  it('keeps the waiting text without msg', () => {
    const page = run('?go=guide.pdf');
    expect(page.messageEl.textContent).toBe('Loading...');
    expect(page.result).toBe('https://app.example:8443/app/guide.pdf');
  });

  it.each(['', '?go=', '?msg=hi', '?go=%2F%2Fevil.example', '?go=javascript%3Aalert(1)&msg=x'])('shows the error for %j', (query) => {
    const page = run(query);
    // Flushing first makes a forward that was wrongly scheduled show up in the assertion below.
    // The error text also replaces a given msg.
    page.flush();
    expect(page.messageEl.textContent).toBe(NO_GOTO_URL);
    expect(page.forward).not.toHaveBeenCalled();
    expect(page.result).toBeNull();
  });
});
