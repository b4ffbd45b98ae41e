/** The records the alerts service exchanges. Ids are opaque texts, compared and sent back as received. */

export type AlertStatus = 'New' | 'Actioned' | 'Reminder';
export type AlertType = 'Urgent' | 'Warning' | 'Recognize';

/** The filters the filter bar submits; the lists send them with every request. */
export interface AlertFilters {
  /** Always empty: all restaurants of the user. */
  accountNumber: string;
  /** The chosen source's `performType`, or "ALL". */
  source: string;
  status: AlertStatus;
}

export interface AlertSource {
  templateId: string;
  performType: string;
  performTypeDesc: string;
  icon: string;
  color: string;
  sourceId: string;
}

export interface AlertGroup {
  groupId: string;
  desc0: string;
  source: string;
  sourceIcon: string;
  sourceIconColor: string;
  alertType: AlertType | string;
  actionStatus: AlertStatus | string;
  itemsCount: number;
  actionsCount: number;
}

export interface AlertAction {
  evalAlertId: string;
  actionStatus: AlertStatus | string;
  actionType: string;
  actionDate: number;
  actionDetail: string;
  phoneNumber: string;
  actionId: string;
  userId: string;
  refId: string;
  /** Only under "Reminder". */
  remindDate?: number;
}

export interface AlertRecord {
  evalAlertId: string;
  accountNumber: string;
  accountName: string;
  alertType: AlertType | string;
  desc0: string;
  /** JSON text of the template's values. */
  data: string;
  /** Comma-separated: "takeAction", "reminder", "navigateTo". */
  actionType: string;
  /** JSON text: `{ takeAction: kind[], reminder: kind[] }`. */
  actions: string;
  items: Partial<AlertAction>[];
  phoneNumber: string;
  refId: string;
  fuvId: string;
  actionKey: string;
}

/** The save answer's `data`. */
export interface AlertSaveResult {
  totalCount?: number;
}

/** Query of a list request: the filters, the language and the page (and a group's id for its alerts). */
export interface AlertListParams extends AlertFilters {
  languageCode: string;
  start: number;
  limit: number;
  groupId?: string;
}
