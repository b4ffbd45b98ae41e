/**
 * What the side menu's follow-up and pilot entries do: open the embedded
 * follow-up page, the follow-up visit popup, or the pilot feedback page with
 * a one-time code.
 */
import { isDone, type AnswerEnvelope } from '../../core/http/answer-envelope';
import { buildFuvPageRequest, type FuvLinkedRoutine, type FuvPageRequest } from '../../followup/types';
import type { RouterPreloader } from '../router/guard';
import type { UiService } from '../../core/ui';

/** In-app browser options of the pilot feedback page. */
export const PILOT_FEEDBACK_BROWSER_OPTIONS =
  'location=no,hidenavigationbuttons=yes,closebuttoncaption=Done,toolbar=yes,footer=yes,footercolor=#4b4b4b,closebuttoncolor=#3A82F7';

export interface FuvMenuDeps {
  /** `FUV_URL` of the current mode's URL table (empty in mode "test"). */
  fuvUrl(): string;
  emit(event: 'Init_Fuv', payload: { isTest?: boolean }): void;
  emit(event: 'OPEN_FUV_PAGE', payload: FuvPageRequest): void;
  routine(): FuvLinkedRoutine | null;
  isLock(): boolean;
  isReadOnly(): boolean;
  systemId(): string | undefined;
  token(): string | false | undefined;
  accountNumber(): string | undefined;
}

/** Opens the embedded follow-up web page when the mode has one. */
export function openFuv(deps: Pick<FuvMenuDeps, 'fuvUrl' | 'emit'>, isTest?: boolean): void {
  if (!deps.fuvUrl()) return;
  deps.emit('Init_Fuv', { isTest });
}

/** Opens the follow-up visits of the current routine for a user who may edit it. */
export function openPageFuv(deps: FuvMenuDeps): void {
  const routine = deps.routine();
  if (!routine || !(routine.fuvPerformId || routine.fuvPerformIdFs)) return;
  if (deps.isLock() || deps.isReadOnly()) return;
  deps.emit(
    'OPEN_FUV_PAGE',
    buildFuvPageRequest(routine, { systemId: deps.systemId(), token: deps.token(), accountNumber: deps.accountNumber() }),
  );
}

export interface PilotFeedbackDeps {
  preloader: RouterPreloader;
  ui: Pick<UiService, 'alert'>;
  translate(key: string): string;
  requestFeedbackCode(request: { accountNumber: string; versionId: string }): Promise<AnswerEnvelope>;
  accountNumber(): string | undefined;
  /** The restaurant's last routine, or null when none has been opened yet. */
  lastRoutine(): { versionId?: unknown } | null;
  /** The pilot feedback page: its address ends in "gate.html". */
  pilotFeedbackPageUrl(): string;
  /** The in-app browser inside the shell, a new window in a browser. */
  openInAppBrowser(url: string, target: string, options: string): unknown;
  audit: { error(action: string, detail?: Record<string, unknown>): unknown };
}

/** The pilot feedback page's address with the one-time code as `token`. */
export function pilotFeedbackAddress(pageUrl: string, code: string): string {
  const url = new URL(pageUrl, globalThis.location?.href ?? 'http://localhost/');
  url.searchParams.set('token', code);
  return url.href;
}

/** Fetches a one-time code and opens the pilot feedback page with it. */
export async function openPilotFeedback(deps: PilotFeedbackDeps): Promise<void> {
  const t = deps.translate;
  const versionId = deps.lastRoutine()?.versionId;
  const accountNumber = deps.accountNumber();
  if (versionId === undefined || versionId === null || versionId === '' || !accountNumber) {
    // No routine opened yet: there is no library version to give feedback on.
    await deps.ui.alert(t('getDataFaild'), t('error'));
    return;
  }
  deps.preloader.open('Loading...');
  let code: unknown;
  try {
    const answer = await deps.requestFeedbackCode({ accountNumber, versionId: String(versionId) });
    code = answer?.data?.randomCode;
    if (!isDone(answer) || typeof code !== 'string' || !code) throw answer;
  } catch (error) {
    deps.preloader.close();
    void deps.audit.error('get-data-faild', { error });
    await deps.ui.alert(t('getDataFaild'), t('error'));
    return;
  }
  deps.preloader.close();
  deps.openInAppBrowser(pilotFeedbackAddress(deps.pilotFeedbackPageUrl(), code), '_blank', PILOT_FEEDBACK_BROWSER_OPTIONS);
}
