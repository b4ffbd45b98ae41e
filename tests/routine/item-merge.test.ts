/*
 * Checks two steps that follow one another: merging evaluation, library and translation documents
 * into one ordered list and a map by id, then linking a flat list into a tree through its parent
 * ids. The merge writes into the evaluation documents it is given, so list and map share those
 * objects, and a case that merges the same data twice needs fresh copies. The gap cases run one
 * input with and without empty entries and compare the outcomes. The last tree case passes a
 * merged list on to the tree builder, where the order set by the merge becomes the order of the
 * children.
 */
import { describe, expect, it } from 'vitest';
import { buildTreeFromList, evalItemsToTree, mergeEvalItems } from '../../src/routine/item-merge';
import type { EvalItem } from '../../src/routine/types';
import { generateSyntheticRoutine } from '../../devserver/data/synthetic-routine';

/**
 * The given fields are spread last and override the defaults. No displayOrder or parentId is set
 * unless a test gives one, which matters because the merge sorts documents without a displayOrder
 * last and the tree leaves out entries without a parentId.
 */
const ev = (id: string, fields: Partial<EvalItem> = {}): EvalItem => ({
  _id: id,
  _rev: `1-ev-${id}`,
  itemId: id,
  docType: 'evalItem',
  performId: 'P1',
  ...fields,
});

describe('mergeEvalItems', () => {
  it('lets translation texts win over the library, the library over the evaluation document, and keeps the evaluation _rev and answers', () => {
    const evalDoc = ev('A', { displayOrder: 1, desc0: 'eval text', desc1: 'eval 1', desc2: 'eval 2', value0: 'Y', value1: 100, parentId: '' });
    const lib = { _id: 'A', _rev: '9-lib', itemId: 'A', desc0: 'lib text', desc1: 'lib 1', validationRule: '{"type":"NUMBER_RANGE"}' };
    const trans = { _id: 'A', _rev: '5-trans', desc0: 'texto' };
    const { evalItems, itemById } = mergeEvalItems([evalDoc], [lib], [trans]);

    const item = itemById.get('A')!;
    // Identity, not just equal content: the merged entry is the evaluation document itself,
    // changed in place.
    expect(item).toBe(evalDoc);
    expect(evalItems).toEqual([evalDoc]);
    // desc0 is in all three lists and takes the translation, desc1 is in two and takes the
    // library, desc2 is in the evaluation document only and stays. The _rev has to stay '1-ev-A':
    // CouchDB accepts an update only with the revision of the stored document, so '9-lib' or
    // '5-trans' would make a later save conflict.
    expect(item).toMatchObject({
      desc0: 'texto',
      desc1: 'lib 1',
      desc2: 'eval 2',
      value0: 'Y',
      value1: 100,
      _rev: '1-ev-A',
      validationRule: '{"type":"NUMBER_RANGE"}',
    });
  });

  it('merges nested lists position by position, the library winning at every position it holds', () => {
    // Position 0 of levels exists on both sides and is merged field by field: v goes from 1 to 9
    // while keep survives. Position 1 exists only in the library and is added. The plain texts in
    // pictureIds are replaced position by position, so 'e1' gives way to 'l1'.
    const evalDoc = ev('A', { displayOrder: 1, pictureIds: ['e1'], scoring: { levels: [{ v: 1, keep: true }], mine: 'e' } });
    const lib = { _id: 'A', pictureIds: ['l1', 'l2', 'l3'], scoring: { levels: [{ v: 9 }, { v: 10 }] } };
    const { itemById } = mergeEvalItems([evalDoc], [lib], []);
    const item = itemById.get('A')!;
    expect(item.pictureIds).toEqual(['l1', 'l2', 'l3']);
    expect(item.scoring).toEqual({ levels: [{ v: 9, keep: true }, { v: 10 }], mine: 'e' });
    // nested values taken from the library are copies, not shared records
    (item.scoring as { levels: { v: number }[] }).levels[1].v = 99;
    expect(lib.scoring.levels[1].v).toBe(10);
  });

  it('orders by displayOrder, stable for ties, documents without one last; the map follows library, translation-only, then evaluation order', () => {
    // C and D tie on 1 and must stay in input order. The perform document has no displayOrder and
    // goes last. E carries its order as text, and '0' has to sort before the number 1.
    const docs = [
      ev('B', { displayOrder: 2 }),
      ev('C', { displayOrder: 1 }),
      ev('D', { displayOrder: 1 }),
      { _id: 'P1', _rev: '1-p', docType: 'eval_perform', performId: 'P1' },
      ev('E', { displayOrder: '0' as unknown as number }),
    ];
    const libs = [{ _id: 'D', desc0: 'd' }, { _id: 'VL1', dataType: 'ValueList' }];
    const trans = [{ _id: 'B', desc0: 'b' }, { _id: 'D', desc0: 'dd' }];
    const { evalItems, itemById } = mergeEvalItems(docs, libs, trans);
    expect(evalItems.map((d) => d._id)).toEqual(['E', 'C', 'D', 'B', 'P1']);
    // The library gives D and VL1, the translations add B because D is already there, and the
    // evaluation documents add the rest in sorted order: E, C, P1. Taken in input order they would
    // have come as C, P1, E.
    expect([...itemById.keys()]).toEqual(['D', 'VL1', 'B', 'E', 'C', 'P1']);
    expect(itemById.get('D')!.desc0).toBe('dd');
    // An entry known only to the library is in the map unchanged, but not in evalItems.
    expect(itemById.get('VL1')).toEqual({ _id: 'VL1', dataType: 'ValueList' });
  });

  it.each([
    ['names an item earlier in the order: inherits its merged texts', 'A', { desc0: 'lib A', desc1: 'trans A' }],
    ['names itself: inherits nothing', 'T', {}],
    ['is empty: inherits nothing', '', {}],
    ['names no document: inherits nothing', 'ZZ', {}],
  ])('a tracking copy whose ref6 %s', (_label, ref6, expected) => {
    // The copy is passed in before its source, yet displayOrder 1 against 2 puts the source first.
    // What counts as earlier is the sorted order, not the position in the input. The inherited
    // texts are the merged ones: desc1 is 'trans A', not 'lib A1'.
    const source = ev('A', { displayOrder: 1, value0: 'Y', answerType: 'YES_NO' });
    const copy = { _id: 'T', _rev: '3-t', itemId: 'T', docType: 'eval_item_track', ref6, displayOrder: 2, value0: '' };
    const libs = [{ _id: 'A', desc0: 'lib A', desc1: 'lib A1' }];
    const trans = [{ _id: 'A', desc1: 'trans A' }];
    const { itemById } = mergeEvalItems([copy, source], libs, trans);
    const merged = itemById.get('T')!;
    expect(merged).toMatchObject({ _rev: '3-t', itemId: 'T', value0: '', docType: 'eval_item_track', ...expected });
    // answerType stands only in the source's evaluation document, so finding it on the copy shows
    // that inheritance reaches beyond library and translation texts.
    if (ref6 === 'A') expect(merged.answerType).toBe('YES_NO');
    else expect(merged.desc0).toBeUndefined();
  });

  it('a tracking copy keeps its own empty slots and nested values while taking fields it lacks', () => {
    // An empty text counts as a value the copy holds: value0 and value5 stay '' although the
    // source says 'N'. In scoring the copy keeps a: 7 and gains b: 2.
    const source = ev('A', { displayOrder: 1, value0: 'N', value5: 'N', tags: 'x', scoring: { a: 1, b: 2 } });
    const copy = { _id: 'T', itemId: 'T', docType: 'eval_item_track', ref6: 'A', displayOrder: 2, value0: '', value5: '', scoring: { a: 7 } };
    const { itemById } = mergeEvalItems([source, copy], [], []);
    const merged = itemById.get('T')!;
    expect(merged).toMatchObject({ value0: '', value5: '', tags: 'x', scoring: { a: 7, b: 2 }, itemId: 'T' });
    // The nested object must be the copy's own, otherwise a change to the copy's scoring would
    // also change the source.
    expect(merged.scoring).not.toBe(source.scoring);
    // The copy came without a _rev and must not pick up the source's, which belongs to another
    // document.
    expect(merged._rev).toBeUndefined();
  });

  it('a tracking copy of a document without library entry inherits from it only when it comes earlier', () => {
    // Builds new documents for each merge, since the first merge changes the ones it gets.
    const make = () => ({
      source: ev('S', { value7: 'from S', displayOrder: 2 }),
      early: { _id: 'T1', itemId: 'T1', docType: 'eval_item_track', ref6: 'S', displayOrder: 1 } as EvalItem,
      late: { _id: 'T2', itemId: 'T2', docType: 'eval_item_track', ref6: 'T1', displayOrder: 3 } as EvalItem,
    });
    // Sorted order is T1 (1), S (2), T2 (3). T1 is reached before its source and gets nothing, so
    // T2, which copies T1, finds no value7 there either.
    const a = make();
    const { itemById } = mergeEvalItems([a.early, a.late, a.source], [], []);
    expect(itemById.get('T1')!.value7).toBeUndefined();
    // a copy of a copy inherits what the first copy holds by then
    expect(itemById.get('T2')!.value7).toBeUndefined();
    expect(itemById.get('T2')!.ref6).toBe('T1');
    const b = make();
    // Now the order is S (2), T2 (3), T1 (5). T1 comes after S and inherits; T2 comes before T1
    // and gets nothing.
    b.early.displayOrder = 5;
    const merged = mergeEvalItems([b.early, b.late, b.source], [], []).itemById;
    expect(merged.get('T1')!.value7).toBe('from S');
    expect(merged.get('T2')!.value7).toBeUndefined();
  });

  it('a tracking copy whose source comes later inherits from the library entry only', () => {
    const copy = { _id: 'T', itemId: 'T', docType: 'eval_item_track', ref6: 'A', displayOrder: 1 };
    const source = ev('A', { displayOrder: 2, value0: 'Y' });
    // When the copy at position 1 is reached, id A gives only the library entry, because the
    // evaluation document A follows at position 2. So desc0 is inherited and value0 is not.
    const { itemById } = mergeEvalItems([copy, source], [{ _id: 'A', desc0: 'lib A' }], []);
    expect(itemById.get('T')).toMatchObject({ desc0: 'lib A' });
    expect(itemById.get('T')!.value0).toBeUndefined();
  });
});

describe('mergeEvalItems: gaps in the evaluation list', () => {
  type Lists = [EvalItem[], EvalItem[], EvalItem[]];
  // The JSON round trip gives each run its own documents, as a merge would otherwise leave its
  // changes in the input of the next.
  const clone = (lists: Lists): Lists => JSON.parse(JSON.stringify(lists)) as Lists;
  /** Everything a merge gives, by ids: list order, map order, which document each entry is, and the merged contents. */
  const outcome = (lists: Lists, withGaps: boolean) => {
    const [evalDocs, libDocs, transDocs] = clone(lists);
    // Entries at index 0, 3, 6 and so on get a null before and an undefined after them. The nine
    // hand-made documents become fifteen entries, with gaps at the start, in the middle and next
    // to each other.
    const listed = withGaps ? evalDocs.flatMap((doc, i) => (i % 3 ? [doc] : [null, doc, undefined])) : evalDocs;
    const { evalItems, itemById } = mergeEvalItems(listed as EvalItem[], libDocs, transDocs);
    // Looks the object up by identity among this run's clones, so 'other' would mean that the
    // merge had put a newly made object into the map.
    const source = (doc: EvalItem) => (evalDocs.includes(doc) ? 'eval' : libDocs.includes(doc) ? 'lib' : transDocs.includes(doc) ? 'trans' : 'other');
    return {
      order: evalItems.map((d) => d._id),
      map: [...itemById].map(([id, doc]) => [id, source(doc), doc._id]),
      docs: JSON.parse(JSON.stringify(evalItems)),
      entries: JSON.parse(JSON.stringify([...itemById.values()])),
    };
  };

  // T1 and T3 come before the items they copy, T2 after its item, and T4 copies the copy T1. B is
  // known only to the library, C only to the translations, and CONF has no displayOrder.
  const handMade: Lists = [
    [
      ev('A', { displayOrder: 2, desc0: 'eval A' }),
      { _id: 'CONF', tempUnit: 'C' },
      ev('E', { displayOrder: 1 }),
      ev('G', { displayOrder: 3, pictureIds: ['e'] }),
      { _id: 'T1', itemId: 'T1', docType: 'eval_item_track', ref6: 'A', displayOrder: 1, value0: '' },
      { _id: 'T2', itemId: 'T2', docType: 'eval_item_track', ref6: 'G', displayOrder: 9 },
      { _id: 'T3', itemId: 'T3', docType: 'eval_item_track', ref6: 'X', displayOrder: 1 },
      { _id: 'T4', itemId: 'T4', docType: 'eval_item_track', ref6: 'T1', displayOrder: 4 },
      ev('X', { displayOrder: 5 }),
    ],
    [
      { _id: 'A', _rev: '2-lib', itemId: 'A', desc0: 'lib A', desc1: 'lib A1' },
      { _id: 'B', desc0: 'lib only' },
      { _id: 'G', pictureIds: ['l1', 'l2'], scoring: { levels: [1] } },
      { _id: 'VL1', dataType: 'ValueList' },
    ],
    [
      { _id: 'A', desc1: 'trans A' },
      { _id: 'C', desc0: 'translated only' },
      { _id: 'X', desc0: 'trans X' },
    ],
  ];

  it.each([
    ['a hand-made perform: translation-only and library-only entries, tracking copies of earlier, later and unknown items', handMade],
    ['a synthetic routine of 1,200 items', (() => {
      const r = generateSyntheticRoutine({ items: 1200, seed: 7 });
      return [r.evalDocs, r.libDocs, r.transDocs] as unknown as Lists;
    })()],
  ])('empty entries are skipped and change nothing else: %s', (_label, lists) => {
    const plain = outcome(lists, false);
    expect(outcome(lists, true)).toEqual(plain);
    // Two equal outcomes could both have lost documents; the count ties them to the number of real
    // input documents.
    expect(plain.order.length).toBe(lists[0].length);
  });

  it('a translation-only entry is still found by the evaluation document of its id', () => {
    // The evaluation document takes over the place of the translation-only entry: C stays second
    // in the map, but the entry now carries the evaluation _rev along with the translated text.
    const { itemById } = mergeEvalItems([ev('C', { displayOrder: 1 })], [{ _id: 'A', desc0: 'a' }], [{ _id: 'C', desc0: 'texto' }]);
    expect([...itemById.keys()]).toEqual(['A', 'C']);
    expect(itemById.get('C')).toMatchObject({ _rev: '1-ev-C', desc0: 'texto' });
  });
});

describe('buildTreeFromList / evalItemsToTree', () => {
  it('attaches children listed before their parents, keeps list order, and leaves orphans and other documents out', () => {
    // Each of PL1, ST1 and AC1 stands before its parent, so linking cannot rely on the parent
    // having been seen. Both '' and null make a root, while a missing parentId, as on the perform
    // and picture documents, does not. ORPHAN names an unknown parent and is dropped rather than
    // raised to a root.
    const list: EvalItem[] = [
      ev('PL1', { parentId: 'ST1' }),
      ev('ST1', { parentId: 'AC1' }),
      ev('AC1', { parentId: 'DP1' }),
      ev('DP1', { parentId: '' }),
      ev('PL2', { parentId: 'ST1' }),
      ev('ORPHAN', { parentId: 'MISSING' }),
      ev('DP2', { parentId: null }),
      { _id: 'P1', docType: 'eval_perform' },
      { _id: 'PIC_PL1_x', itemId: 'PL1', docType: 'eval_picture' },
    ];
    const roots = evalItemsToTree(list);
    expect(roots.map((r) => r.itemId)).toEqual(['DP1', 'DP2']);
    const ac = roots[0].items![0];
    expect(ac.itemId).toBe('AC1');
    expect(ac.items!.map((s) => s.itemId)).toEqual(['ST1']);
    expect(ac.items![0].items!.map((p) => p.itemId)).toEqual(['PL1', 'PL2']);
    const all: string[] = [];
    // Collects the ids of all nodes that can be reached from the roots, so the checks below cover
    // every depth.
    const walk = (nodes: EvalItem[]) => nodes.forEach((n) => (all.push(n._id!), walk(n.items ?? [])));
    walk(roots);
    expect(all).not.toContain('ORPHAN');
    expect(all).not.toContain('P1');
    expect(all).not.toContain('PIC_PL1_x');
  });

  it('entries sharing an id share one children list, whichever comes first', () => {
    const pictureFirst = [
      { _id: 'PIC_ST_1', itemId: 'ST', docType: 'eval_picture' },
      ev('ST', { parentId: '' }),
      ev('PL', { parentId: 'ST' }),
    ];
    const [st] = evalItemsToTree(pictureFirst);
    expect(st.items!.map((c) => c.itemId)).toEqual(['PL']);
    // The picture document has the same itemId as the step and therefore holds the very same
    // array, although it is not in the tree itself.
    expect(pictureFirst[0].items).toBe(st.items);

    // With the picture last, its arrival must not replace the list that already holds PL with an
    // empty one.
    const pictureLast = [ev('PL', { parentId: 'ST' }), ev('ST', { parentId: '' }), { _id: 'PIC_ST_2', itemId: 'ST', docType: 'eval_picture' }];
    const [st2] = evalItemsToTree(pictureLast);
    expect(st2.items!.map((c) => c.itemId)).toEqual(['PL']);
  });

  it('works on any field names and resets children lists on a rebuild', () => {
    // The 'stale' child has to disappear, because children lists are started anew. The third entry
    // names a parent that exists but has no key of its own, and is left out.
    const list = [
      { key: 'b', up: 'a', kids: ['stale'] },
      { key: 'a', up: '' },
      { up: 'a' },
    ] as Record<string, unknown>[];
    const roots = buildTreeFromList(list, 'key', 'up', 'kids');
    expect(roots).toEqual([{ key: 'a', up: '', kids: [{ key: 'b', up: 'a', kids: [] }] }]);
    const again = buildTreeFromList(list, 'key', 'up', 'kids');
    // Building again from the same objects gives one child, not two, as the lists of the first
    // build are not appended to.
    expect((again[0].kids as unknown[]).length).toBe(1);
  });

  it('ids that are not texts link as a map links them: by value and type, repeated ones sharing a list', () => {
    // The number 1 and the text '1' are separate parents: 'c' and 'e' go to the first, 'd' to the
    // second. The repeated key 1 has a null parent and is a root as well, giving three roots, and
    // 'e' still lands in the list shared by both entries even though it follows the second one.
    const list = [
      { key: 1, up: '' },
      { key: '1', up: '' },
      { key: 'c', up: 1 },
      { key: 'd', up: '1' },
      { key: 1, up: null, picture: true },
      { key: 'e', up: 1 },
    ] as Record<string, unknown>[];
    const roots = buildTreeFromList(list, 'key', 'up', 'kids');
    expect(roots.map((r) => r.key)).toEqual([1, '1', 1]);
    expect((list[0].kids as Record<string, unknown>[]).map((c) => c.key)).toEqual(['c', 'e']);
    expect(list[4].kids).toBe(list[0].kids);
    expect((list[1].kids as Record<string, unknown>[]).map((c) => c.key)).toEqual(['d']);
  });

  it('the merged list builds children in displayOrder', () => {
    // The input lists T2 before T1. The merge sorts them and the tree builder keeps the order it
    // is given, so sorting has to happen before building.
    const docs = [ev('DP', { parentId: '', displayOrder: 1 }), ev('T2', { parentId: 'DP', displayOrder: 2 }), ev('T1', { parentId: 'DP', displayOrder: 1 })];
    const { evalItems } = mergeEvalItems(docs, [], []);
    const [dp] = evalItemsToTree(evalItems);
    expect(dp.items!.map((c) => c.itemId)).toEqual(['T1', 'T2']);
  });
});
