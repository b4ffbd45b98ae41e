/**
 * The rules of the routine creation settings: loading the equipment and
 * restaurant configuration lists, saving their toggles and rows one by one
 * against the server, and the integer input of a configuration row.
 *
 * Plain TypeScript; the dialog, popups and lists are thin over it. Requests,
 * the UI and the audit are handed in.
 */
import type { UiService } from '../../core/ui';
import { joinHtml } from '../../core/ui';

export type ListKind = 'equipment' | 'rest';

export interface Envelope {
  statusCode?: unknown;
  data?: any;
}

/** A creation setting entry ({field, fieldValue "Y"/"N", ...}) with its working marks. */
export interface SettingEntry {
  field: string;
  fieldValue: string;
  updating?: boolean;
  defaultValue?: unknown;
  [key: string]: unknown;
}

export interface EquipmentRow {
  itemId: string;
  dataType?: string;
  desc0?: string;
  value0?: string;
  tags?: string;
  imageUrl?: string;
  timeCompleted?: string;
  updating?: boolean;
  defaultValue?: unknown;
  [key: string]: unknown;
}

export interface NumberRangeRule {
  type?: string;
  inputConstraints?: { min?: number | string; max?: number | string }[];
  [key: string]: unknown;
}

export interface RestConfigRow {
  field: string;
  fieldValue: number | string;
  validationRule?: NumberRangeRule | null;
  updating?: boolean;
  defaultValue?: unknown;
  [key: string]: unknown;
}

/** Rows touched since a popup opened, by `itemId` or `field`. */
export type UpdateMapping = Record<string, { updating?: boolean }>;

export const SETTING_FIELD: Record<ListKind, string> = { equipment: 'initEquipment', rest: 'initRestaurantConfig' };
const LOAD_FAIL_ACTION: Record<ListKind, string> = { equipment: 'get-equipment-data-faild', rest: 'get-rest-data-faild' };
const TOGGLE_FAIL_ACTION: Record<ListKind, string> = { equipment: 'equipment-setting-update-faild', rest: 'rest-setting-update-faild' };

export const REST_SAVE_DELAY_MS = 500;
export const CONTINUE_LOCK_MS = 3000;

const isSuccess = (answer: Envelope | undefined) => String(answer?.statusCode) === '100';
const isNoData = (answer: Envelope | undefined) => String(answer?.statusCode) === '101';

export interface SettingsDeps {
  ui: Pick<UiService, 'alert' | 'confirm'>;
  translate(key: string): string;
  audit: { error(action: string, detail?: unknown): unknown };
  /** "YYYY-MM-DD HH:mm:ss.S" now. */
  updateTime(): string;
}

function alertSafely(deps: SettingsDeps, text: Parameters<UiService['alert']>[0], title: string): void {
  void deps.ui.alert(text, deps.translate(title)).catch(() => undefined);
}

/** True when the creation settings switch this kind of setting on. */
export function isSettingOn(settings: { settingDetail?: SettingEntry[] } | null | undefined, kind: ListKind): boolean {
  return !!settings?.settingDetail?.some((entry) => entry?.field === SETTING_FIELD[kind] && entry.fieldValue === 'Y');
}

/** An equipment row with its image path turned into a full address. */
export function withImageAddress(row: EquipmentRow, imagePrefix: string): EquipmentRow {
  if (!row?.imageUrl) return row;
  if (/^[a-z][a-z0-9+.-]*:/i.test(row.imageUrl)) return row;
  const base = imagePrefix.endsWith('/') ? imagePrefix : imagePrefix + '/';
  const path = row.imageUrl.startsWith('/') ? row.imageUrl.slice(1) : row.imageUrl;
  return { ...row, imageUrl: `${base}image/${path}` };
}

export function isCoreRow(row: EquipmentRow): boolean {
  return String(row?.tags ?? '').includes('Core');
}

export interface ListState<Row> {
  loading: boolean;
  failed: boolean;
  noData: boolean;
  toggle: SettingEntry | null;
  rows: Row[];
}

export function emptyListState<Row>(): ListState<Row> {
  return { loading: false, failed: false, noData: false, toggle: null, rows: [] };
}

export interface LoadDeps extends SettingsDeps {
  isOnline(): boolean;
  getPerformSetting(accountNumber: string): Promise<Envelope>;
  requestRows(): Promise<Envelope>;
  accountNumber(): string;
  imagePrefix?: string;
}

/** Loads a list into `state` (changed in place, so a reactive state redraws). */
export async function loadSettingList<Row>(kind: ListKind, state: ListState<Row>, deps: LoadDeps): Promise<void> {
  if (!deps.isOnline()) {
    Object.assign(state, { loading: false, failed: true, noData: false, rows: [], toggle: null });
    return;
  }
  Object.assign(state, { loading: true, failed: false, noData: false, rows: [], toggle: null });
  const failed = (error: unknown, title: 'warning' | 'error') => {
    Object.assign(state, { loading: false, failed: true });
    alertSafely(deps, deps.translate('getDataFaild'), title);
    void deps.audit.error(LOAD_FAIL_ACTION[kind], { error });
  };
  let settings: Envelope;
  try {
    settings = await deps.getPerformSetting(deps.accountNumber());
  } catch (error) {
    failed(error, 'error');
    return;
  }
  if (isNoData(settings)) {
    Object.assign(state, { loading: false, noData: true });
    return;
  }
  if (!isSuccess(settings)) {
    failed(settings, 'warning');
    return;
  }
  const entries: SettingEntry[] = settings.data?.settingDetail ?? [];
  state.toggle = entries.find((entry) => entry?.field === SETTING_FIELD[kind]) ?? null;
  let rows: Envelope;
  try {
    rows = await deps.requestRows();
  } catch (error) {
    failed(error, 'error');
    return;
  }
  if (isSuccess(rows)) {
    const list = Array.isArray(rows.data) ? rows.data : [];
    state.rows = (kind === 'equipment' ? list.map((row: EquipmentRow) => withImageAddress(row, deps.imagePrefix ?? '/')) : list) as Row[];
    state.loading = false;
    return;
  }
  if (isNoData(rows)) {
    Object.assign(state, { loading: false, noData: true });
    return;
  }
  failed(rows, 'warning');
}

/** The list's toggle: flips the entry and posts it; restored when the save fails. */
export async function saveSettingToggle(
  kind: ListKind,
  entry: SettingEntry,
  deps: SettingsDeps & { updateInitSetting(entry: unknown): Promise<Envelope> },
): Promise<boolean> {
  if (!entry || entry.updating) return false;
  entry.updating = true;
  entry.defaultValue = entry.fieldValue;
  entry.fieldValue = entry.fieldValue === 'Y' ? 'N' : 'Y';
  const restore = (error: unknown, title: 'warning' | 'error') => {
    entry.fieldValue = String(entry.defaultValue);
    entry.updating = false;
    alertSafely(deps, deps.translate('popupSettingsFailed'), title);
    void deps.audit.error(TOGGLE_FAIL_ACTION[kind], { error });
    return false;
  };
  let answer: Envelope;
  try {
    answer = await deps.updateInitSetting({ ...entry });
  } catch (error) {
    return restore(error, 'error');
  }
  if (!isSuccess(answer)) return restore(answer, 'warning');
  entry.updating = false;
  return true;
}

/** A check box change of an equipment row; restored and named in the alert when the save fails. */
export async function saveEquipmentRow(
  row: EquipmentRow,
  checked: boolean,
  updateMapping: UpdateMapping,
  deps: SettingsDeps & { requestSaveEquipData(row: unknown): Promise<Envelope> },
): Promise<boolean> {
  if (!row || row.updating || isCoreRow(row)) return false;
  if (!updateMapping[row.itemId]) updateMapping[row.itemId] = row;
  row.updating = true;
  row.defaultValue = row.value0;
  row.timeCompleted = deps.updateTime();
  row.value0 = checked ? 'Y' : 'N';
  const restore = (error: unknown, title: 'warning' | 'error') => {
    row.value0 = String(row.defaultValue);
    row.updating = false;
    alertSafely(deps, joinHtml(deps.translate('updateFaild'), row.desc0 ?? ''), title);
    void deps.audit.error('update-equipment-data-faild', { error });
    return false;
  };
  let answer: Envelope;
  try {
    answer = await deps.requestSaveEquipData({ ...row });
  } catch (error) {
    return restore(error, 'error');
  }
  if (!isSuccess(answer)) return restore(answer, 'warning');
  row.updating = false;
  return true;
}

/** True when no touched row is still saving. */
export function canCloseQuietly(updateMapping: UpdateMapping): boolean {
  return !Object.values(updateMapping).some((row) => row?.updating);
}

// ---------------------------------------------------------------------------
// the integer input of a restaurant configuration row

/** The first constraint of a NUMBER_RANGE rule that has constraints. */
function firstConstraint(rule: NumberRangeRule | null | undefined): { min?: number; max?: number } | null {
  if (!rule || rule.type !== 'NUMBER_RANGE' || !Array.isArray(rule.inputConstraints) || !rule.inputConstraints.length) return null;
  const c = rule.inputConstraints[0] ?? {};
  const num = (v: unknown) => (v === undefined || v === null || v === '' || !Number.isFinite(Number(v)) ? undefined : Number(v));
  return { min: num(c.min), max: num(c.max) };
}

export interface RestInputOutcome {
  /** The text the field shows. */
  display: string;
  /** Whether a save is due (500 ms after the last input). */
  save: boolean;
}

const REFUSED_KEYS = new Set(['e', 'E', '.']);

/**
 * What one input into a configuration field does: `typed` is the character
 * typed (when known), `text` the field's text after it.
 */
export function restInputOutcome(text: string, rule: NumberRangeRule | null | undefined, typed?: string | null): RestInputOutcome {
  if (typed && REFUSED_KEYS.has(typed)) return { display: text, save: false };
  if (text === '00') return { display: '0', save: false };
  const constraint = firstConstraint(rule);
  if (text === '') {
    const min = rule ? (constraint?.min ?? 0) : 0;
    return { display: String(min), save: true };
  }
  let out = text;
  const value = Number(text);
  if (constraint && Number.isFinite(value)) {
    if (constraint.min !== undefined && value < constraint.min) out = String(constraint.min);
    else if (constraint.max !== undefined && value > constraint.max) out = String(constraint.max);
  }
  if (out.length >= 2 && out.startsWith('0')) out = out.slice(1);
  return { display: out, save: true };
}

export const REST_FIELD_LABELS: Record<string, string> = { chipFryer: 'chipFryer', cooker: 'cooker' };

export interface RestInputState {
  display: string;
  updating: boolean;
  failed: boolean;
}

export interface RestInputDeps extends SettingsDeps {
  requestSaveInitSetting(row: unknown): Promise<Envelope>;
  setTimeout?: (run: () => void, ms: number) => unknown;
  clearTimeout?: (id: unknown) => void;
}

/** One configuration row's input: shows, waits 500 ms after the last input, saves, restores on failure. */
export function createRestInput(row: RestConfigRow, updateMapping: UpdateMapping, state: RestInputState, deps: RestInputDeps) {
  const later = deps.setTimeout ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const cancel = deps.clearTimeout ?? ((id: unknown) => clearTimeout(id as ReturnType<typeof setTimeout>));
  let timer: unknown;
  state.display = String(row.fieldValue ?? '');

  const label = () => (REST_FIELD_LABELS[row.field] ? deps.translate(REST_FIELD_LABELS[row.field]) : '');

  async function updateValue(value: string): Promise<void> {
    if (!updateMapping[row.field]) updateMapping[row.field] = row;
    if (String(value) === String(row.fieldValue)) return;
    row.updating = true;
    state.updating = true;
    state.display = value;
    const { validationRule: _rule, ...copy } = row;
    const previous = row.fieldValue;
    const fail = (title: 'warning' | 'error') => {
      state.failed = true;
      state.display = String(previous ?? '');
      alertSafely(deps, `${deps.translate('updateFaild')}  ${label()}`, title);
    };
    try {
      const answer = await deps.requestSaveInitSetting({ ...copy, fieldValue: Number.isFinite(Number(value)) ? Number(value) : value });
      row.updating = false;
      state.updating = false;
      if (isSuccess(answer)) {
        state.failed = false;
        row.fieldValue = Number.isFinite(Number(value)) ? Number(value) : value;
      } else fail('warning');
    } catch {
      row.updating = false;
      state.updating = false;
      fail('error');
    }
  }

  return {
    /** One input event: the field's text now and the character typed, when known. */
    input(text: string, typed?: string | null): void {
      const outcome = restInputOutcome(text, row.validationRule, typed);
      state.display = outcome.display;
      if (!outcome.save) return;
      if (timer !== undefined) cancel(timer);
      timer = later(() => {
        timer = undefined;
        void updateValue(outcome.display);
      }, REST_SAVE_DELAY_MS);
    },
    updateValue,
    label,
  };
}
