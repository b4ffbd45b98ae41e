/**
 * A perform's own documents in its evaluation database: the perform document
 * (laid over the local record) and the configuration.
 */
import { isEvalConfigDoc, isEvalPerformDoc, isPerformInfo, type EvalConfigDoc, type EvalPerformDoc, type PerformInfo } from '../types';
import type { PerformContext, Reporter } from './context';
import { statusOf } from './failures';

/** Every field of the document over the record; the record's database references stay unless the document holds valid ones. */
export function mergePerformDoc(record: PerformInfo, doc: EvalPerformDoc | undefined): PerformInfo {
  if (!doc) return record;
  const merged = { ...record, ...doc } as PerformInfo;
  if (!isPerformInfo(merged)) (merged as PerformInfo).dbs = record.dbs;
  merged.performId = record.performId;
  merged._id = record.performId;
  return merged;
}

/** Reads the perform's own document; a missing or malformed one gives nothing. */
export async function readEvalPerformDoc(ctx: PerformContext, perform: PerformInfo, report: Reporter = ctx.live): Promise<EvalPerformDoc | undefined> {
  let doc: unknown;
  try {
    doc = await ctx.db.getEvalPerformDoc(perform);
  } catch (error) {
    if (statusOf(error) === 404) return undefined;
    throw error;
  }
  if (isEvalPerformDoc(doc, perform.performId)) return doc;
  report.audit('error', 'malformed-perform-doc', { performId: perform.performId, doc });
  return undefined;
}

/** The record with its perform document read over it. */
export async function withPerformDoc(ctx: PerformContext, perform: PerformInfo, report: Reporter = ctx.live): Promise<PerformInfo> {
  return mergePerformDoc(perform, await readEvalPerformDoc(ctx, perform, report));
}

/** Reads the configuration; a missing or malformed one gives an empty configuration. */
export async function readEvalConfigDoc(ctx: PerformContext, perform: PerformInfo, report: Reporter = ctx.live): Promise<EvalConfigDoc> {
  let doc: unknown;
  try {
    doc = await ctx.db.getEvalConfigDoc(perform);
  } catch (error) {
    if (statusOf(error) === 404) return {};
    throw error;
  }
  if (isEvalConfigDoc(doc)) return doc;
  report.audit('error', 'malformed-config-doc', { performId: perform.performId, doc });
  return {};
}
