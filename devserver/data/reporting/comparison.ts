/**
 * The visit comparison of the reporting stand-in: a restaurant's visit list ("10001" has a
 * single visit, every other restaurant three: A newest, then B, then C) and the comparison of
 * the visits named by `performIds` (comma-separated, a blank for an empty slot).
 *
 * The mixed comparison (any pair without C) has an all-green category, a category with one green
 * and one non-green standard, per-visit and per-answer pictures (one caption holding markup, one
 * long caption, one `javascript:` and one `data:text/html` source) and an unavailable cell; any
 * pair with C compares all green. `comparisonOf(categories, standards)` builds a large one.
 */
import { ok, type Envelope, type Query } from './envelope';
import { largeComparisonSize } from './limits';

/** A 1×1 PNG: a source the client may show. */
export const TINY_PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
export const MARKUP_CAPTION = '<img src="x" onerror="window.__pcInjected=1">Fryer <b>not</b> clean';
export const UNSAFE_SOURCES = ['javascript:window.__pcInjected=2', 'data:text/html,<script>window.__pcInjected=3</script>'];
const LONG_CAPTION = Array.from({ length: 30 }, (_, i) => `word${i + 1}`).join(' ') + ' — the filter was replaced after the visit and the oil changed twice.';

export const VISITS = [
  { performId: 'V-A', label: 'Visit A 2021-03-20', score: 91 },
  { performId: 'V-B', label: 'Visit B 2021-02-14', score: 78 },
  { performId: 'V-C', label: 'Visit C 2021-01-09', score: 64 },
];

export function comparisonVisitList(q: Query): Envelope {
  if (q.accountNumber === '10002') return ok({ items: [] });
  return ok({ items: q.accountNumber === '10001' ? VISITS.slice(0, 1) : VISITS });
}

const cell = (value: string, scoring: string, pictures: unknown[] = []) => ({ available: true, value, iconId: scoring === 'G' ? 'iconfont-thumb' : 'icon-rt-visit', scoring, pictures });
const unavailable = () => ({ available: false, value: '', iconId: '', scoring: 'NA', pictures: [] });

function mixed(ids: string[]) {
  const slots = ids.length;
  const row = (make: (slot: number) => unknown) => Array.from({ length: slots }, (_, i) => make(i));
  const visitPhotos = [
    [
      { picName: 'p-markup', dataURL: TINY_PNG, docType: 'eval_picture', comments: MARKUP_CAPTION, scoring: 'R' },
      { picName: 'p-long', path: TINY_PNG, docType: 'eval_picture', comments: LONG_CAPTION, scoring: 'G' },
    ],
    [{ picName: 'p-js', path: UNSAFE_SOURCES[0], docType: 'eval_picture', comments: 'Script source', scoring: 'Y' }],
  ].slice(0, slots);
  return {
    items: [
      {
        itemId: 'C1',
        desc0: 'Food Safety',
        allGreen: true,
        items: [{ itemId: 'S11', desc0: 'Hands washed', allGreen: true, pictures: row(() => []), values: [row(() => cell('Yes', 'G'))] }],
      },
      {
        itemId: 'C2',
        desc0: 'Equipment',
        allGreen: false,
        items: [
          { itemId: 'S21', desc0: 'Fryer oil fresh', allGreen: true, pictures: row(() => []), values: [row(() => cell('Yes', 'G'))] },
          {
            itemId: 'S22',
            desc0: 'Fryer clean',
            allGreen: false,
            pictures: visitPhotos,
            values: [
              row((i) => (i === 0 ? cell('No', 'R', [{ picName: 'p-html', path: UNSAFE_SOURCES[1], desc0: 'Answer picture', scoring: 'R' }]) : unavailable())),
              row((i) => cell(i === 0 ? 'Partly' : 'Yes', i === 0 ? 'Y' : 'G', [{ picName: `p-cell-${i}`, dataURL: TINY_PNG, title: `Answer photo ${i + 1}` }])),
            ],
          },
          { itemId: 'S23', desc0: 'Hood filter', allGreen: false, pictures: row(() => []), values: [row((i) => cell(i ? 'Yes' : 'No', i ? 'G' : 'R'))] },
        ],
      },
    ],
  };
}

function allGreen(ids: string[]) {
  const row = () => ids.map(() => cell('Yes', 'G'));
  return {
    items: ['Food Safety', 'Equipment'].map((desc0, c) => ({
      itemId: `G${c}`,
      desc0,
      allGreen: true,
      items: [0, 1].map((s) => ({ itemId: `G${c}${s}`, desc0: `Standard ${c + 1}.${s + 1}`, allGreen: true, pictures: ids.map(() => []), values: [row()] })),
    })),
  };
}

/** A comparison of two visits with `categories` × `standards` (pictures on every standard). */
export function comparisonOf(categories: number, standards: number) {
  const perCategory = Math.max(1, Math.round(standards / Math.max(1, categories)));
  return {
    items: Array.from({ length: categories }, (_, c) => ({
      itemId: `L${c}`,
      desc0: `Category ${c + 1}`,
      allGreen: false,
      items: Array.from({ length: perCategory }, (_, s) => ({
        itemId: `L${c}-${s}`,
        desc0: `Standard ${c + 1}.${s + 1} checked at every visit`,
        allGreen: false,
        pictures: [0, 1].map((v) => [{ picName: `L${c}-${s}-${v}`, dataURL: TINY_PNG, docType: 'eval_picture', comments: `Photo ${v + 1}`, scoring: 'G' }]),
        values: [[cell('Yes', 'G', [{ picName: `L${c}-${s}-a`, dataURL: TINY_PNG, title: 'Answer' }]), cell(s % 3 ? 'Yes' : 'No', s % 3 ? 'G' : 'R')]],
      })),
    })),
  };
}

export function comparisonAnswer(q: Query): Envelope {
  const ids = String(q.performIds ?? '').split(',');
  if (ids.includes('V-FAIL')) return { success: false, statusCode: 'COMPARE_FAIL', statusDesc: 'Comparison failed', data: null };
  // sizes a request may name are bounded before the answer is built (`limits.ts`)
  const large = largeComparisonSize(ids[0] ?? '');
  if (large) return ok(comparisonOf(large.categories, large.standards));
  return ok(ids.includes('V-C') ? allGreen(ids) : mixed(ids));
}
