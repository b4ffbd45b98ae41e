/**
 * The documents of a routine's databases: from the sample routine template (the restaurant's own
 * template's items, library texts and rules, translations and library pictures), or from a source a
 * benchmark or test sets (`PerformSource`), and their first write into the stand-in's databases.
 */
import type { DevContext } from '../../context';
import type { TemplateItem } from '../../data/sample';
import { templateOf } from '../../data/sample';

export type Doc = Record<string, unknown> & { _id: string };

/** The documents of one perform's databases. */
export interface PerformDocs {
  /** Items and the perform's other documents; the perform document and configuration are added when absent. */
  evalDocs: Doc[];
  libDocs: Doc[];
  transDocs: Doc[];
  /** Library pictures: documents with `_attachments`. */
  attachDocs?: Doc[];
  /** Names the shared library databases (default "v1"). */
  libVersion?: string;
}

export interface PerformSourceArgs {
  performId: string;
  accountNumber: string;
  performDate: string;
  languageCode: string;
}

export type PerformSource = (args: PerformSourceArgs) => PerformDocs;

const PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** The picture of the template's cooler check, in the library picture database. */
const TEMPLATE_IMAGES: Record<string, string> = { T_AC_COOLER: 'IMG_COOLER' };

const TEMPLATE_TRANSLATIONS: Record<string, Record<string, string>> = {
  es_ES: {
    T_DP_OPEN: 'Apertura',
    T_DP_CLOSE: 'Cierre',
    T_AC_HANDWASH: 'Lavamanos abastecidos',
    T_AC_COOLER: 'Revisión de la cámara fría',
    T_AC_FLOOR: 'Suelos limpios',
  },
};

function emptySlots(): Record<string, string> {
  const slots: Record<string, string> = {};
  for (let i = 0; i <= 10; i++) slots[`value${i}`] = '';
  for (let i = 1; i <= 16; i++) slots[`ref${i}`] = '';
  return slots;
}

export function templateDocs(ctx: DevContext, args: PerformSourceArgs): PerformDocs {
  const template = templateOf(ctx.data, args.accountNumber);
  const all: TemplateItem[] = template.items;
  const items = all.filter((item) => !item.libraryOnly);
  const evalDocs: Doc[] = items.map((item) => ({
    _id: item.itemId,
    itemId: item.itemId,
    parentId: item.parentId,
    performId: args.performId,
    docType: item.docType ?? 'evalItem',
    dataType: item.dataType,
    answerType: item.answerType,
    displayOrder: item.displayOrder,
    desc0: item.desc0,
    ...(item.desc2 !== undefined ? { desc2: item.desc2 } : {}),
    ...(item.refId !== undefined ? { refId: item.refId } : {}),
    startTime: item.startTime ?? '',
    endTime: item.endTime ?? '',
    ...emptySlots(),
    ...(item.slots ?? {}),
    timeCompleted: '',
    timestamp: '',
    pictureIds: [],
  }));
  const libDocs: Doc[] = items.map((item) => ({
    _id: item.itemId,
    itemId: item.itemId,
    desc0: item.desc0,
    desc1: item.desc1 ?? '',
    validationRule: item.validationRule ?? '',
    valueLists: item.valueLists ?? '',
    tags: item.tags ?? '',
    imageId: TEMPLATE_IMAGES[item.itemId] ?? '',
    ...(item.appLink !== undefined ? { appLink: item.appLink } : {}),
  }));
  for (const item of all.filter((i) => i.libraryOnly)) {
    libDocs.push({
      _id: item.itemId,
      itemId: item.itemId,
      dataType: item.dataType,
      answerType: item.answerType,
      displayOrder: item.displayOrder,
      desc0: item.desc0,
      ...(item.refParentId !== undefined ? { refParentId: item.refParentId } : {}),
      ...(item.appLink !== undefined ? { appLink: item.appLink } : {}),
      ...(item.iconId !== undefined ? { iconId: item.iconId } : {}),
    });
  }
  const texts = TEMPLATE_TRANSLATIONS[args.languageCode] ?? {};
  const transDocs: Doc[] = Object.entries(texts).map(([id, desc0]) => ({ _id: id, desc0 }));
  const attachDocs: Doc[] = Object.values(TEMPLATE_IMAGES).map((id) => ({
    _id: id,
    _attachments: { [`${id}.png`]: { content_type: 'image/png', data: PIXEL_PNG } },
  }));
  return { evalDocs, libDocs, transDocs, attachDocs, libVersion: template.templateId.toLowerCase() };
}

/** Writes documents into a database of the stand-in in one bulk write (server revisions are made anew). */
export async function writeDocs(ctx: DevContext, name: string, docs: Doc[]): Promise<void> {
  if (!docs.length) return;
  const db = ctx.couch.db(name);
  const existing = new Set((await db.allDocs()).rows.map((r) => r.id));
  const fresh = docs.filter((d) => !existing.has(d._id)).map(({ _rev: _drop, ...rest }) => rest);
  if (!fresh.length) return;
  const answers = await db.bulkDocs(fresh as PouchDB.Core.PutDocument<Record<string, unknown>>[]);
  const failed = answers.find((a) => 'error' in a && a.error);
  if (failed) throw new Error(`could not write ${name}: ${JSON.stringify(failed)}`);
}
