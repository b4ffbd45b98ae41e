/**
 * The routine module's history actions in the root store's call tables:
 * listing the device's routines and reopening one, from the device or from
 * the server.
 */
import type { Call } from '../../core/store/calls';
import type { RoutineData, RoutineRecord } from './state';

declare module '../../core/store/calls' {
  interface StoreActions {
    initRoutineHistory: Call<string, RoutineRecord[]>;
    openRoutineFromHistroy: Call<{ routine: RoutineRecord }, RoutineData>;
    initRoutineFromServerHistroy: Call<{ performInfo: RoutineRecord; isReadOnly: boolean }, RoutineData>;
    updatePerformIsLock: Call<unknown, boolean | undefined>;
  }
}

export {};
