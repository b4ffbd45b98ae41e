import type { Module } from 'vuex';

/**
 * The probe thermometer module's shared part: its state and the start-up and
 * shut-down actions other parts call. The probe service fills in the Bluetooth
 * work; until then the actions only keep the state consistent and never fail.
 */
export interface BleCentralState {
  isWatchBluetoothStatus: boolean;
  bluetoothEnable: boolean;
  bluetoothStatus: string;
  connectedDevice: Record<string, any> | null;
  isNotifyTemp: boolean;
  tempValue: number | string | null;
  deviceInfos: Record<string, any>;
  deviceList: Record<string, any>[];
  /** The item that receives the next Bluetooth temperature reading. */
  currentTempItem: Record<string, any> | null;
  /** The event id of that item's widget. */
  currentTempEventId: number | string | null;
}

export interface CurrentTempTarget {
  item?: Record<string, any> | null;
  eventId?: number | string | null;
}

export const bleCentralModule: Module<BleCentralState, unknown> = {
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
    setIsWatchBluetoothStatus(state, value: boolean) {
      state.isWatchBluetoothStatus = value;
    },
    setBluetoothEnable(state, value: boolean) {
      state.bluetoothEnable = value;
    },
    setBluetoothStatus(state, value: string) {
      state.bluetoothStatus = value;
    },
    setConnectedDevice(state, device: Record<string, any> | null) {
      state.connectedDevice = device;
    },
    setIsNotifyTemp(state, value: boolean) {
      state.isNotifyTemp = value;
    },
    setTempValue(state, value: number | string | null) {
      state.tempValue = value;
    },
    setDeviceInfos(state, infos: Record<string, any>) {
      state.deviceInfos = infos;
    },
    setDeviceList(state, list: Record<string, any>[]) {
      state.deviceList = list;
    },
    setCurrentTempItem(state, { item, eventId }: CurrentTempTarget) {
      state.currentTempItem = item ?? null;
      state.currentTempEventId = eventId ?? null;
    },
  },
  actions: {
    /** Prepares the probe service for the client's probe profiles; starts with no device and not ready. */
    initBleCentralService({ commit }, _client?: string) {
      commit('setConnectedDevice', null);
      commit('setBluetoothEnable', false);
    },
    stopAllNotification({ commit }) {
      commit('setIsWatchBluetoothStatus', false);
      commit('setIsNotifyTemp', false);
    },
    disconnect({ commit }) {
      commit('setIsNotifyTemp', false);
      commit('setConnectedDevice', null);
    },
    /** Both absent clear the target. */
    updateCurrentTempItem({ commit }, target?: CurrentTempTarget) {
      commit('setCurrentTempItem', target ?? {});
    },
  },
};
