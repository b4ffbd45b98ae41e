/**
 * The routine history's flows (upload, open, delete), with every service
 * they reach handed in. The popup builds one set with the store and the
 * routine engine; tests build theirs with fakes.
 */
import { joinHtml, textBlock, type UiProgressHandle, type UiService } from '../../core/ui';
import { hasUnsavedAnswers } from '../../core/feature-ports';
import { getErrorMessage } from '../../core/http/error-message';
import { isFinished, pushStateKey, uploadQuestionLines, type HistoryRoutine, type SyncState } from './history-rules';

export interface HistoryFlowDeps {
  ui: Pick<UiService, 'alert' | 'confirm' | 'dialog' | 'preloader' | 'progress'>;
  t(key: string, params?: unknown[]): string;
  /** The network plugin's view of the device. */
  isNetworkOnline(): boolean;
  /** The app state's view of the network. */
  isAppOnline(): boolean;
  openRoutine(): HistoryRoutine | null | undefined;
  syncStatus(): SyncState;
  isExpired(routine: HistoryRoutine): boolean | Promise<boolean>;
  finishPerform(routine: HistoryRoutine): Promise<unknown>;
  pushPerformToRemote(routine: HistoryRoutine): Promise<unknown>;
  allSavingDone(): Promise<unknown>;
  openRoutineFromHistroy(routine: HistoryRoutine): Promise<unknown>;
  initRoutineFromServerHistroy(performInfo: HistoryRoutine): Promise<unknown>;
  updatePerformIsLock(): Promise<unknown>;
  setIgnoreBackButton(value: boolean): Promise<unknown> | void;
  deleteRoutine(routine: HistoryRoutine, lockDbs: string[]): Promise<unknown>;
  /** Resolves with the number of routines that could not be deleted. */
  deleteRoutines(routines: HistoryRoutine[], lockDbs: string[]): Promise<number>;
  auditError(action: 'open-local-routine-faild' | 'open-server-routine-faild', detail: unknown): void;
  /** Goes to the Daypart screen and closes the popup. */
  landOnDaypart(): void;
}

export interface ProgressEvent {
  msg?: unknown;
  progress?: unknown;
}

/** What an upload came to (tests and the row read it). */
export type UploadOutcome = 'finished-already' | 'offline' | 'push-state' | 'later' | 'finished' | 'pushed' | 'failed';

export function createHistoryFlows(deps: HistoryFlowDeps) {
  const { ui, t } = deps;
  let openDialog: UiProgressHandle | undefined;
  let deleteDialog: UiProgressHandle | undefined;

  function follow(dialog: UiProgressHandle | undefined, event: ProgressEvent | undefined): void {
    if (!dialog || !event) return;
    if (event.msg !== undefined && event.msg !== null) dialog.setText(String(event.msg));
    const progress = Number(event.progress);
    if (Number.isFinite(progress)) dialog.setProgress(progress);
  }

  function askUpload(routine: HistoryRoutine): Promise<boolean> {
    const [first, second, third] = uploadQuestionLines(routine);
    return new Promise<boolean>((resolve) => {
      ui.dialog({
        cssClass: 'confirm-upload',
        text: joinHtml(textBlock(first, 'upload-date'), textBlock(second, 'upload-text'), textBlock(third, 'upload-progress')),
        buttons: [
          { text: 'Later', onClick: () => resolve(false) },
          { text: 'Upload', strong: true, onClick: () => resolve(true) },
        ],
      });
    });
  }

  async function upload(routine: HistoryRoutine): Promise<UploadOutcome> {
    if (isFinished(routine)) {
      await ui.alert(t('routineCompleted'), t('message'));
      return 'finished-already';
    }
    if (!deps.isNetworkOnline()) {
      await ui.alert(t('checkNetworkTryAgain'), t('error'));
      return 'offline';
    }
    const expired = await deps.isExpired(routine);
    const open = deps.openRoutine();
    if (!expired && open && open.performId === routine.performId) {
      await ui.alert(t(pushStateKey(deps.syncStatus())), t('message'));
      return 'push-state';
    }
    if (!(await askUpload(routine))) return 'later';
    ui.preloader.show(t('uploadingData'));
    let failure: unknown;
    let outcome: UploadOutcome;
    try {
      if (expired) {
        await deps.finishPerform(routine);
        routine.status = 'F';
        outcome = 'finished';
      } else {
        await deps.pushPerformToRemote(routine);
        outcome = 'pushed';
      }
    } catch (error) {
      failure = error;
      outcome = 'failed';
    }
    ui.preloader.hide();
    // A refused upload must not look like a good one: say why it failed.
    if (outcome === 'failed') await ui.alert(getErrorMessage(failure, t('checkNetworkTryAgain')), t('error'));
    return outcome;
  }

  async function openFlow(open: () => Promise<unknown>, auditAction: 'open-local-routine-faild' | 'open-server-routine-faild', onOpened?: () => Promise<unknown>): Promise<boolean> {
    await deps.setIgnoreBackButton(true);
    openDialog = ui.progress(t('initRoutineData'), 2);
    let opened = false;
    let failure: unknown;
    try {
      const saved = await deps.allSavingDone();
      // answers not yet written on the device would be lost with the routine switch
      if (hasUnsavedAnswers(saved)) throw saved;
      openDialog.setText('START');
      await open();
      await onOpened?.();
      opened = true;
    } catch (error) {
      failure = error;
    }
    openDialog?.close();
    openDialog = undefined;
    await deps.setIgnoreBackButton(false);
    if (opened) {
      deps.landOnDaypart();
      return true;
    }
    deps.auditError(auditAction, { error: failure });
    // answers still waiting for their write say so; any other failure asks to try again
    await ui.alert(hasUnsavedAnswers(failure) ? getErrorMessage(failure, t('createRoutineFailTryAgain')) : t('createRoutineFailTryAgain'), t('error'));
    return false;
  }

  async function openLocal(routine: HistoryRoutine): Promise<boolean> {
    if (!deps.isAppOnline()) {
      await ui.alert(t('offlineCheckInternet'), t('error'));
      return false;
    }
    return openFlow(
      () => deps.openRoutineFromHistroy(routine),
      'open-local-routine-faild',
      () => deps.updatePerformIsLock(),
    );
  }

  function openServer(row: HistoryRoutine): Promise<boolean> {
    // a finished server routine must open locked, as a local one does
    return openFlow(
      () => deps.initRoutineFromServerHistroy(JSON.parse(JSON.stringify(row)) as HistoryRoutine),
      'open-server-routine-faild',
      () => deps.updatePerformIsLock(),
    );
  }

  /** One routine: asks, deletes, tells a failure. Resolves true when it was deleted. */
  async function deleteOne(routine: HistoryRoutine, lockDbs: string[]): Promise<boolean | undefined> {
    if (!(await ui.confirm(t('deleteRoutineConfirm'), t('confirm')))) return undefined;
    ui.preloader.show(t('delete'));
    try {
      await deps.deleteRoutine(routine, lockDbs);
      ui.preloader.hide();
      return true;
    } catch {
      ui.preloader.hide();
      await ui.alert(t('deleteFaild'), t('error'));
      return false;
    }
  }

  /**
   * Several routines, one after another, with "i/N" in the progress dialog;
   * says how many could not be deleted. Resolves false when not asked to.
   */
  async function deleteMany(routines: HistoryRoutine[], lockDbs: string[]): Promise<boolean> {
    if (!routines.length) return false;
    if (!(await ui.confirm(t('deleteRoutineConfirm'), t('confirm')))) return false;
    deleteDialog = ui.progress(t('delete'), 2);
    let failed = 0;
    try {
      failed = await deps.deleteRoutines(routines, lockDbs);
    } catch {
      failed = routines.length;
    } finally {
      deleteDialog?.close();
      deleteDialog = undefined;
    }
    // the list reloads beneath the message
    if (failed > 0) void ui.alert(t('deleteSomeFaild', [failed, routines.length]), t('error')).catch(() => undefined);
    return true;
  }

  return {
    upload,
    openLocal,
    openServer,
    deleteOne,
    deleteMany,
    /** "GetCurrentPerform:Progress" while a routine opens. */
    onOpenProgress: (event: ProgressEvent) => follow(openDialog, event),
    /** "delete-progress" while several routines are deleted. */
    onDeleteProgress: (event: ProgressEvent) => follow(deleteDialog, event),
  };
}

export type HistoryFlows = ReturnType<typeof createHistoryFlows>;
