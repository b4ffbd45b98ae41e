/**
 * Assembling a perform from its databases on the device: the evaluation,
 * library and translation documents merged into items, their map and tree,
 * with the perform document and the configuration (`PerformData`).
 */
import type { DbHandle } from '../../core/db/db-mgr';
import { keepDocsSnapshot, readAllDocsFast, type SnapshotRead } from '../../core/db/docs-snapshot';
import { evalItemsToTree, mergeEvalItems } from '../item-merge';
import type { EvalItem, PerformData, PerformInfo } from '../types';
import type { PerformContext, Reporter } from './context';
import { mergePerformDoc, readEvalConfigDoc, readEvalPerformDoc } from './documents';

export interface EvalTree {
  evalItems: EvalItem[];
  itemById: Map<string, EvalItem>;
  evalTree: EvalItem[];
}

/** Wait after an assembly before the snapshots it took are written (the opening goes first). */
export const SNAPSHOT_WRITE_DELAY_MS = 1000;

/**
 * Every document of a local database: from what its copy kept where it just
 * came down into a new database, else from its snapshot on the device, with
 * what was written since; read whole where neither fits. A snapshot taken by
 * the read is written a moment later.
 */
async function readAllDocs(ctx: PerformContext, db: DbHandle): Promise<any[]> {
  const kept = ctx.keptDocs.get(db.name);
  if (kept) ctx.keptDocs.delete(db.name);
  let read: SnapshotRead;
  try {
    read = await readAllDocsFast(db, kept);
  } catch (error) {
    ctx.audit('warn', 'read-kept-docs-fail', { db: db.name, error });
    return db.allDocsX();
  }
  const retake = read.retake;
  if (retake) {
    ctx.later(SNAPSHOT_WRITE_DELAY_MS, () =>
      keepDocsSnapshot(db, retake).catch((error: unknown) => ctx.audit('warn', 'keep-docs-snapshot-fail', { db: db.name, error })),
    );
  }
  return read.docs;
}

/** Reads the three document lists, merges them and builds the item tree. */
export async function initEvalTree(ctx: PerformContext, perform: PerformInfo, report: Reporter = ctx.live): Promise<EvalTree> {
  let result: unknown;
  try {
    const [evalDocs, libDocs, transDocs] = await Promise.all([
      readAllDocs(ctx, ctx.db.openPerformDb(perform)),
      readAllDocs(ctx, ctx.db.openPerformLibDb(perform)),
      readAllDocs(ctx, ctx.db.openPerformTransDb(perform)),
    ]);
    result = { evalLength: evalDocs.length, libLength: libDocs.length, transLength: transDocs.length };
    report.audit('info', 'get-data-from-db', result);
    const { evalItems, itemById } = mergeEvalItems(evalDocs as EvalItem[], libDocs as EvalItem[], transDocs as EvalItem[]);
    report.progress('PREPARE_DATA_1_1', 83);
    report.progress('PREPARE_DATA_1_2', 85);
    const evalTree = evalItemsToTree(evalItems);
    report.progress('PREPARE_DATA_1_3', 88);
    report.audit('info', 'gen-eval-tree-done', { evalTreeLength: evalTree.length });
    return { evalItems, itemById, evalTree };
  } catch (error) {
    report.audit('error', 'init-eval-tree-fail', { error, result, performIn: perform?.performId });
    throw error;
  }
}

/**
 * Assembles the perform: merged items, map and tree, the perform document
 * over the record, the configuration. The two documents are read on their
 * own: a missing one leaves the other's values.
 */
export async function getPerformData(ctx: PerformContext, perform: PerformInfo, report: Reporter = ctx.live): Promise<PerformData> {
  try {
    report.progress('PREPARE_DATA', 80);
    // the perform's own two documents are read while the tree is built
    const docRead = readEvalPerformDoc(ctx, perform, report);
    const configRead = readEvalConfigDoc(ctx, perform, report);
    // a failure is the assembly's once it is waited for, never an unhandled one before
    docRead.catch(() => undefined);
    configRead.catch(() => undefined);
    const { evalItems, itemById, evalTree } = await initEvalTree(ctx, perform, report);
    report.progress('PREPARE_DATA_2', 90);
    const doc = await docRead;
    report.progress('PREPARE_DATA_3', 92);
    const performInfo = mergePerformDoc(perform, doc);
    const evalConfig = await configRead;
    report.progress('PREPARE_DATA_4', 95);
    report.progress('PREPARE_DATA_5', 98);
    return { performInfo, evalItems, itemById, evalTree, evalConfig };
  } catch (error) {
    report.audit('error', 'get-perform-data-fail', { performId: perform?.performId, error });
    throw error;
  }
}
