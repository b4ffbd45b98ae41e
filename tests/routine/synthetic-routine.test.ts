/*
 * Runs one generated routine of 3000 checklist items through the whole chain: merge of the
 * evaluation, library and translation documents, tree building, then the progress recheck. The
 * merge yields both the list the tree is built from and the id map the recheck reads, so the later
 * checks depend on the earlier steps.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the modules under test load with the spies in
// place of the real audit log.
vi.mock('../../src/core/audit', () => ({
  $Audit: { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
}));

import { $Audit } from '../../src/core/audit';
import { generateSyntheticRoutine } from '../../devserver/data/synthetic-routine';
import { evalItemsToTree, mergeEvalItems } from '../../src/routine/item-merge';
import { ProgressCalculator, setProgressEnvironment } from '../../src/routine/progress-calculator';
import type { EvalItem, PerformRef } from '../../src/routine/types';
import { flatten } from '../fixtures/routine-items';

describe('merge, tree and recheck of a large synthetic routine', () => {
  it('links every checklist item of the routine under its daypart, the other documents nowhere', () => {
    const routine = generateSyntheticRoutine({ items: 3000, seed: 7 });
    expect(routine.itemCount).toBe(3000);
    const ids = routine.evalDocs.map((d) => d._id);
    // Sorting a copy matters: sort() works in place, so sorting ids itself would compare the array
    // with itself and always pass.
    expect([...ids].sort()).toEqual(ids); // listed as a database lists them

    const { evalItems, itemById } = mergeEvalItems(routine.evalDocs as EvalItem[], routine.libDocs as EvalItem[], routine.transDocs as EvalItem[]);
    const roots = evalItemsToTree(evalItems);
    expect(roots.every((r) => r.dataType === 'DaypartCategory')).toBe(true);

    const nodes = flatten(roots);
    const levels: Record<string, string[]> = {
      DaypartCategory: ['Time'],
      Time: ['Activity'],
      Activity: ['Standard', 'SubCategory'],
      SubCategory: ['Standard'],
      Standard: ['Picklist'],
      Picklist: [],
    };
    // A node without an items array throws here, so even leaves need an empty one; a Picklist with
    // any child fails.
    for (const node of nodes) for (const child of node.items!) expect(levels[node.dataType!]).toContain(child.dataType);
    // the checklist items plus the tracking copies, which inherit their source's parent
    const tracking = routine.evalDocs.filter((d) => d.docType === 'eval_item_track').length;
    expect(nodes.length).toBe(3000 + tracking);
    expect(nodes.some((n) => n.docType === 'eval_picture' || n.docType === 'eval_perform')).toBe(false);

    // texts come from the translation where there is one, else from the library
    const translated = routine.transDocs[0];
    expect(itemById.get(translated._id)!.desc0).toBe(translated.desc0);

    const valueList = [...itemById.values()].filter((item) => item.dataType === 'ValueList');
    // The value lists come from the merged map, so this has to follow the merge, and it is set
    // before checkProgress runs.
    setProgressEnvironment({ getValueList: () => valueList, getClient: () => 'devada', getFeatureConfig: () => true });
    const perform = itemById.get(routine.performId) as PerformRef;
    const fixes = ProgressCalculator.checkProgress(itemById, perform);
    // The perform document must have an entry in the result; a missing one throws here.
    expect(fixes.get(routine.performId)!.progress).toBeGreaterThan(0);
    expect(vi.mocked($Audit.error)).not.toHaveBeenCalled();
  });
});
