/*
 * Pins the built-in configuration values and checks the functions that derive something from their
 * surroundings: the engine mode from a package id, the service addresses from a mode, and the
 * network object of the native shell. The shell is shared state, so a test that depends on it sets
 * it to null or installs a fake one first. The deployment settings are shared too, and the one
 * test that changes them puts them back.
 */
import { describe, expect, it } from 'vitest';
import { $config, engineMode, languageDisplayList, serviceBaseAddresses, ensureNetworkInformation } from '../../src/core/config';
import { deployment } from '../../src/deployment';
import { getShell, setShell } from '../../src/core/bridge/shell';
import { installFakeShell } from '../fixtures/fake-shell';


describe('engineMode', () => {
  it('answers "web" without the native shell', () => {
    // With no shell the id has no say: one ending in '.test' still gives 'web'.
    setShell(null);
    expect(engineMode('com.tavelle.routines.test')).toBe('web');
    expect($config.engineMode('x.dev')).toBe('web');
  });

  // Only the last part of the id decides, in upper or lower case. 'com.tavelle.testing' ends in
  // another word and 'com.tavelle.test.routines' has 'test' in the middle, so both give 'live', as
  // does an empty id.
  it.each([
    ['com.tavelle.routines.test', 'test'],
    ['com.tavelle.routines.TEST', 'test'],
    ['com.tavelle.routines.dev', 'dev'],
    ['com.tavelle.routines.Dev', 'dev'],
    ['com.tavelle.routines', 'live'],
    ['com.tavelle.testing', 'live'],
    ['com.tavelle.test.routines', 'live'],
    ['', 'live'],
  ])('inside the shell %o gives %s', (id, mode) => {
    installFakeShell();
    expect(engineMode(id)).toBe(mode);
  });
});

describe('built-in configuration', () => {
  it('has the built-in defaults other parts rely on', () => {
    expect($config).toMatchObject({
      mode: 'dev',
      defaultLanguageCode: 'en_US',
      fallbackLanguageCode: 'en_US',
      cookieExpires: 7,
      cookieExpiresForUser: 14,
      TOKEN_KEY: 'cookie_token',
      USER_ID_KEY: 'l_u',
      PASSWORD_KEY: 'l_p',
      homePageUrl: '/tabs/daypart/',
      baseUrl: { dev: '/', test: '/', live: '/' },
      timeout: 60000,
      dbNamePrefix: 'db',
      performDateFormat: 'YYYY-MM-DD HH:mm:ss.SSS',
    });
  });

  it('lists the 15 languages, none right-to-left, with unique codes', () => {
    expect(languageDisplayList).toHaveLength(15);
    // A repeated code would collapse in the set and leave fewer than 15.
    expect(new Set(languageDisplayList.map((l) => l.languageCode)).size).toBe(15);
    expect(languageDisplayList.every((l) => l.rtl === false)).toBe(true);
    expect(languageDisplayList.find((l) => l.languageCode === 'fr_ME')).toEqual({
      languageCode: 'fr_ME',
      display: 'Français(ME)',
      rtl: false,
      displayOrder: 3,
    });
  });

  it('per-deployment lists hold 2 and 5 package ids, and no redirect origin beyond the page origin by default (every resource service is on it)', () => {
    expect(deployment.qvaAppIds).toHaveLength(2);
    expect(deployment.closeSsoIds).toHaveLength(5);
    expect(deployment.resourceServiceBase).toEqual({ dev: '', test: '', live: '' });
    expect(deployment.allowedRedirectOrigins).toEqual([]);
  });
});

describe('service base addresses', () => {
  it('default to the page origin (here none, so "/") in every mode', () => {
    // 'other' is no known mode and must fall back to '/' like the rest rather than fail.
    for (const mode of ['dev', 'test', 'live', 'other']) {
      expect(serviceBaseAddresses(mode)).toEqual({ routine: '/', message: '/' });
    }
  });

  it('use a configured base for test and live, ending in "/"', () => {
    // The test changes the shared deployment object. The copy is written back into that same
    // object in `finally`, so a failed expectation does not leave the example address behind for
    // later tests.
    const saved = structuredClone(deployment.routineServiceBase);
    try {
      deployment.routineServiceBase.live = 'https://routine.example.com/api';
      expect(serviceBaseAddresses('live').routine).toBe('https://routine.example.com/api/');
      // Only the live base was set, so 'dev' still answers '/'.
      expect(serviceBaseAddresses('dev').routine).toBe('/');
    } finally {
      Object.assign(deployment.routineServiceBase, saved);
    }
  });
});

describe('network information', () => {
  it('gives a shell without network information an empty one, and keeps an existing one', () => {
    const bare = installFakeShell({ without: ['network'] });
    ensureNetworkInformation();
    // The empty object has to be put on the shell itself, which is why the fake shell is
    // inspected.
    expect(bare.network).toEqual({});
    const full = installFakeShell();
    const network = full.network;
    ensureNetworkInformation();
    // `toBe` compares identity: replacing the existing object with an equal one would fail.
    expect(getShell()?.network).toBe(network);
  });
});
