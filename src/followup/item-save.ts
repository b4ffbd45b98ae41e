/**
 * Saving one follow-up item's look-for answers (Finish in either workspace
 * view): the request under the "updateData" preloader; a failure is audited
 * and alerted here (unless the client already reported it), so the views only
 * decide what a saved or an empty answer does.
 */
import { $Audit } from '../core/audit';
import { translate } from '../core/i18n/translate';
import { dispatch, type Dispatcher } from '../core/store/calls';
import { ui } from '../core/ui';
import { getErrorMessage } from './api/error-messages';
import { isQuietFailure } from './components/rules';
import type { FuvItemSaveResult, FuvLookforStatusUpdate } from './types';
import './store/calls';

export type ItemSaveOutcome = { kind: 'saved'; answer: FuvItemSaveResult } | { kind: 'empty' } | { kind: 'failed' };

/** A failure as the audit keeps it: its code and message, nothing more. */
export function describeFailure(failure: unknown): unknown {
  if (failure === undefined || failure === null || typeof failure !== 'object') return failure ?? null;
  const f = failure as Record<string, unknown>;
  return { code: f.statusCode ?? f.code, message: f.message ?? f.statusDesc };
}

export async function saveItemAnswers(store: Dispatcher, params: FuvLookforStatusUpdate[]): Promise<ItemSaveOutcome> {
  ui.preloader.show(translate('updateData'));
  let answer: FuvItemSaveResult | undefined;
  try {
    answer = await dispatch(store, 'updateFuvItems', { params });
  } catch (failure) {
    ui.preloader.hide();
    void $Audit.error('Update-lookfor-items-fail', { error: describeFailure(failure) });
    const text = getErrorMessage(failure);
    if (!isQuietFailure(failure) && text) void ui.alert(text, translate('error'));
    return { kind: 'failed' };
  }
  ui.preloader.hide();
  return answer ? { kind: 'saved', answer } : { kind: 'empty' };
}
