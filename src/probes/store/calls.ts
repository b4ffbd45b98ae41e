/**
 * The probe module's rows in the root store's call tables.
 */
import type { Call } from '../../core/store/calls';
import type { CurrentTempTarget, DeviceListEntry } from './ble-central';

declare module '../../core/store/calls' {
  interface StoreActions {
    initBleCentralService: Call<string | undefined, void>;
    stopAllNotification: Call<void, void>;
    disconnect: Call<void, void>;
    updateCurrentTempItem: Call<CurrentTempTarget | undefined, void>;
    initBluetoothStatus: Call<void, void>;
    scanDevices: Call<void, void>;
    connecdDevice: Call<Pick<DeviceListEntry, 'id'>, void>;
  }
}

export {};
