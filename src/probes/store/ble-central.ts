import type { ActionContext, Module } from 'vuex';
import type { CoreState as RootState } from '../../core/store';
import type { BlePeripheral } from '../../core/bridge/shell';
import { $bus, type EventBus } from '../../core/bus';
import { itemEvent, itemEventPrefixes } from '../../core/bus-events';
import { $Audit } from '../../core/audit';
import type { AuditAction } from '../../core/audit-actions';
import { commit, dispatch } from '../../core/store/calls';
import { setField } from '../../core/store/field-mutation';
import type { BleCentralService } from '../ble-central.service';
import { isTempReading, truncateTwoDecimals, type ProbeReading, type TempReading } from '../reading-values';
import type { ProbeProfile } from '../profiles';

/**
 * The probe thermometer module `bleCentral`: the adapter state, the scan
 * results, the connected probe, and the one routine item that receives probe
 * readings. Every decoded reading goes out on the bus as "update_temp_value_"
 * or "update_tpm_value_" followed by that item's id.
 */
export interface BleCentralState {
  /** Adapter-state watching has started (once per run). */
  isWatchBluetoothStatus: boolean;
  /** The adapter is usable: its state is "on" or "turningOn". */
  bluetoothEnable: boolean;
  /** The adapter state last reported, or "error". */
  bluetoothStatus: string;
  connectedDevice: BlePeripheral | null;
  /** Reading subscriptions are running. */
  isNotifyTemp: boolean;
  /** The last temperature reading as decoded. */
  tempValue: ProbeReading | null;
  /** Scan results by device id. */
  deviceInfos: Record<string, ScannedDevice>;
  /** Scan results in order of discovery. */
  deviceList: DeviceListEntry[];
  /** The item that receives the next probe reading. */
  currentTempItem: Record<string, any> | null;
  /** The event id of the page that made it current. */
  currentTempEventId: number | string | null;
}

export interface ScannedDevice {
  name: string;
  device: BlePeripheral;
  config: ProbeProfile;
}

export interface DeviceListEntry {
  name: string | undefined;
  rssi: number | undefined;
  id: string;
  dataset: { name: string; deviceId: string };
}

export interface CurrentTempTarget {
  item?: Record<string, any> | null;
  eventId?: number | string | null;
}

/** The reading names subscribed on a connected probe, in order. */
export const TEMP_NOTIFICATION_NAMES = ['surfaceTemp', 'pungeTemp', 'tpm'] as const;

const INVALID_WORDS = new Set(['Overrange', 'Underrange', 'Invalid']);

export interface BleCentralModuleDeps {
  /** The probe service, or how to fetch it (then it is fetched by the first action that needs it). */
  service: BleCentralService | { load(): Promise<BleCentralService> };
  bus?: EventBus;
  audit?: (action: AuditAction, detail: Record<string, unknown>) => void;
}

type Ctx = ActionContext<BleCentralState, RootState>;

/** {C, F} as numbers, each truncated toward zero to two decimals; undefined when either is no number. */
export function tempEventPayload(reading: TempReading): { C: number; F: number } | undefined {
  const C = truncateTwoDecimals(reading.C);
  const F = truncateTwoDecimals(reading.F);
  return Number.isFinite(C) && Number.isFinite(F) ? { C, F } : undefined;
}

export function createBleCentralModule(deps: BleCentralModuleDeps): Module<BleCentralState, RootState> {
  const given = deps.service;
  let service: BleCentralService | undefined = 'load' in given && typeof given.load === 'function' ? undefined : (given as BleCentralService);
  let loading: Promise<BleCentralService> | undefined;
  /** Runs `step` with the service: at once when it is there, else once it is fetched. */
  function withService<T>(step: (service: BleCentralService) => T): T | Promise<Awaited<T>> {
    if (service) return step(service);
    loading ??= (given as { load(): Promise<BleCentralService> }).load().then(
      (loaded) => (service = loaded),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading.then((loaded) => step(loaded)) as Promise<Awaited<T>>;
  }
  const bus = deps.bus ?? $bus;
  const audit = deps.audit ?? ((action: AuditAction, detail: Record<string, unknown>) => void $Audit.error(action, detail));

  function sendTemp(itemId: string, reading: TempReading): void {
    const payload = tempEventPayload(reading);
    if (payload) bus.$emit(itemEvent(itemEventPrefixes.updateTempValue, itemId), payload);
  }

  /** Routes one decoded reading to the current item. */
  function dispatchReading(context: Ctx, reading: ProbeReading): void {
    const item = context.state.currentTempItem;
    const itemId = item?.itemId !== undefined && item?.itemId !== null ? String(item.itemId) : undefined;
    if (typeof reading === 'string') {
      if (INVALID_WORDS.has(reading)) return;
      if (itemId !== undefined) bus.$emit(itemEvent(itemEventPrefixes.updateTpmValue, itemId), reading);
      return;
    }
    if (!isTempReading(reading)) return;
    if (reading.tpm_percent !== undefined && itemId !== undefined && String(item?.answerType ?? '').includes('TPM_')) {
      bus.$emit(itemEvent(itemEventPrefixes.updateTpmValue, itemId), reading.tpm_percent);
      return;
    }
    commit(context, 'setTempValue', reading);
    if (itemId !== undefined) sendTemp(itemId, reading);
  }

  function notifiable(service: BleCentralService, name: string): boolean {
    return service.hasCharacteristic(name) && service.characteristicProp(name).includes('notify');
  }

  return {
    state: (): BleCentralState => ({
      isWatchBluetoothStatus: false,
      bluetoothEnable: false,
      bluetoothStatus: '',
      connectedDevice: null,
      isNotifyTemp: false,
      tempValue: null,
      deviceInfos: {},
      deviceList: [],
      currentTempItem: null,
      currentTempEventId: null,
    }),
    mutations: {
      setIsWatchBluetoothStatus: setField('isWatchBluetoothStatus'),
      setBluetoothEnable: setField('bluetoothEnable'),
      setBluetoothStatus: setField('bluetoothStatus'),
      setConnectedDevice: setField('connectedDevice'),
      setIsNotifyTemp: setField('isNotifyTemp'),
      setTempValue: setField('tempValue'),
      setDeviceInfos: setField('deviceInfos'),
      setDeviceList: setField('deviceList'),
      addScannedDevice(state, { name, device, config }: ScannedDevice) {
        state.deviceList.push({ name: device.name, rssi: device.rssi, id: device.id, dataset: { name, deviceId: device.id } });
        state.deviceInfos[device.id] = { name, device, config };
      },
      setCurrentTempItem(state, { item, eventId }: CurrentTempTarget) {
        state.currentTempItem = item ?? null;
        state.currentTempEventId = eventId ?? null;
      },
    },
    actions: {
      /** Prepares the probe service for the client's probe models; no device, not ready. */
      initBleCentralService(context, client?: string) {
        return withService((service) => {
          service.initialize(client ?? '');
          commit(context, 'setConnectedDevice', null);
        });
      },

      /** Disconnects the probe and forgets it. */
      async disconnect(context) {
        commit(context, 'setIsNotifyTemp', false);
        commit(context, 'setConnectedDevice', null);
        await withService((service) => service.disconnect()).catch(() => undefined);
      },

      /** The item (and page event id) that receives the next readings; both absent clear it. */
      updateCurrentTempItem(context, target?: CurrentTempTarget | null) {
        commit(context, 'setCurrentTempItem', target ?? {});
      },

      _updateBluetoothEnable(context) {
        const { state } = context;
        commit(context, 'setBluetoothEnable', state.bluetoothStatus === 'on' || state.bluetoothStatus === 'turningOn');
      },

      _updateConnectedDevice(context, device: BlePeripheral | null) {
        commit(context, 'setConnectedDevice', device ?? null);
      },

      /** Starts watching the adapter state, once per run. */
      initBluetoothStatus(context) {
        return withService((service) => {
          const { state } = context;
          if (!service.hasCentral() || state.isWatchBluetoothStatus) return;
          commit(context, 'setIsWatchBluetoothStatus', true);
          service.startBluetoothStateNotifications(
            (status) => {
              commit(context, 'setBluetoothStatus', status);
              void dispatch(context, '_updateBluetoothEnable');
            },
            (error) => {
              commit(context, 'setBluetoothStatus', 'error');
              void dispatch(context, '_updateBluetoothEnable');
              audit('get-bluetooth-status-fail', { error });
            },
          );
        });
      },

      async stopBluetoothNotifications() {
        try {
          await withService((service) => service.stopBluetoothStateNotifications());
        } catch (error) {
          audit('stop-Bluetooth-state-notifications', { data: error });
        }
      },

      /** A fresh scan, always from nothing connected. */
      scanDevices(context) {
        return withService(async (service) => {
          commit(context, 'setDeviceInfos', {});
          commit(context, 'setDeviceList', []);
          // While the service still knows the old profile (the action's calls run at once).
          void dispatch(context, 'stopTempNotification');
          commit(context, 'setConnectedDevice', null);
          await service.disconnect().catch(() => undefined);
          service.scan(
            (name, device, config) => commit(context, 'addScannedDevice', { name, device, config }),
            (error) => audit('scan-devices', { data: error }),
          );
        });
      },

      /** Connects a scanned probe and starts its readings; always resolves (the outcome is `connectedDevice`). */
      connecdDevice(context, target: { id: string }) {
        const { state } = context;
        const info = target?.id !== undefined ? state.deviceInfos[target.id] : undefined;
        if (!info) {
          commit(context, 'setConnectedDevice', null);
          audit('connecd-device', { data: { errorMessage: 'Unknown device', id: target?.id } });
          return Promise.resolve();
        }
        const device = info.device;
        return new Promise<void>((resolve) => {
          const started = withService((service) =>
            service.connect(
              device,
              info.config,
              () => {
                commit(context, 'setConnectedDevice', device);
                void dispatch(context, 'startTempNotification');
                resolve();
              },
              (error) => {
                void dispatch(context, 'stopTempNotification');
                commit(context, 'setConnectedDevice', null);
                audit('connecd-device', { data: error });
                resolve();
              },
              // A scan or disconnect replaced this connect before it settled.
              () => resolve(),
            ),
          );
          // the probe code could not be fetched: nothing connected
          if (started instanceof Promise) {
            started.catch((error: unknown) => {
              commit(context, 'setConnectedDevice', null);
              audit('connecd-device', { data: error });
              resolve();
            });
          }
        });
      },

      startTempNotification(context) {
        return withService((service) => {
          let any = false;
          for (const name of TEMP_NOTIFICATION_NAMES) {
            if (!notifiable(service, name)) continue;
            any = true;
            service.startNotify(
              name,
              (reading) => dispatchReading(context, reading),
              (error) => audit('start-temp-notification', { data: error }),
            );
          }
          commit(context, 'setIsNotifyTemp', any);
        });
      },

      stopTempNotification(context) {
        return withService((service) => {
          for (const name of TEMP_NOTIFICATION_NAMES) {
            if (!notifiable(service, name)) continue;
            service.stopNotify(name, undefined, (error) => audit('stop-temp-notification', { data: error }));
          }
          commit(context, 'setIsNotifyTemp', false);
        });
      },

      async stopAllNotification(context) {
        await dispatch(context, 'stopBluetoothNotifications');
        await dispatch(context, 'stopTempNotification');
      },
    },
  };
}

/**
 * The module of the root store, over the application's probe service, which
 * (with the decoders, the probe models and the simulated central) is fetched
 * by the first action that needs it.
 */
export const bleCentralModule = createBleCentralModule({
  service: { load: () => import('../probe-central').then((m) => m.bleCentralService) },
});
