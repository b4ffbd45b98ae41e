/**
 * Deleting a bookmark row: the confirmation, then `saveBookmark` with the
 * delete record. The row goes only when the service answers `success`; a
 * refusal or a failed request keeps it and shows the failure toast.
 * Failures are audited with status, code, message and path only.
 */
import { $Audit } from '../../core/audit';
import { ui } from '../../core/ui';
import { saveBookmark } from '../api';
import { failureSummary } from '../card/bookmark';
import { deleteRecordOf, type BookmarkRow } from './bookmark-rules';

export interface DeleteTexts {
  confirm: string;
  failed: string;
}

/** Asks, sends the delete and answers whether the row is to leave the list. */
export async function confirmAndDeleteBookmark(row: BookmarkRow, texts: DeleteTexts): Promise<boolean> {
  const confirmed = await ui.confirm(texts.confirm, '');
  if (!confirmed) return false;
  let answer: { success?: boolean } | undefined;
  let failure: unknown;
  try {
    answer = await saveBookmark(deleteRecordOf(row));
  } catch (error) {
    failure = error;
  }
  if (!failure && answer?.success) return true;
  ui.toast(texts.failed, { position: 'center', closeTimeout: 1500 });
  void $Audit.error('bookmark-fail', failureSummary(failure ?? answer));
  return false;
}
