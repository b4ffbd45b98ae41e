/**
 * Creating the restaurant's routine: its creation settings are asked for;
 * when the restaurant sets them the creation dialog opens and the decision
 * waits for its Continue (`onCreateContinue`), else the routine is created at
 * once. Also whether today's routine is created already.
 */
import { commit } from '../../core/store/calls';
import type { RoutineRecord } from '../../routine/store/routine';
import { datePart, type ControllerContext, type Envelope } from './routine-controller-deps';

function isSuccess(answer: Envelope | undefined): boolean {
  return String(answer?.statusCode) === '100';
}

function isNoData(answer: Envelope | undefined): boolean {
  return String(answer?.statusCode) === '101';
}

export interface CreationSteps {
  goToDaypart(): void;
  /** Opens (and creates) the restaurant's current routine. */
  initRoutineHandler(account: string, language: string, notCreatedPerformDate?: string): Promise<void>;
}

export function routineCreation(context: ControllerContext, steps: CreationSteps) {
  const { deps, routineState, selectedStore, accountNumber, alertSafely } = context;
  const { store, ui, translate, services } = deps;
  /** Settles the decision waiting for the creation dialog's Continue. */
  let awaitingContinue: (() => void) | undefined;

  function settingFail(error: unknown): void {
    steps.goToDaypart();
    alertSafely(translate('createRoutineFailTryAgain'), translate('error'));
    commit(store, 'setInitRoutineFail', true);
    void deps.audit.error('get-routine-setting-data-faild', { error });
  }

  function dialogFail(error: unknown): void {
    steps.goToDaypart();
    alertSafely(translate('createRoutineFailTryAgain'), translate('error'));
    commit(store, 'setInitRoutineFail', true);
    void deps.audit.error('create-routine-data-fail', { error, step: 'open-create-setting-dialog' });
  }

  async function createRoutineFromSetting(account: string, language: string, notCreatedPerformDate?: string): Promise<void> {
    const createDate = services.getCteatePerformDate(selectedStore());
    ui.preloader.show(translate('initRoutineData'));
    let answer: Envelope;
    try {
      answer = await services.getPerformSetting(account, createDate);
    } catch (error) {
      ui.preloader.hide();
      settingFail(error);
      return;
    }
    ui.preloader.hide();
    if (isSuccess(answer)) {
      if (answer.data?.settingOverall === 'Y') {
        let release!: () => void;
        const continued = new Promise<void>((resolve) => (release = resolve));
        awaitingContinue = release;
        try {
          await deps.showCreateSettingDialog(answer.data, notCreatedPerformDate);
        } catch (error) {
          // no dialog, so no Continue: the decision ends here and a later one may try again
          if (awaitingContinue === release) awaitingContinue = undefined;
          dialogFail(error);
          return;
        }
        await continued;
        return;
      }
      await steps.initRoutineHandler(account, language, notCreatedPerformDate);
      return;
    }
    if (isNoData(answer)) {
      await steps.initRoutineHandler(account, language, notCreatedPerformDate);
      return;
    }
    settingFail(answer);
  }

  /** The creation dialog's Continue: create, then let the waiting decision end. */
  async function onCreateContinue(account: string, language: string, notCreatedPerformDate?: string): Promise<void> {
    const release = awaitingContinue;
    awaitingContinue = undefined;
    try {
      await steps.initRoutineHandler(account, language, notCreatedPerformDate);
    } finally {
      release?.();
    }
  }

  /**
   * {isCreated, performDate}: is today's routine on the device? The routine in the store, or `found`
   * (a routine of the restaurant the device holds), answers without the history when it is today's;
   * fails when the device's routine history cannot be read.
   */
  async function checkTodayIsCreate(found?: RoutineRecord): Promise<{ isCreated: boolean; performDate: string }> {
    const performDate = services.getCteatePerformDate(selectedStore());
    const last = routineState().lastRoutine as RoutineRecord | null;
    if ([last, found].some((r) => r && datePart(r.performDate) === performDate)) return { isCreated: true, performDate };
    const history = await services.getRoutineHistory(accountNumber());
    return { isCreated: (history ?? []).some((perform) => datePart(perform.performDate) === performDate), performDate };
  }

  /** `checkTodayIsCreate`, with a failure shown and recorded (null then). */
  async function todayCheckOrFail(found?: RoutineRecord): Promise<{ isCreated: boolean; performDate: string } | null> {
    try {
      return await checkTodayIsCreate(found);
    } catch (error) {
      commit(store, 'setInitRoutineFail', true);
      alertSafely(translate('createRoutineFailTryAgain'), translate('error'));
      void deps.audit.error('get-routine-history-faild', { error });
      return null;
    }
  }

  return { createRoutineFromSetting, onCreateContinue, checkTodayIsCreate, todayCheckOrFail };
}
