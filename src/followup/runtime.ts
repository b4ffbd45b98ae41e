/**
 * What the entrance's shell fetches when it is created: the entrance's work
 * and the page popups by view type.
 */
import FuvStandardPagePopup from './views/FuvStandardPagePopup.vue';
import FuvFullPagePopup from './views/FuvFullPagePopup.vue';
import FuvPerformTypePopupView from './views/FuvPerformTypePopupView.vue';
import FuvListViewPopup from './lists/FuvListViewPopup.vue';
import FuvCreatePagePopup from './create/FuvCreatePagePopup.vue';

export { createFuvEntrance } from './entrance';

/** The popup of a view type; any other view type opens the whole visit. */
export function popupOfViewType(viewType: string | undefined) {
  switch (viewType) {
    case 'fuvStandardView':
      return FuvStandardPagePopup;
    case 'fuvCreateView':
      return FuvCreatePagePopup;
    case 'fuvHistoryView':
      return FuvListViewPopup;
    case 'fuvPerformTypeView':
      return FuvPerformTypePopupView;
    default:
      return FuvFullPagePopup;
  }
}
