/*
 * Checks the table of request paths and the per-mode tables that join those paths to base
 * addresses. Most tests build a table from the fixed bases below, so the expected addresses do not
 * depend on the configured ones. The last test merges a mode table into the shared urlTable and
 * thereby changes it for good, so the tests that expect the plain paths have to run before it.
 */
import { describe, expect, it } from 'vitest';
import { $config } from '../../../src/core/config';
import { buildModeUrlTable, mergeModeUrlTable, modeUrlTable, modeUrlTables, urlTable } from '../../../src/core/http/url-table';

/**
 * The bases differ on purpose in their trailing "/": the message base has none, yet I18N_URL is
 * expected to end with one.
 */
const bases = {
  routine: 'https://rt.example.test/api/',
  message: 'https://msg.example.test',
  identity: 'https://id.example.test/',
  followUp: 'https://fuv.example.test/index.html',
};

/**
 * Collected while the file loads, before the merge adds FUV_URL and I18N_URL, which do not follow
 * the routine rule.
 */
const ROUTINE_KEYS = Object.keys(urlTable).filter((k) => !k.startsWith('SSO_'));

describe('urlTable', () => {
  it('holds the 34 keys, with the paths as given', () => {
    expect(Object.keys(urlTable)).toHaveLength(34);
    expect(urlTable.USER).toBe('/security/user');
    expect(urlTable.CREATE_EVAL).toBe('evalCreation/createEval');
    expect(urlTable.IMAGE_PREFIX).toBe('/');
    expect(urlTable.SSO_AUTHORIZE).toBe('oauth2/authorize');
    expect(urlTable.FUV_URL).toBeUndefined();
  });
});

describe('mode tables', () => {
  it.each(['dev', 'test', 'live'] as const)('%s has the 34 keys plus FUV_URL and I18N_URL', (mode) => {
    const table = modeUrlTables[mode];
    expect(Object.keys(table).sort()).toEqual([...Object.keys(urlTable), 'FUV_URL', 'I18N_URL'].sort());
  });

  it.each(['dev', 'test', 'live'] as const)('%s: routine keys are the base plus the path without its "/"', (mode) => {
    const table = buildModeUrlTable(mode, bases);
    for (const key of ROUTINE_KEYS) {
      const path = (urlTable as Record<string, string>)[key].replace(/^\//, '');
      expect(table[key as keyof typeof table]).toBe(key === 'IMAGE_PREFIX' ? bases.routine : bases.routine + path);
    }
    expect(table.GET_HACCP_SUMMARY).toBe('https://rt.example.test/api/evalCreation/getHaccpSummary');
    expect(table.USER).toBe('https://rt.example.test/api/security/user');
    expect(table.I18N_URL).toBe('https://msg.example.test/');
  });

  it.each([
    ['dev', 'https://id.example.test/oauth2/authorize', 'https://id.example.test/logout', bases.followUp],
    ['test', 'https://id.example.test/realms/sso/protocol/openid-connect/auth', 'https://id.example.test/realms/sso/protocol/openid-connect/logout', ''],
    ['live', 'https://id.example.test/realms/sso/protocol/openid-connect/auth', 'https://id.example.test/realms/sso/protocol/openid-connect/logout', bases.followUp],
  ] as const)('%s: identity provider pages and follow-up page', (mode, authorize, logout, fuv) => {
    // In "test" the follow-up page stays empty even though a base for it is passed in.
    const table = buildModeUrlTable(mode, bases);
    expect([table.SSO_AUTHORIZE, table.SSO_LOGOUT, table.FUV_URL]).toEqual([authorize, logout, fuv]);
  });

  it('a mode without a table takes the "dev" table', () => {
    // Compared by identity: the very same table object is returned, not a copy.
    expect(modeUrlTable('staging')).toBe(modeUrlTables.dev);
  });

  it('merging "test" copies every key, FUV_URL empty', () => {
    // The mode has to be set before the merge, which takes it from the configuration.
    $config.mode = 'test';
    mergeModeUrlTable();
    expect({ ...urlTable }).toEqual(modeUrlTables.test);
    expect(urlTable.FUV_URL).toBe('');
    expect(urlTable.I18N_URL).toBe(modeUrlTables.test.I18N_URL);
    // A table built after the merge still joins the base with the shipped path.
    expect(buildModeUrlTable('live', bases).USER).toBe('https://rt.example.test/api/security/user');
  });
});
