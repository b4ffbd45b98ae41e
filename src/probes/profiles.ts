/**
 * The Bluetooth LE probe thermometers this application knows: per probe model
 * the client it belongs to, how its advertised name is recognised, where each
 * reading sits in its GATT database and how it is encoded, and whether the
 * probe must be registered after connecting. Fixed at build time.
 *
 * The registration answers (company text and key) are not part of the table:
 * they are deployment settings (`probe-settings.ts`), looked up only when
 * they are written to the probe.
 */

export type ProbeCharacteristicName = 'battery' | 'tempUnit' | 'surfaceTemp' | 'pungeTemp' | 'tpm';

export type ProbeDataType =
  | 'IntByte'
  | 'TempUnit'
  | 'TempWithHoldAndTempUnit'
  | 'Temp_LE4BytesFloat_1ByteStatus_1ByteError'
  | 'oil_temp_string'
  | 'NumberString'
  | 'TempC'
  | 'Temp';

export type CharacteristicProp = 'read' | 'notify';

export interface CharacteristicDefinition {
  service: string;
  characteristic: string;
  prop: readonly CharacteristicProp[];
  /** The decoder of the reading; without it the bytes are delivered as text. */
  dataType?: ProbeDataType;
  /** Reading texts that mean the probe has no valid reading. */
  invalidDatas?: readonly string[];
  /** The word delivered in place of an invalid text. */
  invalidMapps?: Readonly<Record<string, string>>;
  /** Unit of a binary temperature value. */
  defaultTempUnit?: 'C' | 'F';
  /** Meaning of the bits of the status byte. */
  statusBitMap?: Readonly<Record<number, string>>;
  /** Meaning of the bits of the error byte. */
  errorBitMap?: Readonly<Record<number, string>>;
}

export interface MatchRule {
  field: 'name';
  /** "=": the name equals `ruleValue`; "reg": `ruleValue` occurs anywhere in the name, letter case ignored. */
  ruleType?: '=' | 'reg';
  ruleValue: string | RegExp;
}

export interface GattAddress {
  service: string;
  characteristic: string;
}

export interface RegistrationBlock {
  registerMethod: 'drivenByState';
  /** The probe's registration state text: "WAIT_COMPANY", "WAIT_KEY" or "KEY_VALID". */
  state: GattAddress;
  /** Receives the client's company text, one byte per character. */
  company: GattAddress & { valueType: 'text' };
  /** Receives the client's registration key, 16 bytes spelled by 32 hexadecimal digits. */
  key: GattAddress & { valueType: 'hex' };
}

export type ProbeCharacteristics = Partial<Record<ProbeCharacteristicName, CharacteristicDefinition>>;

export interface ProbeProfile {
  /** Names the probe model; shown nowhere. */
  configName: string;
  client: string;
  matchRules: readonly MatchRule[];
  dataCharacteristices: ProbeCharacteristics;
  registerCharacteristices?: RegistrationBlock;
}

const BATTERY_SERVICE = '180F';
const BATTERY_LEVEL = '2A19';

const TEXT_INVALIDS = ['Overrange', 'Underrange', 'Invalid'] as const;

const blue2Temp: CharacteristicDefinition = {
  service: 'f2b32c77-ea68-464b-9cd7-a22cbffb98bd',
  characteristic: '78544003-4394-4fc2-8cfd-be6a00aa701b',
  prop: ['read', 'notify'],
  dataType: 'TempWithHoldAndTempUnit',
  invalidDatas: ['High', 'Low', 'Sleeping'],
  invalidMapps: { Low: 'Underrange', High: 'Overrange', Sleeping: 'Invalid' },
};

const blue2MftTemp: CharacteristicDefinition = {
  service: '6435908B-982E-4761-9EAA-BBB072119496',
  characteristic: '6435952A-982E-4761-9EAA-BBB072119496',
  prop: ['read', 'notify'],
  dataType: 'Temp_LE4BytesFloat_1ByteStatus_1ByteError',
  defaultTempUnit: 'C',
  statusBitMap: { 2: 'TempUnitF', 4: 'Store' },
  errorBitMap: { 1: 'Probe missing', 2: 'Underrange', 4: 'Overrange', 8: 'Sleeping', 16: 'Low Battery', 32: 'No Calibration:' },
};

const oilReading: CharacteristicDefinition = { service: 'FE60', characteristic: 'FE62', prop: ['notify'], dataType: 'oil_temp_string' };

const IR_SERVICE = '00005A90-3354-11E8-B467-0ED5F89F718B';
const HANDLE_SERVICE = '00004590-81B7-4047-8773-00DBA7A16ACD';
const REGISTRATION_SERVICE = '000035E0-8EB0-4405-A6AA-800F66D02188';

/** The one registration block of the registering probes. */
const stateDrivenRegistration: RegistrationBlock = {
  registerMethod: 'drivenByState',
  state: { service: REGISTRATION_SERVICE, characteristic: '000035E3-8EB0-4405-A6AA-800F66D02188' },
  company: { service: REGISTRATION_SERVICE, characteristic: '000035E2-8EB0-4405-A6AA-800F66D02188', valueType: 'text' },
  key: { service: REGISTRATION_SERVICE, characteristic: '000035E1-8EB0-4405-A6AA-800F66D02188', valueType: 'hex' },
};

function handleCharacteristics(pungeType: 'TempC' | 'Temp'): ProbeCharacteristics {
  return {
    battery: { service: HANDLE_SERVICE, characteristic: '00004591-81B7-4047-8773-00DBA7A16ACD', prop: ['read', 'notify'] },
    tpm: {
      service: HANDLE_SERVICE,
      characteristic: '00004592-81B7-4047-8773-00DBA7A16ACD',
      prop: ['notify'],
      dataType: 'NumberString',
      invalidDatas: TEXT_INVALIDS,
    },
    tempUnit: { service: HANDLE_SERVICE, characteristic: '00004594-81B7-4047-8773-00DBA7A16ACD', prop: ['read', 'notify'], dataType: 'TempUnit' },
    pungeTemp: {
      service: HANDLE_SERVICE,
      characteristic: '00004593-81B7-4047-8773-00DBA7A16ACD',
      prop: ['notify'],
      dataType: pungeType,
      invalidDatas: TEXT_INVALIDS,
    },
  };
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !(value instanceof RegExp) && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value as Record<string, unknown>)) deepFreeze(child);
  }
  return value;
}

/** The probe models, in the order in which a scanned device is matched. */
export const bleProbeProfiles: readonly ProbeProfile[] = deepFreeze([
  {
    configName: 'Blue2',
    client: 'tambrel',
    matchRules: [{ field: 'name', ruleType: '=', ruleValue: 'Blue2' }],
    dataCharacteristices: {
      battery: { service: BATTERY_SERVICE, characteristic: BATTERY_LEVEL, prop: ['read', 'notify'], dataType: 'IntByte' },
      tempUnit: {
        service: 'f2b32c77-ea68-464b-9cd7-a22cbffb98bd',
        characteristic: '28ef0770-3640-4565-a99b-d07cf6a9103f',
        prop: ['read', 'notify'],
        dataType: 'TempUnit',
      },
      surfaceTemp: blue2Temp,
      pungeTemp: { ...blue2Temp },
    },
  },
  {
    configName: 'Blue2-MFT',
    client: 'tambrel',
    matchRules: [{ field: 'name', ruleType: '=', ruleValue: 'Blue2-MFT' }],
    dataCharacteristices: {
      battery: { service: BATTERY_SERVICE, characteristic: BATTERY_LEVEL, prop: ['read', 'notify'], dataType: 'IntByte' },
      surfaceTemp: blue2MftTemp,
      pungeTemp: { ...blue2MftTemp },
    },
  },
  {
    configName: 'Oil-Tester',
    client: 'morvel',
    matchRules: [{ field: 'name', ruleType: '=', ruleValue: 'Oil-Tester' }],
    dataCharacteristices: { tpm: oilReading, pungeTemp: { ...oilReading } },
  },
  {
    configName: '104IR BT',
    client: 'morvel',
    matchRules: [{ field: 'name', ruleType: 'reg', ruleValue: '104IR BT' }],
    dataCharacteristices: {
      battery: { service: IR_SERVICE, characteristic: '00005A91-3354-11E8-B467-0ED5F89F718B', prop: ['read', 'notify'] },
      surfaceTemp: {
        service: IR_SERVICE,
        characteristic: '00005A92-3354-11E8-B467-0ED5F89F718B',
        prop: ['notify'],
        dataType: 'TempC',
        invalidDatas: TEXT_INVALIDS,
      },
      pungeTemp: {
        service: IR_SERVICE,
        characteristic: '00005A93-3354-11E8-B467-0ED5F89F718B',
        prop: ['notify'],
        dataType: 'TempC',
        invalidDatas: TEXT_INVALIDS,
      },
    },
    registerCharacteristices: stateDrivenRegistration,
  },
  {
    configName: 'Muti function handle',
    client: 'morvel',
    matchRules: [{ field: 'name', ruleType: 'reg', ruleValue: 'QsrHandle' }],
    dataCharacteristices: handleCharacteristics('TempC'),
    registerCharacteristices: stateDrivenRegistration,
  },
  {
    configName: 'Muti function handle2',
    client: 'morvel',
    matchRules: [{ field: 'name', ruleType: 'reg', ruleValue: 'MF-Handle' }],
    dataCharacteristices: handleCharacteristics('Temp'),
    registerCharacteristices: stateDrivenRegistration,
  },
] satisfies ProbeProfile[]);

/** Clients that use the probe models of another client. */
const PROBE_CLIENT_ALIASES: Readonly<Record<string, string>> = { devada: 'morvel', obrix: 'morvel' };

/** The client whose probe models apply to the given client id. */
export function mapProbeClient(client: string | undefined | null): string {
  const id = client ?? '';
  return Object.prototype.hasOwnProperty.call(PROBE_CLIENT_ALIASES, id) ? PROBE_CLIENT_ALIASES[id] : id;
}

function ruleHits(rule: MatchRule, name: string): boolean {
  if (rule.field !== 'name' || !rule.ruleType) return false;
  if (rule.ruleType === '=') return name === rule.ruleValue;
  if (rule.ruleType === 'reg') {
    if (rule.ruleValue instanceof RegExp) {
      rule.ruleValue.lastIndex = 0;
      return rule.ruleValue.test(name);
    }
    return name.toLowerCase().includes(rule.ruleValue.toLowerCase());
  }
  return false;
}

/**
 * The first profile of the given (already mapped) client whose rules hit the
 * advertised name; undefined for a device without a name or without a match.
 */
export function matchProbeProfile(
  name: string | undefined | null,
  client: string,
  profiles: readonly ProbeProfile[] = bleProbeProfiles,
): ProbeProfile | undefined {
  if (typeof name !== 'string' || !name) return undefined;
  for (const profile of profiles) {
    if (!profile.client || !profile.matchRules || profile.client !== client) continue;
    if (profile.matchRules.some((rule) => ruleHits(rule, name))) return profile;
  }
  return undefined;
}

/** Every registration characteristic that receives a secret (company text or key). */
export function registrationSecretAddresses(profiles: readonly ProbeProfile[] = bleProbeProfiles): GattAddress[] {
  const out: GattAddress[] = [];
  for (const profile of profiles) {
    const block = profile.registerCharacteristices;
    if (block) out.push(block.company, block.key);
  }
  return out;
}
