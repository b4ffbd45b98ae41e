/**
 * The probe module's rows in the root store's call tables.
 */
import type { BlePeripheral } from '../../core/bridge/shell';
import type { Call } from '../../core/store/calls';
import type { ProbeReading } from '../codec';
import type { CurrentTempTarget, DeviceListEntry, ScannedDevice } from './ble-central';

/**
 * Declaration merging adds these keys to the shared call tables; they repeat the action and
 * mutation names of `bleCentral` by hand, so a rename has to be made in both places.
 */
declare module '../../core/store/calls' {
  interface StoreActions {
    initBleCentralService: Call<string | undefined, void>;
    stopAllNotification: Call<void, void>;
    disconnect: Call<void, void>;
    /**
     * Undefined clears both the current item and its event id.
     */
    updateCurrentTempItem: Call<CurrentTempTarget | undefined, void>;
    initBluetoothStatus: Call<void, void>;
    scanDevices: Call<void, void>;
    /**
     * The id alone is enough: the action looks up device and profile in `deviceInfos`, and an
     * unknown id still resolves, with `connectedDevice` null.
     */
    connecdDevice: Call<Pick<DeviceListEntry, 'id'>, void>;
    _updateBluetoothEnable: Call<void, void>;
    _updateConnectedDevice: Call<BlePeripheral | null, void>;
    stopBluetoothNotifications: Call<void, void>;
    startTempNotification: Call<void, void>;
    stopTempNotification: Call<void, void>;
  }
  interface StoreMutations {
    setIsWatchBluetoothStatus: boolean;
    setBluetoothEnable: boolean;
    setBluetoothStatus: string;
    setConnectedDevice: BlePeripheral | null;
    setIsNotifyTemp: boolean;
    setTempValue: ProbeReading | null;
    setDeviceInfos: Record<string, ScannedDevice>;
    setDeviceList: DeviceListEntry[];
    /**
     * Fills `deviceList` and `deviceInfos` together, so an id picked from the list can be
     * connected.
     */
    addScannedDevice: ScannedDevice;
    setCurrentTempItem: CurrentTempTarget;
  }
}

/**
 * The block above extends the existing module only while this file is itself a module, which a
 * top-level import or export makes it.
 */
export {};
