/** Bus events of the fresh-product and expiry alerts, their popups and pages. */
import type { EvalItem } from '../types';

export interface ExpireSettingRequest {
  expireTrackItem: EvalItem;
  /** The date picklist beside the tracker (not read by the popup). */
  dateItem?: EvalItem;
}

export interface ProductSettingRequest {
  timeTrackPL: EvalItem;
  mode: 'time' | 'edit' | string;
  callback?: () => void;
}

declare module '../../core/bus-events' {
  interface BusEvents {
    /** A fresh product's time tracker: register its alerts again. */
    'regist-fresh-product': EvalItem;
    'unregist-fresh-product': EvalItem;
    /** An expiry tracker: register its alerts again. */
    'regist-midnight': EvalItem;
    'unregist-midnight': EvalItem;
    /** Keep the store's `freshTime` ticking every minute / stop it. */
    'refresh-fresh-Time': void;
    'stop-refresh-fresh-Time': void;
    /** Open the missed-tracker page when a tracker is open. */
    'nav-to-miss-tracker': void;
    openExpireSettingPopup: ExpireSettingRequest;
    openProductSettingPopup: ProductSettingRequest;
    /** The dated picklist whose label data to edit. */
    openTempDateLabelsPopup: EvalItem;
    /** The expiry options of a tracker changed: regroup the missed-tracker page. */
    'reload-tracker-group': void;
  }
}

export {};
