/**
 * The follow-up notice after a routine opens: the follow-up server's counts
 * of missed L3 items are asked for, and when there are any the user may open
 * the follow-up page at once.
 */
import { buildFuvPageRequest, type FuvPageRequest } from '../../followup/types';
import { formatHtml } from '../../core/ui';
import type { RoutineRecord } from '../../routine/store/routine';
import type { ControllerContext } from './routine-controller-deps';

declare module '../../core/bus-events' {
  interface BusEvents {
    GET_FUV_L3_INFO: FuvPageRequest & { performIds: string; callback: (counts?: FuvL3Counts | null) => void };
  }
}

/** Follow-up counts of missed L3 items, as the follow-up server gives them. */
export interface FuvL3Counts {
  veltL3Data?: unknown;
  gantraL3Data?: unknown;
}

/** A follow-up count as a whole number; anything that is not one counts 0. */
export function toCount(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

export function fuvNotices(context: ControllerContext) {
  const { deps, routineState, accountNumber } = context;
  const { store, bus, ui, translate } = deps;

  function buildFuvRequest(): FuvPageRequest & { performIds: string; isUsedL3Data: boolean } {
    const routine = (routineState().routine ?? {}) as RoutineRecord;
    const request = buildFuvPageRequest(routine, {
      systemId: deps.config.systemId,
      token: store.state.user?.token,
      accountNumber: accountNumber(),
    });
    return { ...request, performIds: (request.fuvInfos ?? []).map((info) => info.performId).join(','), isUsedL3Data: true };
  }

  function getFuvL3CallBack(counts?: FuvL3Counts | null): void {
    if (!counts) return;
    const velt = toCount(counts.veltL3Data);
    const gantra = toCount(counts.gantraL3Data);
    if (velt < 1 && gantra < 1) return;
    ui.dialog({
      // the catalogue text keeps its placeholders; the counts fill them as text
      text: formatHtml(translate('fuvMissCountMsg', ['{0}', '{1}']), [velt, gantra]),
      buttons: [
        { text: translate('accessLater') },
        { text: translate('accessNow'), onClick: () => bus.$emit('OPEN_FUV_PAGE', buildFuvRequest()) },
      ],
    });
  }

  /** Asks for the counts of the routine just opened, when it has follow-up visits and the user may answer. */
  function askForMissedCounts(routine: RoutineRecord | null): void {
    if (deps.getFeatureConfig('isShowFuvPage') && routine && (routine.fuvPerformId || routine.fuvPerformIdFs) && !context.isReadOnly()) {
      bus.$emit('GET_FUV_L3_INFO', { ...buildFuvRequest(), callback: getFuvL3CallBack });
    }
  }

  return { buildFuvRequest, getFuvL3CallBack, askForMissedCounts };
}
