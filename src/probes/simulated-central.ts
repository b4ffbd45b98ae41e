/**
 * A Bluetooth LE central without hardware: scripted probes that advertise,
 * connect after a delay, answer the state-driven registration, send readings
 * on a timer, and drop and restore their link on command. It offers the same
 * operations as the shell's central, so the probe path runs unchanged over it
 * (in the tests, and in the browser when the thermometer test mode is on).
 */
import type { BlePeripheral, ShellBleCentral, ShellCallback } from '../core/bridge/shell';
import { bleProbeProfiles, type ProbeCharacteristicName, type ProbeProfile } from './profiles';
import { textToBytes } from './codec';

export type SimulatedRegistrationState = 'WAIT_COMPANY' | 'WAIT_KEY' | 'KEY_VALID' | string;

export interface SimulatedProbe {
  id: string;
  /** Advertised name. */
  name: string;
  rssi?: number;
  /** The probe model it behaves as (its characteristics and registration). */
  profile: ProbeProfile;
  /** Values of readable characteristics by name (the registration state is answered by itself). */
  reads?: Partial<Record<ProbeCharacteristicName, string>>;
  /**
   * What a notification of a characteristic carries for the tick's counter
   * (it starts at 10 and grows by one per tick); undefined sends nothing.
   */
  notify?: Partial<Record<ProbeCharacteristicName, (counter: number) => string | ArrayBuffer | undefined>>;
  /** The registration state before the first connect ("WAIT_COMPANY" unless given). */
  initialState?: SimulatedRegistrationState;
  /** A registration write that does not move the probe on (a probe that refuses the company text or the key). */
  refuses?: 'company' | 'key';
}

export interface SimulatedCentralOptions {
  probes?: SimulatedProbe[];
  /** Time from `autoConnect` (or a restored link) to the link coming up; 3000 ms unless given. */
  connectDelayMs?: number;
  /** Time between two notifications of one characteristic; 5000 ms unless given. */
  notifyIntervalMs?: number;
  /** Time between two repeated adapter state reports; 300000 ms unless given. */
  stateIntervalMs?: number;
  /** The adapter state at start ("on" unless given). */
  adapterState?: string;
}

function profileNamed(name: string): ProbeProfile {
  const profile = bleProbeProfiles.find((p) => p.configName === name);
  if (!profile) throw new Error(`no probe model ${name}`);
  return profile;
}

/** The default scripted probe: an infrared probe that registers and sends its counter as the surface temperature. */
export function defaultSimulatedProbe(): SimulatedProbe {
  return {
    id: 'SIM-104IR-00000001',
    name: '104IR BT SN:20230001',
    rssi: -58,
    profile: profileNamed('104IR BT'),
    reads: { battery: '80' },
    notify: { battery: (n) => String(n), surfaceTemp: (n) => String(n) },
  };
}

/** Scripted probes of the other models, for tests that need them. */
export const simulatedProbeModels = {
  blue2: (): SimulatedProbe => ({
    id: 'SIM-BLUE2-0001',
    name: 'Blue2',
    rssi: -61,
    profile: profileNamed('Blue2'),
    reads: { tempUnit: 'F' },
    notify: { surfaceTemp: (n) => `${60 + n}.5 FS` },
  }),
  oilTester: (): SimulatedProbe => ({
    id: 'SIM-OIL-0001',
    name: 'Oil-Tester',
    rssi: -64,
    profile: profileNamed('Oil-Tester'),
    notify: { tpm: (n) => `${'0'.repeat(57)}${(170 + n).toFixed(1)}C${String(10 + (n % 10)).padStart(2, '0')}.0${'0'.repeat(3)}` },
  }),
  handle: (): SimulatedProbe => ({
    id: 'SIM-HANDLE-0001',
    name: 'MF-Handle 0001',
    rssi: -55,
    profile: profileNamed('Muti function handle2'),
    reads: { battery: '90', tempUnit: 'F' },
    notify: { pungeTemp: (n) => `${150 + n}.0 F`, tpm: (n) => `${n}.5 %` },
  }),
};

interface Link {
  connected: ShellCallback<BlePeripheral>;
  disconnected: ShellCallback;
  up: boolean;
  pending?: ReturnType<typeof setTimeout>;
}

interface Subscription {
  timer: ReturnType<typeof setInterval>;
  counter: number;
  onData: ShellCallback<ArrayBuffer>;
}

const upper = (text: string): string => String(text).toUpperCase();

export interface SimulatedCentral extends ShellBleCentral {
  readonly probes: readonly SimulatedProbe[];
  /** The registration state of a probe. */
  probeState(deviceId: string): SimulatedRegistrationState | undefined;
  /** How many times a probe has reached "KEY_VALID" through the two registration writes. */
  registrationCount(deviceId: string): number;
  /** Whether the link to a probe is up. */
  isLinkUp(deviceId: string): boolean;
  /** Characteristics with a running notification timer ("SERVICE|CHARACTERISTIC"). */
  activeNotifications(deviceId: string): string[];
  /** The probe goes out of range: the link drops, its notifications end, and (unless kept) it forgets its registration. */
  dropLink(deviceId: string, options?: { keepRegistration?: boolean }): void;
  /** The probe comes back: the link comes up again after the connect delay (while the central still reconnects). */
  restoreLink(deviceId: string): void;
  /** Changes the adapter state and reports it. */
  setAdapterState(state: string): void;
  /** Stops every timer. */
  reset(): void;
}

export function createSimulatedCentral(options: SimulatedCentralOptions = {}): SimulatedCentral {
  const probes = options.probes ?? [defaultSimulatedProbe()];
  const connectDelay = options.connectDelayMs ?? 3000;
  const notifyInterval = options.notifyIntervalMs ?? 5000;
  const stateInterval = options.stateIntervalMs ?? 300000;
  let adapterState = options.adapterState ?? 'on';
  const stateListeners = new Set<ShellCallback<string>>();
  let stateTimer: ReturnType<typeof setInterval> | undefined;
  const states = new Map<string, SimulatedRegistrationState>();
  const registrations = new Map<string, number>();
  const links = new Map<string, Link>();
  const subscriptions = new Map<string, Map<string, Subscription>>();

  for (const probe of probes) states.set(probe.id, probe.initialState ?? 'WAIT_COMPANY');

  const probeOf = (deviceId: string): SimulatedProbe | undefined => probes.find((p) => p.id === deviceId);
  const peripheral = (probe: SimulatedProbe): BlePeripheral => ({
    id: probe.id,
    name: probe.name,
    rssi: probe.rssi ?? -58,
    advertising: { localName: probe.name, isConnectable: true, serviceUuids: ['FFF0'] },
  });

  /** The characteristic name of a probe's profile at this address. */
  function characteristicName(probe: SimulatedProbe, service: string, characteristic: string): ProbeCharacteristicName | undefined {
    for (const [name, def] of Object.entries(probe.profile.dataCharacteristices)) {
      if (def && upper(def.service) === upper(service) && upper(def.characteristic) === upper(characteristic)) {
        return name as ProbeCharacteristicName;
      }
    }
    return undefined;
  }

  function registrationPart(probe: SimulatedProbe, service: string, characteristic: string): 'state' | 'company' | 'key' | undefined {
    const block = probe.profile.registerCharacteristices;
    if (!block) return undefined;
    for (const part of ['state', 'company', 'key'] as const) {
      if (upper(block[part].service) === upper(service) && upper(block[part].characteristic) === upper(characteristic)) return part;
    }
    return undefined;
  }

  function stopSubscriptions(deviceId: string): void {
    const subs = subscriptions.get(deviceId);
    if (!subs) return;
    for (const sub of subs.values()) clearInterval(sub.timer);
    subs.clear();
  }

  function bringUp(deviceId: string): void {
    const link = links.get(deviceId);
    const probe = probeOf(deviceId);
    if (!link || !probe || link.pending) return;
    link.pending = setTimeout(() => {
      link.pending = undefined;
      if (links.get(deviceId) !== link) return;
      link.up = true;
      link.connected(peripheral(probe));
    }, connectDelay);
  }

  const notConnected = (deviceId: string) => ({ errorMessage: 'Peripheral not connected', id: deviceId });
  const linkUp = (deviceId: string): boolean => links.get(deviceId)?.up === true;

  const central: SimulatedCentral = {
    probes,
    probeState: (deviceId) => states.get(deviceId),
    registrationCount: (deviceId) => registrations.get(deviceId) ?? 0,
    isLinkUp: linkUp,
    activeNotifications: (deviceId) => [...(subscriptions.get(deviceId)?.keys() ?? [])],

    async isEnabled() {
      if (adapterState !== 'on') throw new Error('Bluetooth is off');
    },

    startStateNotifications(success) {
      stateListeners.add(success);
      success(adapterState);
      if (!stateTimer) {
        stateTimer = setInterval(() => {
          for (const listener of [...stateListeners]) listener(adapterState);
        }, stateInterval);
      }
    },

    async stopStateNotifications() {
      stateListeners.clear();
      if (stateTimer) clearInterval(stateTimer);
      stateTimer = undefined;
    },

    scan(_services, _seconds, found) {
      for (const probe of probes) found(peripheral(probe));
    },

    autoConnect(deviceId, connected, disconnected) {
      const old = links.get(deviceId);
      if (old?.pending) clearTimeout(old.pending);
      if (!probeOf(deviceId)) {
        disconnected({ errorMessage: 'Peripheral not found', id: deviceId });
        return;
      }
      links.set(deviceId, { connected, disconnected, up: false });
      bringUp(deviceId);
    },

    async disconnect(deviceId) {
      const link = links.get(deviceId);
      if (link?.pending) clearTimeout(link.pending);
      links.delete(deviceId);
      stopSubscriptions(deviceId);
      if (probeOf(deviceId)) states.set(deviceId, 'WAIT_COMPANY');
    },

    async read(deviceId, service, characteristic) {
      const probe = probeOf(deviceId);
      if (!probe) throw { errorMessage: 'Peripheral not found', id: deviceId };
      if (!linkUp(deviceId)) throw notConnected(deviceId);
      if (registrationPart(probe, service, characteristic) === 'state') return textToBytes(states.get(deviceId) ?? '');
      const name = characteristicName(probe, service, characteristic);
      const value = name ? probe.reads?.[name] : undefined;
      if (value === undefined) throw { errorMessage: 'Characteristic not readable', characteristic };
      return textToBytes(value);
    },

    async write(deviceId, service, characteristic) {
      const probe = probeOf(deviceId);
      if (!probe) throw { errorMessage: 'Peripheral not found', id: deviceId };
      if (!linkUp(deviceId)) throw notConnected(deviceId);
      const part = registrationPart(probe, service, characteristic);
      if (part !== 'company' && part !== 'key') throw { errorMessage: 'Characteristic not writable', characteristic };
      if (probe.refuses !== part) {
        const next = part === 'company' ? 'WAIT_KEY' : 'KEY_VALID';
        if (next === 'KEY_VALID' && states.get(deviceId) !== 'KEY_VALID') registrations.set(deviceId, (registrations.get(deviceId) ?? 0) + 1);
        states.set(deviceId, next);
      }
      return textToBytes(states.get(deviceId) ?? '') as unknown as void;
    },

    startNotification(deviceId, service, characteristic, success, failure) {
      const probe = probeOf(deviceId);
      if (!probe || !linkUp(deviceId)) {
        failure?.(notConnected(deviceId));
        return;
      }
      const name = characteristicName(probe, service, characteristic);
      if (!name) {
        failure?.({ errorMessage: 'Characteristic not found', characteristic });
        return;
      }
      const key = `${upper(service)}|${upper(characteristic)}`;
      const subs = subscriptions.get(deviceId) ?? new Map<string, Subscription>();
      subscriptions.set(deviceId, subs);
      const known = subs.get(key);
      if (known) {
        // One timer per characteristic; the newest subscriber receives, as on the platform.
        known.onData = success;
        return;
      }
      const sub: Subscription = {
        counter: 10,
        onData: success,
        timer: setInterval(() => {
          const make = probe.notify?.[name];
          const value = make?.(sub.counter);
          sub.counter += 1;
          if (value === undefined) return;
          sub.onData(typeof value === 'string' ? textToBytes(value) : value);
        }, notifyInterval),
      };
      subs.set(key, sub);
    },

    stopNotification(deviceId, service, characteristic, success) {
      const key = `${upper(service)}|${upper(characteristic)}`;
      const subs = subscriptions.get(deviceId);
      const sub = subs?.get(key);
      if (sub) {
        clearInterval(sub.timer);
        subs!.delete(key);
      }
      success?.(undefined);
    },

    isConnected(_deviceId, yes) {
      yes(undefined);
    },

    isLocationEnabled(yes) {
      yes(undefined);
    },

    dropLink(deviceId, dropOptions = {}) {
      const link = links.get(deviceId);
      if (!link) return;
      if (link.pending) {
        clearTimeout(link.pending);
        link.pending = undefined;
      }
      const wasUp = link.up;
      link.up = false;
      stopSubscriptions(deviceId);
      if (!dropOptions.keepRegistration) states.set(deviceId, 'WAIT_COMPANY');
      if (wasUp) link.disconnected({ errorMessage: 'Peripheral disconnected', id: deviceId });
    },

    restoreLink(deviceId) {
      const link = links.get(deviceId);
      if (link && !link.up) bringUp(deviceId);
    },

    setAdapterState(state) {
      adapterState = state;
      for (const listener of [...stateListeners]) listener(adapterState);
    },

    reset() {
      if (stateTimer) clearInterval(stateTimer);
      stateTimer = undefined;
      stateListeners.clear();
      for (const [deviceId, link] of links) {
        if (link.pending) clearTimeout(link.pending);
        stopSubscriptions(deviceId);
      }
      links.clear();
    },
  };
  return central;
}
