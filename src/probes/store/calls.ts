/**
 * The probe module's rows in the root store's call tables.
 */
import type { Call } from '../../core/store/calls';
import type { CurrentTempTarget } from './ble-central';

declare module '../../core/store/calls' {
  interface StoreActions {
    initBleCentralService: Call<string | undefined, void>;
    stopAllNotification: Call<void, void>;
    disconnect: Call<void, void>;
    updateCurrentTempItem: Call<CurrentTempTarget | undefined, void>;
  }
}

export {};
