/*
 * Checks that one client gets registration answers of the required sizes and others get undefined.
 */
import { describe, expect, it } from 'vitest';
import { probeRegistrationSecret } from '../../src/probes/probe-settings';
import { hexToBytes } from '../../src/probes/codec';

describe('probe registration answers', () => {
  it('the main client has a 10-character company text and a 16-byte key; other clients have none', () => {
    const secret = probeRegistrationSecret('morvel')!;
    expect(secret.company).toHaveLength(10);
    expect(hexToBytes(secret.key).byteLength).toBe(16);
    expect(probeRegistrationSecret('tambrel')).toBeUndefined();
    // A plain object lookup would find the inherited prototype under this name.
    expect(probeRegistrationSecret('__proto__')).toBeUndefined();
  });
});
