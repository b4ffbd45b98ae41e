/**
 * The rules of the follow-up creation form and popup, plain TypeScript: the
 * "Continue" tap guard, the form's checks, whether a loaded recap allows a
 * creation, and what a creation answer means.
 */
import { translate } from '../../core/i18n/translate';
import { bold, formatHtml, type SafeHtml } from '../../core/ui';
import type { FuvRecap, FuvRestaurant, FuvTypeRow } from '../types';

/** "Continue" acts on a tap and ignores the taps of the next 500 ms. */
export const CONTINUE_GUARD_MS = 500;

/**
 * A guard for a button: the first tap acts, further taps within `ms` of the
 * tap that acted are ignored (they do not lengthen the wait), and the first
 * tap after that acts again.
 */
export function createTapGuard(ms = CONTINUE_GUARD_MS, now: () => number = () => Date.now()): () => boolean {
  let actedAt: number | undefined;
  return () => {
    const t = now();
    if (actedAt !== undefined && t - actedAt < ms) return false;
    actedAt = t;
    return true;
  };
}

/** The field name the type check names (no catalogue key). */
export const FUV_TYPE_FIELD = 'Fuv Type';

export interface CreateFormInput {
  selectedStore: Pick<FuvRestaurant, 'accountNumber'> | null | undefined;
  /** A type list was loaded for the chosen restaurant. */
  isHasFuvData: boolean;
  selectedFuvType: string | null | undefined;
}

export type CreateFormCheck =
  | { ok: true }
  /** No restaurant, or no type: the `fieldRequired` warning names the field. */
  | { ok: false; kind: 'required'; field: string; errors: string[] }
  /** The chosen restaurant has no follow-up types. */
  | { ok: false; kind: 'noTypes' };

/** The first required-field text (`fieldRequired` with the field's name). */
export function requiredText(field: string): SafeHtml {
  return formatHtml(translate('fieldRequired', ['{0}']), [field]);
}

/**
 * The checks "Continue" makes, in order: a restaurant is chosen; it has
 * follow-up types; a type is chosen.
 */
export function checkCreateForm(input: CreateFormInput): CreateFormCheck {
  if (!input.selectedStore?.accountNumber) {
    const field = translate('restaurant');
    return { ok: false, kind: 'required', field, errors: [requiredText(field).html] };
  }
  if (!input.isHasFuvData) return { ok: false, kind: 'noTypes' };
  if (!input.selectedFuvType) return { ok: false, kind: 'required', field: FUV_TYPE_FIELD, errors: [requiredText(FUV_TYPE_FIELD).html] };
  return { ok: true };
}

/** A recap allows a new visit only when its `fuvStatus` reads "Create". */
export function recapAllowsCreation(recap: FuvRecap | null | undefined): boolean {
  return !!recap && recap.fuvStatus === 'Create';
}

/** The perform type of a chosen visit code (its type row's `performType`), else the code itself. */
export function performTypeOfCode(types: readonly FuvTypeRow[] | '' | null | undefined, visitCode: string): string {
  const row = Array.isArray(types) ? types.find((t) => t.visitCode === visitCode) : undefined;
  return row?.performType || visitCode;
}

export interface CreateAnswerLike {
  success?: unknown;
  statusCode?: unknown;
  statusDesc?: unknown;
  data?: unknown;
}

export type CreateOutcome =
  /** "100": the new visit's id (and restaurant) from `data`. */
  | { kind: 'created'; performId: string; accountNumber?: string; fuvKey?: string }
  /** "405" visit in progress, "406" not the most recent audit, "409" the audit changed. */
  | { kind: 'refused'; code: '405' | '406' | '409' }
  /** Anything else (a success without a visit id included). */
  | { kind: 'other'; statusDesc: string };

/** What a creation answer means. */
export function readCreateAnswer(answer: CreateAnswerLike | null | undefined): CreateOutcome {
  const code = String(answer?.statusCode ?? '');
  const data = (answer?.data ?? undefined) as { performId?: unknown; accountNumber?: unknown; fuvKey?: unknown } | undefined;
  if (answer?.success === true && code === '100' && data && typeof data.performId === 'string' && data.performId) {
    return {
      kind: 'created',
      performId: data.performId,
      accountNumber: typeof data.accountNumber === 'string' ? data.accountNumber : undefined,
      fuvKey: typeof data.fuvKey === 'string' ? data.fuvKey : undefined,
    };
  }
  if (code === '405' || code === '406' || code === '409') return { kind: 'refused', code };
  return { kind: 'other', statusDesc: String(answer?.statusDesc ?? '') };
}

/** The row values a refusal names. */
export interface RefusalSubject {
  accountNumber?: string;
  performTypeDesc?: string;
}

/**
 * The text of a refusal's notice: "405" `onlyOneFuv` (restaurant, programme),
 * "406" `actionNotAllowed` (programme), "409" `FUVDataChangeWarning`
 * (programme); the values are shown as text, in bold.
 */
export function refusalNotice(code: '405' | '406' | '409', subject: RefusalSubject): SafeHtml {
  const desc = bold(subject.performTypeDesc ?? '');
  if (code === '405') return formatHtml(translate('onlyOneFuv', ['{0}', '{1}']), [bold(subject.accountNumber ?? ''), desc]);
  if (code === '406') return formatHtml(translate('actionNotAllowed', ['{0}']), [desc]);
  return formatHtml(translate('FUVDataChangeWarning', ['{0}']), [desc]);
}
