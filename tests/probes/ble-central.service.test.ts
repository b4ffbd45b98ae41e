/*
 * Runs the probe service against a simulated Bluetooth central under fake timers, so the waits in
 * connecting, registering and notifying can be checked to the millisecond. A scan supplies the
 * device and its profile, connecting feeds one list with ready and fail events, and time is then
 * moved on by hand. What reached the plugin is read from the shell's call log, while the
 * simulation can refuse a registration step, drop a link or restore it. Shell, bus and timers are
 * shared across tests and are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setShell, type BlePeripheral } from '../../src/core/bridge/shell';
import { $bus } from '../../src/core/bus';
import { bytesToText } from '../../src/probes/codec';
import { probeRegistrationSecret } from '../../src/probes/probe-settings';
import { bleProbeProfiles, type ProbeProfile } from '../../src/probes/profiles';
import { defaultSimulatedProbe, simulatedProbeModels, type SimulatedProbe } from '../../src/probes/simulated-central';
import { probeHarness } from './harness';

/**
 * Looked up by name when the file loads. If no profile had this name, the next line would throw
 * and none of these tests would run.
 */
const IR = bleProbeProfiles.find((p) => p.configName === '104IR BT')!;
const REG = IR.registerCharacteristices!;

/**
 * Returns the list without waiting, which works because the simulated central reports its devices
 * during the `scan` call itself.
 */
function found(h: ReturnType<typeof probeHarness>): { device: BlePeripheral; profile: ProbeProfile }[] {
  const out: { device: BlePeripheral; profile: ProbeProfile }[] = [];
  h.service.scan((_name, device, profile) => out.push({ device, profile }), () => undefined);
  return out;
}

/**
 * Both callbacks write to the same array, so a test sees the order of 'ready' and `{ fail }`
 * across reconnects, and a callback fired twice shows up as an extra entry.
 */
function connect(h: ReturnType<typeof probeHarness>, index = 0) {
  const [{ device, profile }] = found(h).slice(index);
  const events: unknown[] = [];
  h.service.connect(
    device,
    profile,
    () => events.push('ready'),
    (error) => events.push({ fail: error }),
  );
  return { device, events };
}

beforeEach(() => {
  // Must run before a harness is built, or the waits under test would be set on the real clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  setShell(undefined);
  $bus.$off();
});

describe('scan', () => {
  it('scans 5 seconds without a service filter and keeps only devices of the client\'s models', () => {
    // Three devices are in range: one of the client's models, one the tests below reach as client
    // 'tambrel', and one whose name was changed to 'Thermo'. Just the first may come through.
    const h = probeHarness({ probes: [defaultSimulatedProbe(), simulatedProbeModels.blue2(), { ...simulatedProbeModels.blue2(), id: 'X', name: 'Thermo' }] });
    const list = found(h);
    expect(h.service.status).toBe('scan');
    expect(h.shell.callsOf('bleCentral', 'scan')[0].args.slice(0, 2)).toEqual([[], 5]);
    expect(list.map((f) => [f.device.name, f.profile.configName])).toEqual([['104IR BT SN:20230001', '104IR BT']]);
  });
});

describe('connect and the registration handshake', () => {
  it('walks WAIT_COMPANY, WAIT_KEY, KEY_VALID: company text, then the 16 key bytes, each followed by a 100 ms pause', async () => {
    const h = probeHarness();
    const { device, events } = connect(h);
    expect(h.service.status).toBe('connecting');
    // The first state read comes 3000 ms after connecting; 2999 and then 1 pin that limit from
    // both sides.
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.methods()).not.toContain('read');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.service.status).toBe('connected:company');
    const writes = h.shell.callsOf('bleCentral', 'write');
    // The timeline from here: at 3000 ms the state is read and the company written, at 3100 read
    // again and the key written, at 3200 read a third time as KEY_VALID. `args[2]` is the
    // characteristic and `args[3]` the payload.
    expect(writes.map((w) => w.args[2])).toEqual([REG.company.characteristic]);
    await vi.advanceTimersByTimeAsync(99);
    expect(h.shell.callsOf('bleCentral', 'read')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.service.status).toBe('connected:key');
    await vi.advanceTimersByTimeAsync(100);

    expect(events).toEqual(['ready']);
    expect(h.service).toMatchObject({ status: 'ready', isReady: true, deviceId: device.id });
    expect(h.characteristicsOf('read')).toEqual([REG.state.characteristic, REG.state.characteristic, REG.state.characteristic]);
    const secret = probeRegistrationSecret('morvel')!;
    const [company, key] = h.shell.callsOf('bleCentral', 'write').map((w) => w.args[3] as ArrayBuffer);
    expect(bytesToText(company)).toBe(secret.company);
    expect(company.byteLength).toBe(10);
    expect(key.byteLength).toBe(16);
    // `Buffer` prints hex in lower case, so the configured key is lowered before comparing.
    expect(Buffer.from(key).toString('hex')).toBe(secret.key.toLowerCase());
    expect(h.sim.registrationCount(device.id)).toBe(1);
  });

  it('a probe that reads KEY_VALID at once is ready without any write', async () => {
    const h = probeHarness({ probes: [{ ...defaultSimulatedProbe(), initialState: 'KEY_VALID' }] });
    const { events } = connect(h);
    await vi.advanceTimersByTimeAsync(3000);
    expect(events).toEqual(['ready']);
    expect(h.methods()).not.toContain('write');
  });

  // Rounds are counted per state. Refusing the company gives five company writes and no key write;
  // refusing the key gives one accepted company write and then five key writes. The audit says 5
  // rounds in both cases.
  it.each([
    ['company', 'WAIT_COMPANY', 5, 0],
    ['key', 'WAIT_KEY', 1, 5],
  ] as const)('gives up when the probe refuses the %s for 5 rounds: fails with %s, status "failed", audited', async (refuses, state, companyWrites, keyWrites) => {
    const h = probeHarness({ probes: [{ ...defaultSimulatedProbe(), refuses }] });
    const { events } = connect(h);
    // Six writes with a 100 ms pause each need 600 ms at most, so two seconds are ample for either
    // row.
    await vi.advanceTimersByTimeAsync(3000 + 20 * 100);
    expect(events).toEqual([{ fail: state }]);
    expect(h.service.status).toBe('failed');
    expect(h.service.isReady).toBe(false);
    const writes = h.characteristicsOf('write');
    expect(writes.filter((c) => c === REG.company.characteristic)).toHaveLength(companyWrites);
    expect(writes.filter((c) => c === REG.key.characteristic)).toHaveLength(keyWrites);
    expect(h.audits).toEqual([['register-probe-no-progress', { deviceId: defaultSimulatedProbe().id, state, rounds: 5 }]]);
    // Nothing runs on after the failure.
    const calls = h.methods().length;
    // Ten more seconds without a plugin call show that the loop has ended and left no timer that
    // still reads or writes.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.methods()).toHaveLength(calls);
  });

  it('an unknown state text fails the connect with that text', async () => {
    const h = probeHarness({ probes: [{ ...defaultSimulatedProbe(), initialState: 'LOCKED' }] });
    const { events } = connect(h);
    await vi.advanceTimersByTimeAsync(3000);
    expect(events).toEqual([{ fail: 'LOCKED' }]);
    expect(h.service.status).toBe('failed');
    expect(h.methods()).not.toContain('write');
  });

  it('a profile with a unit calls onReady no sooner than 300 ms after registration, and keeps the unit', async () => {
    const h = probeHarness({ probes: [{ ...simulatedProbeModels.handle(), initialState: 'KEY_VALID' }] });
    const { events } = connect(h);
    await vi.advanceTimersByTimeAsync(3000);
    // The status turns 'ready' 300 ms before `onReady` is called for a profile with a unit. Code
    // that needs the unit has to wait for the callback, not for the status.
    expect(h.service.status).toBe('ready');
    await vi.advanceTimersByTimeAsync(299);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['ready']);
    expect(h.service.temp_unit).toBe('F');
    await h.service.disconnect();
    // Disconnecting clears the device id and the config, as a later test shows, but the unit
    // stays.
    expect(h.service.temp_unit).toBe('F');
  });

  it('a failed unit read fails the connect with the central\'s error', async () => {
    // The probe is already registered, so the handshake passes. With `reads` empty the unit read
    // is what fails, and the central's error object arrives unwrapped.
    const handle: SimulatedProbe = { ...simulatedProbeModels.handle(), initialState: 'KEY_VALID', reads: {} };
    const h = probeHarness({ probes: [handle] });
    const { events } = connect(h);
    await vi.advanceTimersByTimeAsync(3300);
    expect(events).toEqual([{ fail: { errorMessage: 'Characteristic not readable', characteristic: handle.profile.dataCharacteristices.tempUnit!.characteristic } }]);
  });

  it('every lost link fails, every restored link registers again and is ready again', async () => {
    const h = probeHarness();
    const { device, events } = connect(h);
    await vi.advanceTimersByTimeAsync(3200);
    expect(events).toEqual(['ready']);

    h.sim.dropLink(device.id);
    // The callbacks given to the first `connect` serve later drops and restores as well; the
    // caller does not connect again.
    expect(events).toEqual(['ready', { fail: { errorMessage: 'Peripheral disconnected', id: device.id } }]);
    expect(h.service.isReady).toBe(false);
    h.sim.restoreLink(device.id);
    // A restored link goes through the whole sequence again: the 3000 ms wait plus two pauses of
    // 100 ms.
    await vi.advanceTimersByTimeAsync(3200);
    expect(events.slice(2)).toEqual(['ready']);
    expect(h.sim.registrationCount(device.id)).toBe(2);

    // The probe keeps its registration this time, so its first read gives KEY_VALID. 3000 ms are
    // enough and the registration count stays at 2.
    h.sim.dropLink(device.id, { keepRegistration: true });
    h.sim.restoreLink(device.id);
    await vi.advanceTimersByTimeAsync(3000);
    expect(events.slice(3)).toEqual([{ fail: expect.anything() }, 'ready']);
    expect(h.sim.registrationCount(device.id)).toBe(2);
  });

  it('a link lost during the handshake stops it; the restored link starts over', async () => {
    const h = probeHarness();
    const { device, events } = connect(h);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.service.status).toBe('connected:company');
    h.sim.dropLink(device.id);
    // The next state read was due 100 ms after the company write. A full second with just the one
    // failure shows that the interrupted handshake does not carry on.
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual([{ fail: expect.anything() }]);
    h.sim.restoreLink(device.id);
    await vi.advanceTimersByTimeAsync(3200);
    expect(events).toEqual([{ fail: expect.anything() }, 'ready']);
  });

  it('after disconnect nothing of the old connect reaches the caller', async () => {
    const h = probeHarness();
    const { events } = connect(h);
    // 3050 ms falls inside the pause after the company write, so a continuation is still waiting
    // when the link is closed. It must reach neither callback, and a disconnect asked for by the
    // caller is not reported as a failure.
    await vi.advanceTimersByTimeAsync(3050);
    await h.service.disconnect();
    expect(h.service).toMatchObject({ status: 'disconnect', deviceId: '', config: null, isReady: false });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual([]);
  });

  it('the call report on the bus carries "[redacted]" for the registration writes, never their bytes', async () => {
    const reports: { fn: string; arguments: unknown[] }[] = [];
    // Registered before the harness exists, so that no call escapes the log. The listener is
    // removed by the `$off` in `afterEach`.
    $bus.$on('vdNative-plugin-call', (r) => reports.push(r));
    const h = probeHarness();
    connect(h);
    await vi.advanceTimersByTimeAsync(3200);
    const writes = reports.filter((r) => r.fn === 'BleCentralPlugin.write');
    expect(writes).toHaveLength(2);
    // The payload alone is replaced in the report; the read further down shows ids and
    // characteristics in plain form. Searching the whole log for the company text also covers
    // calls other than writes.
    for (const w of writes) expect(w.arguments[3]).toBe('[redacted]');
    expect(JSON.stringify(reports)).not.toContain(probeRegistrationSecret('morvel')!.company);
    // The shell still received the bytes.
    expect(h.shell.callsOf('bleCentral', 'write').every((c) => c.args[3] instanceof ArrayBuffer)).toBe(true);
    expect(reports.find((r) => r.fn === 'BleCentralPlugin.read')!.arguments).toEqual([defaultSimulatedProbe().id, REG.state.service, REG.state.characteristic]);
  });
});

describe('notifications', () => {
  async function connected(probe: SimulatedProbe) {
    // Starting in KEY_VALID skips the writes. The 3300 ms below cover the 3000 ms wait and the
    // extra 300 ms of profiles with a unit, so the helper suits either kind.
    const h = probeHarness({ probes: [{ ...probe, initialState: 'KEY_VALID' }], notifyIntervalMs: 1000 }, 'tambrel');
    const { device, profile } = found(h)[0];
    const events: unknown[] = [];
    h.service.connect(device, profile, () => events.push('ready'), (e) => events.push(e));
    await vi.advanceTimersByTimeAsync(3300);
    expect(events).toEqual(['ready']);
    return h;
  }

  it('two names on one characteristic both receive; stopping one leaves the other alive', async () => {
    const h = await connected(simulatedProbeModels.blue2());
    const got: [string, unknown][] = [];
    h.service.startNotify('surfaceTemp', (r) => got.push(['surface', r]), () => undefined);
    h.service.startNotify('pungeTemp', (r) => got.push(['punge', r]), () => undefined);
    // The second name joins the subscription already open on that characteristic, and each
    // incoming value is passed to both callbacks.
    expect(h.shell.callsOf('bleCentral', 'startNotification')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(got).toEqual([
      ['surface', { C: '21.4', F: '70.5' }],
      ['punge', { C: '21.4', F: '70.5' }],
    ]);
    const ok = vi.fn();
    h.service.stopNotify('surfaceTemp', ok);
    // Success is reported at once although the plugin was not called: the other name still
    // listens, and stopping the characteristic would cut it off.
    expect(ok).toHaveBeenCalledTimes(1);
    expect(h.methods()).not.toContain('stopNotification');
    await vi.advanceTimersByTimeAsync(1000);
    expect(got.slice(2)).toEqual([['punge', { C: '21.9', F: '71.5' }]]);
    h.service.stopNotify('pungeTemp', ok);
    // With the last listener gone the plugin is told to stop. Three more intervals then leave
    // `got` at 3: two values from the first interval and one from the second.
    expect(h.methods()).toContain('stopNotification');
    await vi.advanceTimersByTimeAsync(3000);
    expect(got).toHaveLength(3);
    expect(ok).toHaveBeenCalledTimes(2);
  });

  it('a unit padded with NUL bytes and blanks still decodes the handle probe\'s readings', async () => {
    // The unit must be reduced to a bare 'F' before use, because the handle probe's readings are
    // decoded according to it.
    const h = probeHarness({ probes: [{ ...simulatedProbeModels.handle(), reads: { battery: '90', tempUnit: 'F\0\0 ' }, initialState: 'KEY_VALID' }], notifyIntervalMs: 1000 });
    const { events } = connect(h);
    await vi.advanceTimersByTimeAsync(3300);
    expect(events).toEqual(['ready']);
    expect(h.service.temp_unit).toBe('F');
    const got: unknown[] = [];
    h.service.startNotify('pungeTemp', (r) => got.push(r), () => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    expect(got).toHaveLength(1);
    // Accepts 150.0 to 199.0, whole degrees with a trailing ".0".
    expect(got[0]).toMatchObject({ F: expect.stringMatching(/^1[5-9]\d\.0$/), C: expect.any(String) });
  });

  it('refuses unknown names and names without the operation', async () => {
    const h = await connected(simulatedProbeModels.blue2());
    const errors: string[] = [];
    // Start and stop hand the error to their callback, while `readData` rejects its promise; the
    // message has the same form in all three. `characteristicProp` throws nothing and answers an
    // unknown name with an empty array.
    h.service.startNotify('tpm', () => undefined, (e) => errors.push((e as Error).message));
    h.service.stopNotify('tpm', undefined, (e) => errors.push((e as Error).message));
    await h.service.readData('nothing').catch((e: Error) => errors.push(e.message));
    expect(errors).toEqual(['Invalid characteristic name:tpm', 'Invalid characteristic name:tpm', 'Invalid characteristic name:nothing']);
    expect(h.service.hasCharacteristic('battery')).toBe(true);
    expect(h.service.characteristicProp('tpm')).toEqual([]);

    const oil = probeHarness({ probes: [simulatedProbeModels.oilTester()] }, 'morvel');
    const { device, profile } = found(oil)[0];
    oil.service.connect(device, profile, () => undefined, () => undefined);
    // The oil tester does have 'tpm', so the refusal is about the missing read operation and not
    // the name. No time has passed since `connect`, which shows that the profile is in place at
    // once and that the check does not wait for the probe to be ready.
    await expect(oil.service.readData('tpm')).rejects.toThrow('Characteristic name:tpm is not support read method');
  });
});
