/*
 * Checks how a single sign-on attempt is started and how the messages that come back are judged.
 * The address builder sends a random state along. judgeSsoMessage then compares an incoming
 * message with the attempt in flight, by window, origin and state, and answers ignore, failure or
 * reply. originOf supplies origins in the form that comparison uses, or null.
 */
import { describe, expect, it } from 'vitest';
import { buildAuthorizeUrl, judgeSsoMessage, originOf, randomState, type SsoAttempt } from '../../src/login/sso';

describe('buildAuthorizeUrl', () => {
  it('form-encodes client_id, response_type and the package id, then appends the redirect tail unencoded and the state', () => {
    // The space in the client id becomes a plus sign through form encoding, while the colon and
    // slashes after the package id stay as they are.
    expect(buildAuthorizeUrl('https://idp.example/realms/sso/protocol/openid-connect/auth', 'rt app', 'com.tavelle.routines', 'ab12')).toBe(
      'https://idp.example/realms/sso/protocol/openid-connect/auth?client_id=rt+app&response_type=token' +
        '&redirect_uri=com.tavelle.routines://oauth_callback&scope=openid+profile&state=ab12',
    );
  });

  it('gives a fresh 128-bit state each time', () => {
    const a = randomState();
    // 32 hex digits of 4 bits each make the 128 bits.
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(randomState()).not.toBe(a);
  });
});

describe('judgeSsoMessage', () => {
  const oauthWindow = { name: 'oauth window' };
  // The window is matched by identity, so rows that should pass reuse this same object through
  // fromIdp, and an empty object counts as another window.
  const attempt: SsoAttempt = { window: oauthWindow, state: 'S1', origin: 'https://idp.example' };
  const reply = (params: unknown) => 'oauth::' + JSON.stringify(params);
  const fromIdp = { source: oauthWindow, origin: 'https://idp.example' };

  // An error reply is a failure only when window, origin and state all match; with a wrong or
  // absent state it is ignored like any other message. The word error counts even inside a value,
  // so the token no-error-here gives a failure. Equal values are not enough when they are empty: a
  // blank state on both sides is ignored, and so is an unknown origin, whether the message says
  // null or names none.
  it.each([
    ['a text that is not an OAuth reply', { data: 'hello', ...fromIdp }, attempt, 'ignore'],
    ['a non-text message', { data: { access_token: 'x' }, ...fromIdp }, attempt, 'ignore'],
    ['no authorize request in flight', { data: reply({ access_token: 'x' }), ...fromIdp }, null, 'ignore'],
    ['a reply from another window', { data: reply({ access_token: 'x', state: 'S1' }), source: {}, origin: 'https://idp.example' }, attempt, 'ignore'],
    ['a reply from another origin', { data: reply({ access_token: 'x', state: 'S1' }), source: oauthWindow, origin: 'https://evil.example' }, attempt, 'ignore'],
    ['a reply with another state', { data: reply({ access_token: 'x', state: 'S2' }), ...fromIdp }, attempt, 'ignore'],
    ['an error reply with another state', { data: reply({ error: 'access_denied', state: 'S2' }), ...fromIdp }, attempt, 'ignore'],
    ['the opener handed back no window', { data: reply({ access_token: 'x' }), ...fromIdp }, { ...attempt, window: null }, 'ignore'],
    ['an error reply', { data: reply({ error: 'access_denied', state: 'S1' }), ...fromIdp }, attempt, 'failure'],
    ['"error" inside a value', { data: reply({ access_token: 'no-error-here', state: 'S1' }), ...fromIdp }, attempt, 'failure'],
    ['an unreadable reply', { data: 'oauth::{not json', ...fromIdp }, attempt, 'ignore'],
    ['a good reply', { data: reply({ access_token: 'tok', state: 'S1' }), ...fromIdp }, attempt, 'reply'],
    ['a good reply without a state', { data: reply({ access_token: 'tok' }), ...fromIdp }, attempt, 'ignore'],
    ['an error reply without a state', { data: reply({ error: 'access_denied' }), ...fromIdp }, attempt, 'ignore'],
    ['a reply with a state that is not a text', { data: reply({ access_token: 'tok', state: ['S1'] }), ...fromIdp }, attempt, 'ignore'],
    ['a reply whose state is empty, sent none', { data: reply({ access_token: 'tok', state: '' }), ...fromIdp }, { ...attempt, state: '' }, 'ignore'],
    ['the provider origin is unknown', { data: reply({ access_token: 'tok', state: 'S1' }), source: oauthWindow, origin: 'null' }, { ...attempt, origin: null }, 'ignore'],
    ['the provider origin is unknown, the message names none', { data: reply({ access_token: 'tok', state: 'S1' }), source: oauthWindow }, { ...attempt, origin: null }, 'ignore'],
  ])('%s: %s', (_name, message, current, kind) => {
    expect(judgeSsoMessage(message, current).kind).toBe(kind);
  });

  it('hands over the reply parameters', () => {
    // The parameters come back as a parsed object with the oauth:: prefix removed, state included.
    expect(judgeSsoMessage({ data: reply({ access_token: 'tok', state: 'S1' }), ...fromIdp }, attempt)).toEqual({
      kind: 'reply',
      params: { access_token: 'tok', state: 'S1' },
    });
  });

  it('knows the origin of http(s) addresses only', () => {
    // The port is part of the origin and the path is not. Relative addresses and custom schemes
    // give null, and with a null origin in the attempt the rows above ignore even a reply whose
    // window and state match.
    expect(originOf('http://127.0.0.1:4000/idp/oauth2/authorize')).toBe('http://127.0.0.1:4000');
    expect(originOf('oauth2/authorize')).toBeNull();
    expect(originOf('com.app://x')).toBeNull();
  });
});
