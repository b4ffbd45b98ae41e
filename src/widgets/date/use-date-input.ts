/**
 * The shared side of the date widgets: the calendar, the chosen day, the
 * clear step and, for an expiry-tracking date picklist, its linked tracker.
 * `afterChange` runs after each change of the day (the picklist raises its
 * change event there).
 */
import { computed, type ComputedRef } from 'vue';
import { useStore } from 'vuex';
import { $bus } from '../../core/bus';
import { translate } from '../../core/i18n/translate';
import { ui } from '../../core/ui';
import type { EvalItem } from '../../routine/types';
import '../../routine/timers/bus-events';
import { isAcknowledgeDue, openAcknowledgeDialog, USUAL_OPTIONS } from '../contract';
import { useWidgetStore } from '../use-widget';
import {
  clearedDayPatch,
  dayPatch,
  formatDay,
  isExpireTrackMode,
  isOptionsTracker,
  isTrackerOpen,
  midnightDate,
  presetDay,
  storedDay,
  trackerPatch,
} from './date-input';

const RULE = 'value5';

export interface DateInputOptions {
  item: () => EvalItem;
  /** Date picklists only: follow the linked tracker and raise the change event. */
  picklist?: { afterChange: () => void };
}

export interface DateInput {
  isLock: ComputedRef<boolean>;
  day: ComputedRef<string>;
  isExpireTrack: ComputedRef<boolean>;
  /** The linked tracker (expiry-tracking mode, when `refId` names an item). */
  tracker: ComputedRef<EvalItem | null>;
  midnight: ComputedRef<string>;
  openCalendar(): void;
  /** Handles a day as the calendar hands it back. */
  chooseDay(day: string, fromExpireButton?: boolean): void;
  clearDate(): Promise<void>;
  expireClickHandler(): void;
}

export function useDateInput(options: DateInputOptions): DateInput {
  const store = useStore();
  const widget = useWidgetStore();
  const item = options.item;
  const routine = () => ((store.state as any).routine ?? {}) as { routine?: { performDate?: unknown } | null };

  const day = computed(() => storedDay(item()));
  const isExpireTrack = computed(() => !!options.picklist && isExpireTrackMode(item()));
  const tracker = computed<EvalItem | null>(() => {
    if (!isExpireTrack.value) return null;
    const refId = item().refId;
    if (refId === undefined || refId === null || refId === '') return null;
    const found = store.getters.getItemByItemId?.(String(refId)) as EvalItem | null | undefined;
    return found && typeof found === 'object' ? found : null;
  });
  const midnight = computed(() => midnightDate(routine().routine?.performDate, item()));

  /**
   * After the date changed: the tracker's slots are emptied and it opens on
   * the midnight date. The popup and alert events go out before the
   * tracker's patch, so their handlers see its previous settings.
   */
  function updateTracker(): void {
    const linked = tracker.value;
    if (!linked) return;
    const patch = trackerPatch(day.value, midnight.value);
    const opens = patch.value2 === true;
    if (opens) $bus.$emit('openExpireSettingPopup', { expireTrackItem: linked, dateItem: item() });
    if (opens && !isTrackerOpen(linked)) {
      if (!isOptionsTracker(linked)) {
        ui.dialog({
          title: translate('warning'),
          text: translate('allProductsExpireMidnight'),
          buttons: [{ text: translate('acknowledge') }],
          cssClass: 'midnight-warning-dialog',
        });
      }
      $bus.$emit('regist-midnight', linked);
    } else if (opens) {
      // the midnight date again for a tracker already open: its alerts stay registered
      $bus.$emit('regist-midnight', linked);
    } else {
      $bus.$emit('unregist-midnight', linked);
    }
    widget.update(linked, patch, USUAL_OPTIONS);
  }

  function afterChange(): void {
    if (!options.picklist) return;
    updateTracker();
    options.picklist.afterChange();
  }

  function chooseDay(next: string, fromExpireButton = false): void {
    if (widget.isLock.value || !next) return;
    const current = item();
    if (next === day.value) {
      if (fromExpireButton && tracker.value) $bus.$emit('openExpireSettingPopup', { expireTrackItem: tracker.value, dateItem: current });
      return;
    }
    const patch = dayPatch(current, next);
    if (isAcknowledgeDue(current[RULE], patch[RULE])) openAcknowledgeDialog(current);
    widget.update(current, patch, USUAL_OPTIONS);
    afterChange();
  }

  function openCalendar(): void {
    if (widget.isLock.value) return;
    ui.calendar({
      value: presetDay(item()),
      onClosed: (chosen) => {
        if (chosen) chooseDay(formatDay(chosen));
      },
    });
  }

  async function clearDate(): Promise<void> {
    if (widget.isLock.value || day.value === '') return;
    const sure = await ui.confirm(translate('sureClearValue'), translate('confirm'));
    if (!sure || widget.isLock.value) return;
    widget.update(item(), clearedDayPatch(), USUAL_OPTIONS);
    afterChange();
  }

  function expireClickHandler(): void {
    if (widget.isLock.value || !tracker.value || midnight.value === '') return;
    chooseDay(midnight.value, true);
  }

  return { isLock: widget.isLock, day, isExpireTrack, tracker, midnight, openCalendar, chooseDay, clearDate, expireClickHandler };
}
