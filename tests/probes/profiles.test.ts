/*
 * Checks how a scanned device name and a client lead to a probe profile, and that the profile
 * table is frozen and free of registration secrets. The client is first mapped to the one the
 * profiles are filed under, then the table is searched in order and the first fitting profile
 * wins.
 */
import { describe, expect, it } from 'vitest';
import { bleProbeProfiles, mapProbeClient, matchProbeProfile, type ProbeProfile } from '../../src/probes/profiles';

const match = (name: string | undefined, client: string) => matchProbeProfile(name, mapProbeClient(client))?.configName;

describe('choosing the probe model of a scanned device', () => {
  // Strictness differs by model: '104ir bt' matches in lower case and with a serial number behind
  // it, while 'Blue2' must be equal to the letter, so a trailing space fails. 'MF-Handle
  // QsrHandle' fits both handle profiles and gets the earlier one.
  it.each([
    ['104ir bt SN:20230001', 'morvel', '104IR BT'],
    ['104ir bt SN:20230001', 'tambrel', undefined],
    ['104IR BT SN:1', 'obrix', '104IR BT'],
    ['104IR BT SN:1', 'devada', '104IR BT'],
    ['Blue2', 'tambrel', 'Blue2'],
    ['Blue2-MFT', 'tambrel', 'Blue2-MFT'],
    ['blue2', 'tambrel', undefined],
    ['Blue2 ', 'tambrel', undefined],
    ['Blue2', 'morvel', undefined],
    ['Oil-Tester', 'morvel', 'Oil-Tester'],
    ['Oil-Tester-2', 'morvel', undefined],
    ['qsrhandle-0042', 'morvel', 'Muti function handle'],
    ['X MF-HANDLE 7', 'morvel', 'Muti function handle2'],
    ['MF-Handle QsrHandle', 'morvel', 'Muti function handle'],
    ['', 'morvel', undefined],
    [undefined, 'morvel', undefined],
    ['104IR BT', 'unknown-client', undefined],
  ])('%j for client %s gives %s', (name, client, want) => {
    expect(match(name, client)).toBe(want);
  });

  it('skips profiles without client, without rules or with rules lacking a type, and walks the table in order', () => {
    const base = bleProbeProfiles[0];
    // The 'untyped' entry carries the exact name being searched, so it is passed over for its
    // missing ruleType and not for its value.
    const table = [
      { ...base, configName: 'no client', client: '' },
      { ...base, configName: 'no rules', matchRules: undefined } as unknown as ProbeProfile,
      { ...base, configName: 'untyped', matchRules: [{ field: 'name', ruleValue: 'Blue2' }] } as ProbeProfile,
      { ...base, configName: 'pattern', matchRules: [{ field: 'name', ruleType: 'reg', ruleValue: /^blu/i }] } as ProbeProfile,
      { ...base, configName: 'later' },
    ];
    expect(matchProbeProfile('Blue2', 'tambrel', table)?.configName).toBe('pattern');
  });

  it('is fixed: the table cannot be edited at run time', () => {
    expect(() => {
      // Modules run in strict mode, where writing to a frozen object throws instead of being
      // ignored.
      (bleProbeProfiles[0] as { client: string }).client = 'morvel';
    }).toThrow(TypeError);
    // The freeze reaches nested blocks, not just the profile objects.
    expect(Object.isFrozen(bleProbeProfiles[3].registerCharacteristices!.key)).toBe(true);
  });

  it('holds no registration secret: the registration block names only where to write', () => {
    for (const profile of bleProbeProfiles.filter((p) => p.registerCharacteristices)) {
      const block = profile.registerCharacteristices!;
      expect(Object.keys(block.company).sort()).toEqual(['characteristic', 'service', 'valueType']);
      expect(Object.keys(block.key).sort()).toEqual(['characteristic', 'service', 'valueType']);
    }
  });
});
