/**
 * The shift-notes button of routine pages: shown unless the user is
 * read-only and while the flag "isShowExtraShiftNote" is on (decided once
 * when the page is created).
 */
import { mainRouter } from '../core/route-table';
import { $FeatureMgr } from '../core/feature-mgr';

export const SHIFT_NOTE_URL = '/extra-shift-note/';

export function showsExtraShiftNote(isReadOnly: boolean, flag: unknown): boolean {
  return !isReadOnly && !!flag;
}

interface MixinHost {
  $store: { getters: Record<string, any> };
  /** The page's own router (handed to every page by the UI kit). */
  f7router?: { navigate(url: string): unknown };
  isShowExtraShiftNote: boolean;
}

export const extraShiftNoteNavMixin = {
  data(): { isShowExtraShiftNote: boolean } {
    const host = this as unknown as MixinHost;
    return {
      isShowExtraShiftNote: showsExtraShiftNote(!!host.$store?.getters?.isReadOnly, $FeatureMgr.getFeatureConfig('isShowExtraShiftNote')),
    };
  },
  methods: {
    goToExtraShiftNote(): void {
      const host = this as unknown as MixinHost;
      (host.f7router ?? mainRouter())?.navigate(SHIFT_NOTE_URL);
    },
  },
};
