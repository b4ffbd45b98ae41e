/**
 * The shape of the stand-in's routine template: the items a new routine is built from. Kept apart
 * from the sample data so that the item sets the sample is made of (`fresh-and-expiry.ts`) need not
 * import the sample itself.
 */

/** One node of the routine template, in the shape of an evaluation item without its perform fields. */
export interface TemplateItem {
  itemId: string;
  parentId: string;
  dataType: string;
  answerType: string;
  displayOrder: number;
  desc0: string;
  desc1?: string;
  startTime?: string;
  endTime?: string;
  validationRule?: string;
  valueLists?: string;
  tags?: string;
  /** "evalItem" unless given ("eval_item_track" for the fresh-product groups). */
  docType?: string;
  desc2?: string;
  refId?: string;
  /** Answer slots the routine starts with. */
  slots?: Record<string, unknown>;
  /** The list a value-list entry belongs to (N/A reasons, corrective actions). */
  refParentId?: string;
  /** A library document only (value-list entries, app-link settings): no evaluation item is made of it. */
  libraryOnly?: boolean;
  /** The Status screen group an activity belongs to (the `appLink` of an app-link setting). */
  appLink?: string;
  /** The icon class of an app-link setting's group. */
  iconId?: string;
}

export interface RoutineTemplate {
  templateId: string;
  name: string;
  performType: 'RT';
  /** Items in tree order (every parent before its children). */
  items: TemplateItem[];
}
