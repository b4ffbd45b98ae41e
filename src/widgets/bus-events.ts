/**
 * Bus events of the answer widgets.
 */
import type { EvalItem } from '../routine/types';

/** What the corrective-action popup hands back: the chosen list text and the other-action text. */
export interface CorrectiveActionsChoice {
  itemId: string;
  comment: string;
}

/** Opens the corrective-action popup for an item (the callback key is spelled `calback`). */
export interface CorrectiveActionsRequest {
  item: EvalItem;
  actionList: EvalItem[];
  calback: (choice: CorrectiveActionsChoice) => void;
}

declare module '../core/bus-events' {
  interface BusEvents {
    openCorrectiveActionsPopup: CorrectiveActionsRequest;
  }
}

declare module '../core/bus-events' {
  interface BusEvents {
    /** Opens the library picture popup on an item's `imageId` pictures. */
    'open-lib-img-popup': EvalItem;
  }
}
