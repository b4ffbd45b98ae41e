/**
 * Bookmarks and exports of a chart card: the view bookmark of a drill-down
 * (confirmation, then `saveBookmark`), the export code and its download
 * dialog. Failures are audited with status, code, message and the URL path
 * only; every text goes through the UI service, which escapes it.
 */
import { $Audit } from '../../core/audit';
import { openInAppBrowser } from '../../core/bridge/services';
import { translate } from '../../core/i18n/translate';
import { ui } from '../../core/ui';
import { iconHtml, joinHtml, textBlock } from '../../core/ui/escape';
import { fetchExportCode, reportingApiUrls, saveBookmark } from '../api';
import { copyControls, deepCopy, reportDeepMerge, type DetailParams, type ReportPerformType } from '../report-body';
import type { ReportControls } from '../store/reporting';
import { downloadAddress, type ReportDrillDown } from './drilldowns';

/** What an audit record keeps of a failure: status, code, message and the URL path (never the request or headers). */
export function failureSummary(failure: unknown): Record<string, unknown> {
  // Takes either a thrown error or an answer that came back without success; null and undefined
  // become an empty record, so the reads below cannot throw.
  const f = (failure ?? {}) as Record<string, any>;
  const url = typeof f.config?.url === 'string' ? f.config.url : typeof f.url === 'string' ? f.url : '';
  let path = '';
  try {
    // The base address only lets a relative URL parse and never reaches the result. `pathname`
    // drops host and query: "/api/save?id=5" is kept as "/api/save".
    path = url ? new URL(url, 'http://x').pathname : '';
  } catch {
    path = '';
  }
  return {
    status: typeof f.status === 'number' ? f.status : undefined,
    statusCode: f.statusCode ?? f.data?.statusCode,
    message: typeof f.message === 'string' ? f.message : typeof f.statusDesc === 'string' ? f.statusDesc : undefined,
    path: path || undefined,
  };
}

/**
 * The failure's own `errorMsg` wins when it is a non-empty string; otherwise the translated
 * fallback is shown.
 */
function errorText(failure: unknown, fallbackKey: string): string {
  const own = (failure as { errorMsg?: unknown } | null)?.errorMsg;
  return typeof own === 'string' && own ? own : translate(fallbackKey);
}

/**
 * The shared end of `saveView` and `bookmarkExport`. A failed request does not reject here: it is
 * shown, audited and answered as false, so callers need only check the result.
 */
async function sendBookmark(bookmark: Record<string, unknown>): Promise<boolean> {
  ui.preloader.show(translate('savingData'));
  let answer: unknown;
  let failure: unknown;
  try {
    answer = await saveBookmark(bookmark);
  } catch (error) {
    // Kept rather than rethrown, so that the preloader is hidden on success and failure alike.
    failure = error;
  }
  ui.preloader.hide();
  // A request that went through still counts as failed unless the answer says `success`.
  if (!failure && (answer as { success?: boolean } | undefined)?.success) {
    ui.toast(translate('bookmarkSuccess'), { position: 'center', closeTimeout: 1500 });
    return true;
  }
  void ui.alert(translate('bookmarkFail'), 'Error');
  void $Audit.error('bookmark-fail', failureSummary(failure ?? answer));
  return false;
}

/** The view bookmark of a drill-down: asks, then saves. */
export async function confirmAndSaveView(args: {
  drillDown: ReportDrillDown;
  detailParams: DetailParams;
  controls: ReportControls | null | undefined;
  /**
   * Shown in the confirmation only when the timeframe is "calendar"; other timeframes show
   * `displayTimeframe`.
   */
  rangeText: string;
  defaultTitle: string;
  currentPerform: ReportPerformType | null;
}): Promise<boolean> {
  // `httpParams` is replaced on this copy further down, so the caller's parameters stay as they
  // were.
  const detail = deepCopy(args.detailParams);
  // The card's filter values and the drill-down's own parameters become one record. It supplies
  // the timeframe text of the dialog and, once confirmed, is what the bookmark stores.
  const bookmarkParams = reportDeepMerge(copyControls(args.controls) as Record<string, unknown>, detail.httpParams ?? {});
  const title = detail.bookmarkTitle || args.defaultTitle || String(detail.title ?? '');
  const timeframeText = bookmarkParams.timeframe === 'calendar' ? args.rangeText : String(bookmarkParams.displayTimeframe ?? '');
  const confirmed = await new Promise<boolean>((resolve) => {
    ui.dialog({
      title: 'Confirm Bookmark',
      cssClass: 'bookmark-confirm-dialog',
      text: joinHtml(
        iconHtml('square_grid_2x2'),
        textBlock(args.drillDown.name ?? '', 'bookmark-confirm-line'),
        iconHtml('scope'),
        textBlock(title, 'bookmark-confirm-line'),
        iconHtml('calendar'),
        textBlock(timeframeText, 'bookmark-confirm-line'),
      ),
      buttons: [
        { text: translate('cancel'), onClick: () => resolve(false) },
        { text: 'Bookmark', strong: true, onClick: () => resolve(true) },
      ],
      // Closing the dialog without pressing a button must also settle the promise, or the await
      // would never end. After a button press this call changes nothing, because a promise keeps
      // its first result.
      onClosed: () => resolve(false),
    });
  });
  if (!confirmed) return false;
  detail.httpParams = bookmarkParams;
  return saveView(args.drillDown, detail, title, args.currentPerform);
}

/** Saves a drill-down as a view bookmark. */
export function saveView(drillDown: ReportDrillDown | null, detailParams: DetailParams, title: string, currentPerform: ReportPerformType | null): Promise<boolean> {
  // Without a drill-down nothing is sent and no message appears.
  if (!drillDown) return Promise.resolve(false);
  const detail = deepCopy(detailParams);
  // `detail` is a deep copy, so removing `view` leaves the caller's controls intact.
  if (detail.controlsOptions) delete detail.controlsOptions.view;
  detail.httpParams = detail.httpParams ?? {};
  if (currentPerform) {
    // `bookmarkPerformIcon` reads the row's icon from this field, while the type's code goes into
    // `httpParams` for the data requests.
    detail.defaultPerformType = currentPerform;
    detail.httpParams.performType = currentPerform.performType;
  }
  // Repeated at the top level because `bookmarkTimeframeLine` looks for `timeframe` there and not
  // in `httpParams`. It has to follow the default above, which guarantees that `httpParams`
  // exists.
  detail.timeframe = detail.httpParams.timeframe;
  return sendBookmark({
    bmType: 'VIEW',
    favorite: true,
    groupId: drillDown.viewId || drillDown.reportDefId,
    brand: detail.brand,
    detailParams: JSON.stringify({ drilldownDef: drillDown, drilldownDetailParams: detail, bookmarkTitle: title }),
  });
}

/** Saves an export as a bookmark. */
export function bookmarkExport(params: Record<string, unknown>): Promise<boolean> {
  // Export parameters are stored flat, without the `drilldownDetailParams` level of a view;
  // `lineParams` relies on this difference when it reads a row by its `bmType`.
  return sendBookmark({ bmType: 'EXPORT', favorite: true, groupId: params.reportDefId, brand: params.brand, detailParams: JSON.stringify(params) });
}

/** Gets the one-time code of an export and offers the download. */
export async function exportFile(params: Record<string, unknown>, bookmarked: boolean, canBookmark: boolean): Promise<void> {
  ui.preloader.show(translate('generatingReport'));
  const query = { ...params };
  // Only an object `view` is dropped; a plain value such as a string is still sent. The delete
  // works on the shallow copy, so `params` keeps its `view`.
  if (query.view && typeof query.view === 'object') delete query.view;
  let answer: { success?: boolean; data?: unknown } | undefined;
  let failure: unknown;
  try {
    answer = await fetchExportCode(query);
  } catch (error) {
    failure = error;
  }
  ui.preloader.hide();
  // A failed request, a refusal and a success whose data yields no address all end in the one
  // error branch below.
  const address = !failure && answer?.success ? downloadAddress(reportingApiUrls.GET_REPORT_BY_RADOMECODE, answer.data) : null;
  if (!address) {
    void ui.alert(errorText(failure ?? answer, 'exportFail'), translate('error'));
    void $Audit.error('export-fail', failureSummary(failure ?? answer));
    return;
  }
  // The code is fetched before the dialog opens, so the button only has to open the finished
  // address.
  const buttons = [{ text: translate('download'), cssClass: 'export-download', onClick: () => void openInAppBrowser(address, '_blank') }];
  // "Download & Bookmark" stays disabled (this client makes no export bookmarks)
  if (!bookmarked && canBookmark) buttons.push({ text: translate('downloadAndBookmark'), cssClass: 'export-download-bookmark disabled', onClick: () => undefined });
  ui.dialog({ title: translate('reportGenerated'), buttons, verticalButtons: true, closeByBackdropClick: true });
}
