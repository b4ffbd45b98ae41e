/**
 * The Bluetooth LE probe service: scans for probes of the client's models,
 * connects one at a time, registers probes that demand it (state-driven
 * handshake), reads the display unit, and decodes every notification.
 * Plain TypeScript: the central and the audit log are handed in.
 */
import type { AuditAction } from '../core/audit-actions';
import { BleCentralPlugin, NO_BLE_API } from '../core/bridge/probes';
import type { BlePeripheral } from '../core/bridge/shell';
import { bytesToText, decodeReading, hexToBytes, textToBytes, unitText, type ProbeReading } from './codec';
import {
  mapProbeClient,
  matchProbeProfile,
  registrationSecretAddresses,
  type CharacteristicDefinition,
  type ProbeCharacteristicName,
  type ProbeProfile,
  type RegistrationBlock,
} from './profiles';
import { probeRegistrationSecret } from './probe-settings';

// The call report on the bus never carries the bytes of a registration write.
for (const address of registrationSecretAddresses()) BleCentralPlugin.redactWritesTo(address.service, address.characteristic);

/** The central operations the service uses (the bridge's `BleCentralPlugin`). */
export type ProbeCentral = Pick<
  BleCentralPlugin,
  | 'isEnabled'
  | 'read'
  | 'write'
  | 'startStateNotifications'
  | 'stopStateNotifications'
  | 'disconnect'
  | 'scan'
  | 'connect'
  | 'startNotification'
  | 'stopNotification'
>;

export type ProbeServiceStatus =
  | ''
  | 'init'
  | 'scan'
  | 'connecting'
  | 'connected'
  | 'connected:company'
  | 'connected:key'
  | 'ready'
  | 'failed'
  | 'disconnect';

export type ProbeAudit = (action: AuditAction, detail: Record<string, unknown>) => void;

export interface BleCentralServiceDeps {
  /** The central in use, asked at every operation; undefined where there is none. */
  central: () => ProbeCentral | undefined;
  /** Writes an audit error. */
  audit?: ProbeAudit;
}

/** Scan length in seconds. */
export const SCAN_SECONDS = 5;
/** Pause after an acknowledged registration write before the state is read again. */
export const REGISTRATION_PAUSE_MS = 100;
/** Wait between the link (and registration) and the unit read. */
export const UNIT_READ_DELAY_MS = 300;
/** Handshake rounds in a row that get no further before the connect fails. */
export const REGISTRATION_STALL_ROUNDS = 5;

const STATE_RANK: Record<string, number> = { WAIT_COMPANY: 1, WAIT_KEY: 2, KEY_VALID: 3 };

type Listener = { def: CharacteristicDefinition; onValue: (reading: ProbeReading) => void; onError?: (error: unknown) => void };

interface SharedSubscription {
  service: string;
  characteristic: string;
  listeners: Map<ProbeCharacteristicName, Listener>;
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Raised inside the service when a newer link or operation has replaced the one a step belongs to. */
class Superseded {}

export class BleCentralService {
  client = '';
  status: ProbeServiceStatus = '';
  deviceId = '';
  config: ProbeProfile | null = null;
  isReady = false;
  /** The unit text read at the last connect; absent until the first read. */
  temp_unit?: string;

  private readonly deps: BleCentralServiceDeps;
  /** Grows with every connect and disconnect: callbacks of an older connect are ignored. */
  private session = 0;
  /** Grows with every link change: a handshake of an older link stops. */
  private link = 0;
  private readonly subscriptions = new Map<string, SharedSubscription>();
  /** Tells the caller of the current connect that it has been replaced. */
  private endCurrent?: () => void;

  constructor(deps: BleCentralServiceDeps) {
    this.deps = deps;
  }

  private central(): ProbeCentral | undefined {
    try {
      return this.deps.central();
    } catch {
      return undefined;
    }
  }

  /** Whether a Bluetooth LE central is there at all. */
  hasCentral(): boolean {
    return this.central() !== undefined;
  }

  /** Ends the current connect: its callbacks stop, and its caller hears that it ended. */
  private endSession(): void {
    this.session += 1;
    const end = this.endCurrent;
    this.endCurrent = undefined;
    end?.();
  }

  initialize(client: string): void {
    this.client = mapProbeClient(client);
    this.status = 'init';
    this.endSession();
    this.link += 1;
    this.deviceId = '';
    this.config = null;
    this.isReady = false;
    this.subscriptions.clear();
  }

  startBluetoothStateNotifications(onState: (state: string) => void, onError: (error: unknown) => void): void {
    const central = this.central();
    if (!central) {
      onError({ ...NO_BLE_API });
      return;
    }
    central.startStateNotifications(onState, onError);
  }

  stopBluetoothStateNotifications(): Promise<void> {
    const central = this.central();
    return central ? central.stopStateNotifications() : Promise.resolve();
  }

  scan(onFound: (name: string, device: BlePeripheral, profile: ProbeProfile) => void, onError: (error: unknown) => void): void {
    this.status = 'scan';
    const central = this.central();
    if (!central) {
      onError({ ...NO_BLE_API });
      return;
    }
    central.scan(
      [],
      SCAN_SECONDS,
      (device) => {
        const name = device?.name;
        const profile = matchProbeProfile(name, this.client);
        if (profile && name) onFound(name, device, profile);
      },
      onError,
    );
  }

  /**
   * Connects to the device with its profile. `onReady` runs every time the link
   * is up, registered where required and prepared; `onFail` every time the link
   * is lost or a step fails. The platform reconnects by itself, so both may run
   * any number of times, until the next `connect` or `disconnect`, which call
   * `onEnd` (when given) instead.
   */
  connect(
    device: BlePeripheral,
    profile: ProbeProfile,
    onReady: () => void,
    onFail: (error: unknown) => void,
    onEnd?: () => void,
  ): void {
    this.endSession();
    this.endCurrent = onEnd;
    this.link += 1;
    const session = this.session;
    this.status = 'connecting';
    this.deviceId = device.id;
    this.config = profile;
    this.isReady = false;
    this.subscriptions.clear();
    const central = this.central();
    if (!central) {
      onFail({ ...NO_BLE_API });
      return;
    }
    central.connect(
      device.id,
      () => {
        if (session !== this.session) return;
        this.link += 1;
        void this.linkUp(central, this.link, profile, onReady, onFail);
      },
      (error) => {
        if (session !== this.session) return;
        this.link += 1;
        this.isReady = false;
        this.status = 'connecting';
        // The platform's subscriptions end with the link.
        this.subscriptions.clear();
        onFail(error);
      },
    );
  }

  private check(link: number): void {
    if (link !== this.link) throw new Superseded();
  }

  private async linkUp(
    central: ProbeCentral,
    link: number,
    profile: ProbeProfile,
    onReady: () => void,
    onFail: (error: unknown) => void,
  ): Promise<void> {
    try {
      this.status = 'connected';
      this.isReady = false;
      const block = profile.registerCharacteristices;
      if (block) await this.register(central, link, block);
      this.check(link);
      this.status = 'ready';
      this.isReady = true;
      const unit = profile.dataCharacteristices.tempUnit;
      if (unit) {
        await wait(UNIT_READ_DELAY_MS);
        this.check(link);
        const bytes = await central.read(this.deviceId, unit.service, unit.characteristic);
        this.check(link);
        this.temp_unit = unitText(bytes);
      }
      onReady();
    } catch (error) {
      if (error instanceof Superseded || link !== this.link) return;
      onFail(error);
    }
  }

  /** The state-driven handshake; rejects with the state text when the probe refuses or stops getting further. */
  private async register(central: ProbeCentral, link: number, block: RegistrationBlock): Promise<void> {
    if (block.registerMethod !== 'drivenByState') return;
    let best = 0;
    let stalled = 0;
    for (;;) {
      this.check(link);
      const state = bytesToText(await central.read(this.deviceId, block.state.service, block.state.characteristic));
      this.check(link);
      const rank = STATE_RANK[state] ?? 0;
      if (rank > best) {
        best = rank;
        stalled = 0;
      } else if (rank > 0) {
        stalled += 1;
      }
      if (state === 'KEY_VALID') return;
      if (state !== 'WAIT_COMPANY' && state !== 'WAIT_KEY') {
        this.status = 'failed';
        throw state;
      }
      if (stalled >= REGISTRATION_STALL_ROUNDS) {
        this.status = 'failed';
        this.deps.audit?.('register-probe-no-progress', { deviceId: this.deviceId, state, rounds: stalled });
        throw state;
      }
      const secret = probeRegistrationSecret(this.client);
      let bytes: ArrayBuffer;
      try {
        if (!secret) throw new Error('no registration');
        bytes = state === 'WAIT_COMPANY' ? textToBytes(secret.company) : hexToBytes(secret.key);
        if (state === 'WAIT_KEY' && bytes.byteLength !== 16) throw new Error('bad key');
      } catch {
        // Without a usable answer the probe cannot be registered; the secret itself is never reported.
        this.status = 'failed';
        throw state;
      }
      const target = state === 'WAIT_COMPANY' ? block.company : block.key;
      this.status = state === 'WAIT_COMPANY' ? 'connected:company' : 'connected:key';
      await central.write(this.deviceId, target.service, target.characteristic, bytes);
      this.check(link);
      await wait(REGISTRATION_PAUSE_MS);
    }
  }

  /** Drops the link and ends reconnecting; forgets device and profile. Settles when the central has. */
  disconnect(): Promise<void> {
    const deviceId = this.deviceId;
    this.endSession();
    this.link += 1;
    this.status = 'disconnect';
    this.deviceId = '';
    this.config = null;
    this.isReady = false;
    this.subscriptions.clear();
    const central = this.central();
    if (!central || !deviceId) return Promise.resolve();
    return central.disconnect(deviceId);
  }

  private definition(name: string): CharacteristicDefinition | undefined {
    const chars = this.config?.dataCharacteristices as Record<string, CharacteristicDefinition | undefined> | undefined;
    return chars && Object.prototype.hasOwnProperty.call(chars, name) ? chars[name] : undefined;
  }

  hasCharacteristic(name: string): boolean {
    return this.definition(name) !== undefined;
  }

  characteristicProp(name: string): readonly string[] {
    return this.definition(name)?.prop ?? [];
  }

  private subscriptionKey(def: CharacteristicDefinition): string {
    return `${this.deviceId}|${def.service}|${def.characteristic}`.toUpperCase();
  }

  /**
   * Subscribes to a reading by name; `onValue` gets every decoded reading. Names
   * that share one characteristic share one platform subscription, and each
   * receives every notification.
   */
  startNotify(name: string, onValue: (reading: ProbeReading) => void, onError: (error: unknown) => void): void {
    const def = this.definition(name);
    if (!def) {
      onError(new Error('Invalid characteristic name:' + name));
      return;
    }
    if (!def.prop.includes('notify')) {
      onError(new Error('Characteristic name:' + name + ' is not support notifiy method'));
      return;
    }
    const central = this.central();
    if (!central) {
      onError({ ...NO_BLE_API });
      return;
    }
    const key = this.subscriptionKey(def);
    const known = this.subscriptions.get(key);
    const listener: Listener = { def, onValue, onError };
    if (known) {
      known.listeners.set(name as ProbeCharacteristicName, listener);
      return;
    }
    const shared: SharedSubscription = { service: def.service, characteristic: def.characteristic, listeners: new Map([[name as ProbeCharacteristicName, listener]]) };
    this.subscriptions.set(key, shared);
    central.startNotification(
      this.deviceId,
      def.service,
      def.characteristic,
      (bytes) => {
        if (this.subscriptions.get(key) !== shared) return;
        for (const each of [...shared.listeners.values()]) {
          const reading = decodeReading(each.def, bytes, { tempUnit: this.temp_unit });
          if (reading !== undefined) each.onValue(reading);
        }
      },
      (error) => {
        if (this.subscriptions.get(key) === shared) this.subscriptions.delete(key);
        for (const each of [...shared.listeners.values()]) each.onError?.(error);
      },
    );
  }

  /** Ends the subscription of a name; the platform subscription ends with its last name. */
  stopNotify(name: string, onOk?: () => void, onError?: (error: unknown) => void): void {
    const def = this.definition(name);
    if (!def) {
      onError?.(new Error('Invalid characteristic name:' + name));
      return;
    }
    const key = this.subscriptionKey(def);
    const shared = this.subscriptions.get(key);
    if (shared) {
      shared.listeners.delete(name as ProbeCharacteristicName);
      if (shared.listeners.size > 0) {
        onOk?.();
        return;
      }
      this.subscriptions.delete(key);
    }
    const central = this.central();
    if (!central) {
      onError?.({ ...NO_BLE_API });
      return;
    }
    central.stopNotification(this.deviceId, def.service, def.characteristic, () => onOk?.(), (error) => onError?.(error));
  }

  /** Reads a characteristic once and decodes it. */
  async readData(name: string): Promise<ProbeReading | undefined> {
    const def = this.definition(name);
    if (!def) throw new Error('Invalid characteristic name:' + name);
    if (!def.prop.includes('read')) throw new Error('Characteristic name:' + name + ' is not support read method');
    const central = this.central();
    if (!central) throw { ...NO_BLE_API };
    const bytes = await central.read(this.deviceId, def.service, def.characteristic);
    return decodeReading(def, bytes, { tempUnit: this.temp_unit });
  }
}
