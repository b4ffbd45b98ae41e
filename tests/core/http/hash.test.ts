/*
 * Compares password digests with fixed values, then checks the letter case rules and the recipe
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { hashPassword } from '../../../src/core/http/hash';

describe('hashPassword', () => {
  it.each([
    // user id, password, MD5 of password + "{" + lower-case user id + "}"
    ['demo', 'demo1234', '4a4105ed3c0fd8df9c9c708c475483f9'],
    ['USER01', 'secret', 'adea61a36b9a165dd9e37bbd0d490390'],
    ['Ab.C', 'Pässwörd', '06f93706d248289553d1078dc5ef0601'],
  ])('%s / %s gives the known digest', (userId, password, digest) => {
    expect(hashPassword(userId, password)).toBe(digest);
  });

  it('ignores the letter case of the user id, not of the password', () => {
    expect(hashPassword('Demo', 'pw')).toBe(hashPassword('dEMO', 'pw'));
    expect(hashPassword('demo', 'PW')).not.toBe(hashPassword('demo', 'pw'));
    // Node's own MD5 over "y{x}" confirms the recipe independently: password first, then the user
    // id in braces.
    expect(hashPassword('x', 'y')).toBe(createHash('md5').update('y{x}').digest('hex'));
  });
});
