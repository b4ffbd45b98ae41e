/*
 * Pins down how completion percentages and answers are derived for a routine, level by level:
 * picklists, standards, activities, time items, dayparts and finally the routine itself. The early
 * suites hand one level a small built item and compare the number it returns, with parents working
 * from values already held on their children. The checkProgress suite then runs the whole chain
 * over a complete routine and expects back just the entries whose stored values disagree. Flags,
 * client name and value lists reach the calculator through a shared environment, so beforeEach
 * installs it again and a test changes flags or client only after that.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the calculator loads with the stubbed audit object
// already in place. For the same reason the factory must not use ordinary variables declared in
// this module, as they would not be initialised yet.
vi.mock('../../src/core/audit', () => ({
  $Audit: { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
}));

import { $Audit } from '../../src/core/audit';
import {
  averageProgress,
  getAnswerFields,
  PerformCache,
  ProgressCalculator,
  roundProgress,
  setProgressEnvironment,
} from '../../src/routine/progress-calculator';
import { clearRuleJsonCache } from '../../src/routine/rule-json';
import type { EvalItem } from '../../src/routine/types';
import {
  ACTIONS,
  activity,
  consistentRoutine,
  daypart,
  NA_ONLY,
  picklist,
  standard,
  timeItem,
  valueListFixture,
} from '../fixtures/routine-items';

/**
 * Read through the getFeatureConfig closure at call time, so a test can switch a flag on after
 * setup and the next calculation sees it. It is a const shared by the tests, which is why setup
 * deletes its keys instead of assigning a new object.
 */
const flags: Record<string, unknown> = {};
/**
 * Also read lazily through a closure. Undefined is a legal value and stands for having no client
 * name, which one deployment row relies on.
 */
let client: string | undefined;

beforeEach(() => {
  for (const key of Object.keys(flags)) delete flags[key];
  client = 'devada';
  setProgressEnvironment({
    getFeatureConfig: (name) => flags[name],
    getClient: () => client,
    getValueList: valueListFixture,
  });
  // The rule cache and the audit mock both live at module level and outlast a single test.
  // Clearing them keeps one test's parsed rules and recorded error calls from influencing the
  // next. mockClear drops the recorded calls but leaves the stub itself usable.
  clearRuleJsonCache();
  vi.mocked($Audit.error).mockClear();
});

/**
 * An explicit false waives the text, while a missing rule behaves like true. For TEXT_INPUT_YES_NO
 * with just value0 'Y', no rule gives 0, this rule gives 100 and REQ_TEXT_TRUE gives 0.
 */
const REQ_TEXT_FALSE = JSON.stringify({ requires: { requireText: false } });
const REQ_TEXT_TRUE = JSON.stringify({ requires: { requireText: true } });

/**
 * Label and answer type come first because it.each fills the two %s places in the test title from
 * the leading elements. Partial lets a row name just the fields that matter to its case.
 */
type Row = [label: string, answerType: string, fields: Partial<EvalItem>, expected: number];

describe('calcPicklistProgress', () => {
  const answeredTypes = [
    'CATEGORY_EMPLOYEE_ASSIGN', 'CATEGORY_EMPLOYEE_ASSIGN_YES_BLANK', 'CATEGORY_EMPLOYEE_ASSIGN_YES_NO_BLANK',
    'CATEGORY_EMPLOYEE_YES_NO', 'CATEGORY_TEXT_INPUT', 'CATEGORY_YES_NO', 'DATE_INPUT', 'DISCARD_VERIFY_EMPLOYEE_ASSIGN',
    'INTEGER_INPUT', 'SENSOR_YES_NO', 'TEMP_INPUT', 'TEMP_SENSOR_INPUT', 'TEXT_INPUT', 'TIME_TRACKER',
    'YES_BLANK_EMPLOYEE_ASSIGN', 'YES_NO_BLANK_EMPLOYEE_ASSIGN', 'YES_NO_CAMERA', 'YES_NO_EMPLOYEE_ASSIGN',
  ];
  // Filled means anything other than an empty string here, so null and the number 0 both count.
  // Other rules are stricter: TEXT_2_INPUT and the activity level treat null as absent, and
  // YES_NO_CAMERA on a standard gives 0 for null. Swapping one presence check for the other would
  // break one of these groups.
  it.each(answeredTypes)('%s is done when value0 is filled (null counts as filled, "" does not)', (type) => {
    expect(ProgressCalculator.calcPicklistProgress(picklist(type, { value0: 'x' }))).toBe(100);
    expect(ProgressCalculator.calcPicklistProgress(picklist(type, { value0: null }))).toBe(100);
    expect(ProgressCalculator.calcPicklistProgress(picklist(type, { value0: 0 }))).toBe(100);
    expect(ProgressCalculator.calcPicklistProgress(picklist(type, { value0: '' }))).toBe(0);
  });

  // An N/A answer sits in value5, its reason in value4 and the typed explanation in value7.
  // NA_TEXT is done only once value7 is filled, while NA_PLAIN or an unknown reason is enough
  // alone. An N with an actions list also needs a truthy ref11, so false scores 0 like a missing
  // one. Texts share the score in whole numbers: one of three parts gives 33 and two give 66, not
  // 66.67. EXPIRE_TRACK tests value2 as a real boolean, so the text 'true' gives 0.
  const rows: Row[] = [
    ['decimal answered', 'DECIMAL_INPUT', { value0: '3', value5: 'Y' }, 100],
    ['decimal empty', 'DECIMAL_INPUT', { value0: '' }, 0],
    ['decimal N/A without reason', 'DECIMAL_INPUT_NA', { value5: 'N/A', value0: '' }, 0],
    ['decimal N/A with a plain reason', 'DECIMAL_INPUT_NA', { value5: 'N/A', value4: 'NA_PLAIN', valueLists: NA_ONLY }, 100],
    ['decimal N/A with a text reason, no text', 'DECIMAL_INPUT_NA', { value5: 'N/A', value4: 'NA_TEXT', valueLists: NA_ONLY }, 0],
    ['decimal N/A with a text reason and text', 'DECIMAL_INPUT_NA', { value5: 'N/A', value4: 'NA_TEXT', value7: 'why', valueLists: NA_ONLY }, 100],
    ['decimal N/A with a legacy list id', 'DECIMAL_INPUT_NA', { value5: 'N/A', value4: 'NA_TEXT', valueList: 'VL_NA' }, 0],
    ['decimal N/A with an unknown reason', 'DECIMAL_INPUT_NA', { value5: 'N/A', value4: 'OTHER', valueLists: NA_ONLY }, 100],
    ['simple temp in range', 'SIMPLE_TEMP_INPUT', { value0: '3', value5: 'Y', valueLists: ACTIONS }, 100],
    ['simple temp N with actions, none recorded', 'SIMPLE_TEMP_INPUT', { value0: '9', value5: 'N', valueLists: ACTIONS }, 0],
    ['simple temp N with actions recorded', 'SIMPLE_TEMP_INPUT', { value0: '9', value5: 'N', valueLists: ACTIONS, ref11: true }, 100],
    ['simple temp N without actions list', 'SIMPLE_TEMP_INPUT', { value0: '9', value5: 'N' }, 100],
    ['simple temp N/A with reason', 'SIMPLE_TEMP_INPUT_NA', { value5: 'N/A', value4: 'NA_PLAIN', valueLists: NA_ONLY }, 100],
    ['yes/no Y with actions', 'YES_NO', { value0: 'Y', valueLists: ACTIONS }, 100],
    ['yes/no N with actions, ref11 empty', 'YES_NO', { value0: 'N', valueLists: ACTIONS }, 0],
    ['yes/no N with actions, ref11 false', 'YES_NO', { value0: 'N', valueLists: ACTIONS, ref11: false }, 0],
    ['yes/no N with actions, ref11 set', 'YES_NO', { value0: 'N', valueLists: ACTIONS, ref11: true }, 100],
    ['yes/no N, actions key empty', 'YES_NO', { value0: 'N', valueLists: JSON.stringify({ actions: '' }) }, 100],
    ['yes-no-blank empty', 'YES_NO_BLANK', { value0: '' }, 0],
    ['yes-blank answered', 'YES_BLANK', { value0: 'Y' }, 100],
    ['no-blank answered', 'NO_BLANK', { value0: 'N' }, 100],
    ['text y/n: answer only, no requires', 'TEXT_INPUT_YES_NO', { value0: 'Y' }, 0],
    ['text y/n: answer and text, no requires', 'TEXT_INPUT_YES_NO', { value0: 'Y', value4: 'abc' }, 100],
    ['text y/n: answer only, requireText false', 'TEXT_INPUT_YES_NO', { value0: 'Y', validationRule: REQ_TEXT_FALSE }, 100],
    ['text y/n: answer only, requireText true', 'TEXT_INPUT_YES_NO', { value0: 'Y', validationRule: REQ_TEXT_TRUE }, 0],
    ['text y/n: text only', 'TEXT_INPUT_YES_NO', { value0: '', value4: 'abc' }, 0],
    ['text y/n: N with actions, no ref11', 'TEXT_INPUT_YES_BLANK', { value0: 'N', value4: 'abc', valueLists: ACTIONS }, 0],
    ['text y/n: N with actions and ref11', 'TEXT_INPUT_YES_NO_BLANK', { value0: 'N', value4: 'abc', valueLists: ACTIONS, ref11: true }, 100],
    ['category text y/n: answer and text', 'CATEGORY_TEXT_INPUT_YES_NO', { value0: 'Y', value4: 'a' }, 100],
    ['category text y/n: answer without text', 'CATEGORY_TEXT_INPUT_YES_NO', { value0: 'Y', value4: '' }, 0],
    ['category text y/n: N with actions, no ref11', 'CATEGORY_TEXT_INPUT_YES_NO', { value0: 'N', value4: 'a', valueLists: ACTIONS }, 0],
    ['category text y/n: N with actions and ref11', 'CATEGORY_TEXT_INPUT_YES_NO', { value0: 'N', value4: 'a', valueLists: ACTIONS, ref11: 'x' }, 100],
    ['two texts: one', 'TEXT_2_INPUT', { value4: 'a' }, 50],
    ['two texts: both', 'TEXT_2_INPUT', { value4: 'a', value2: 'b' }, 100],
    ['two texts: null is not present', 'TEXT_2_INPUT', { value4: null, value2: 'b' }, 50],
    ['two texts y/n: answer only', 'TEXT_2_INPUT_YES_NO', { value0: 'Y' }, 33],
    ['two texts y/n: answer and one text', 'TEXT_2_INPUT_YES_NO', { value0: 'Y', value4: 'a' }, 66],
    ['two texts y/n: all three', 'TEXT_2_INPUT_YES_NO', { value0: 'Y', value4: 'a', value2: 'b' }, 100],
    ['two texts y/n: texts only', 'TEXT_2_INPUT_YES_NO', { value4: 'a', value2: 'b' }, 66],
    ['two texts y/n: requireText false, answer', 'TEXT_2_INPUT_YES_NO', { value0: 'Y', validationRule: REQ_TEXT_FALSE }, 100],
    ['two texts y/n: requireText false, texts only', 'TEXT_2_INPUT_YES_NO', { value4: 'a', value2: 'b', validationRule: REQ_TEXT_FALSE }, 0],
    ['expiry tracker open, answered', 'EXPIRE_TRACK', { value2: true, value0: 'Y' }, 100],
    ['expiry tracker open, unanswered', 'EXPIRE_TRACK', { value2: true, value0: '' }, 0],
    ['expiry tracker closed counts as done', 'EXPIRE_TRACK', { value2: false, value0: '' }, 100],
    ['expiry tracker cleared', 'EXPIRE_TRACK', { value2: '', value0: 'Y' }, 0],
    ['expiry tracker flag as text', 'EXPIRE_TRACK', { value2: 'true', value0: 'Y' }, 0],
    ['unknown type', 'SOMETHING_ELSE', { value0: 'Y' }, 0],
  ];
  it.each(rows)('%s (%s)', (_label, type, fields, expected) => {
    expect(ProgressCalculator.calcPicklistProgress(picklist(type, fields))).toBe(expected);
  });
});

describe('calcStandardProgress, plain types', () => {
  // Standards follow their own list of types: CATEGORY_YES_NO gives 100 as a picklist but 0 here,
  // because the type is not handled at this level. The field holding the yes/no value also depends
  // on the type. LABOR_ENTRY finds its N/A in value0 and then wants text for NA_TEXT, whereas
  // SALES_ENTRY ignores an N/A in value5 and stays at 100.
  const rows: Row[] = [
    ['container', 'SIMPLE_CONTAINER_ONLY', {}, 100],
    ['employee list answered', 'EMPLOYEE_LIST', { value0: 'EM_1' }, 100],
    ['employee assign empty', 'EMPLOYEE_ASSIGN', { value0: '' }, 0],
    ['percent answered', 'PERCENT_INPUT', { value0: '50' }, 100],
    ['camera answered', 'YES_NO_CAMERA', { value0: 'Y' }, 100],
    ['camera answer false is not set', 'YES_NO_CAMERA', { value0: false }, 0],
    ['camera answer null is not set', 'YES_NO_CAMERA', { value0: null }, 0],
    ['yes/no N with actions, no ref11', 'YES_NO', { value0: 'N', valueLists: ACTIONS }, 0],
    ['yes/no N with actions, ref11 set', 'YES_NO', { value0: 'N', valueLists: ACTIONS, ref11: true }, 100],
    ['yes/no Y with actions', 'YES_NO', { value0: 'Y', valueLists: ACTIONS }, 100],
    ['decimal N/A, text reason, no text', 'DECIMAL_INPUT_NA', { value5: 'N/A', value4: 'NA_TEXT', valueLists: NA_ONLY }, 0],
    ['decimal N/A, text reason, typed', 'DECIMAL_INPUT_NA', { value5: 'N/A', value4: 'NA_TEXT', value7: 'x', valueLists: NA_ONLY }, 100],
    ['decimal N/A, other reason', 'DECIMAL_INPUT_NA', { value5: 'N/A', value4: 'NA_PLAIN', valueLists: NA_ONLY }, 100],
    ['decimal N/A, no reason', 'DECIMAL_INPUT_NA', { value5: 'N/A', value4: '' }, 0],
    ['decimal N with actions, no ref11', 'DECIMAL_INPUT', { value0: '7', value5: 'N', valueLists: ACTIONS }, 0],
    ['tpm answered', 'TPM_INPUT', { value0: '20', value5: 'Y' }, 100],
    ['tpm N/A', 'TPM_INPUT_NA', { value5: 'N/A', value4: 'NA_PLAIN', valueLists: NA_ONLY }, 100],
    ['labor: yn is value0, N/A reason', 'LABOR_ENTRY', { value0: 'N/A', value4: 'NA_TEXT', valueLists: NA_ONLY }, 0],
    ['sales answered', 'SALES_ENTRY', { value0: '1200' }, 100],
    ['sales: value5 N/A is not its yn value', 'SALES_ENTRY', { value0: '1200', value5: 'N/A' }, 100],
    ['text y/n', 'TEXT_INPUT_YES_NO', { value0: 'Y', value4: 'a' }, 100],
    ['text y/n N with actions', 'TEXT_INPUT_YES_NO', { value0: 'N', value4: 'a', valueLists: ACTIONS }, 0],
    ['two texts y/n', 'TEXT_2_INPUT_YES_NO', { value0: 'Y', value2: 'b' }, 66],
    ['two texts', 'TEXT_2_INPUT', { value2: 'b' }, 50],
    ['type not listed', 'CATEGORY_YES_NO', { value0: 'Y' }, 0],
  ];
  it.each(rows)('%s (%s)', (_label, type, fields, expected) => {
    expect(ProgressCalculator.calcStandardProgress(standard(type, fields))).toBe(expected);
  });

  // Y needs no picklist, so an empty child list still gives 100. For N one finished child is
  // enough, and the stored text '100' counts as finished.
  it('YES_NO_REQUIRE_PICKLIST: Y done; N done only with one picklist at 100 (recalculated values win)', () => {
    const p1 = picklist('YES_NO', { value1: 0 });
    const p2 = picklist('YES_NO', { value1: '100' });
    expect(ProgressCalculator.calcStandardProgress(standard('YES_NO_REQUIRE_PICKLIST', { value0: 'Y' }, []))).toBe(100);
    expect(ProgressCalculator.calcStandardProgress(standard('YES_NO_REQUIRE_PICKLIST', { value0: 'N' }, [p1, p2]))).toBe(100);
    // The mapping is keyed by item id and takes precedence over the stored value. p2 still stores
    // '100', but its recalculated 0 leaves no finished picklist, so the same N standard drops from
    // 100 to 0. This is how a parent can be judged on fresh child results before they are written
    // back.
    const mapping = new Map([[p2.itemId!, { itemId: p2.itemId!, item: p2, value1: 0 as const }]]);
    expect(ProgressCalculator.calcStandardProgress(standard('YES_NO_REQUIRE_PICKLIST', { value0: 'N' }, [p1, p2]), { reCalcItemMapping: mapping })).toBe(0);
    expect(ProgressCalculator.calcStandardProgress(standard('YES_NO_REQUIRE_PICKLIST', { value0: '' }, [p2]))).toBe(0);
  });
});

describe('calcStandardProgress, aggregate standards', () => {
  const pl = (type: string, fields: Partial<EvalItem>) => picklist(type, fields);
  // With withAnswerValue the result is an object holding the derived answer in value0 and the
  // progress in value1. Without it the same calculation returns the bare progress, which the later
  // 75 case checks as (100 + 50) / 2.
  const multi = (picklists: EvalItem[], fields: Partial<EvalItem> = {}) =>
    ProgressCalculator.calcStandardProgress(standard('MULTI_PICKLIST_DRIVEN', fields, picklists), { withAnswerValue: true });

  // In the derived answer 'Y' means yellow, not yes. A mix of Y and N gives 'Y', Y without N gives
  // 'G', N alone gives 'R' and N/A alone gives 'N/A'. The answer stays empty until progress
  // reaches 100: 100, 100 and 0 average to 66.67, so the two Y children are not reported yet.
  // TEMP_INPUT speaks through value5, and a category employee picklist with any employee in value0
  // counts as Y, which is why EM_7 beside an N comes out yellow.
  it.each([
    ['100/100/0 → 66.67 and no answer', [pl('YES_NO', { value0: 'Y', value1: 100 }), pl('YES_NO', { value0: 'Y', value1: 100 }), pl('YES_NO', { value1: 0 })], '', 66.67],
    ['Y, N, Y all done → yellow', [pl('YES_NO', { value0: 'Y', value1: 100 }), pl('YES_NO', { value0: 'N', value1: 100 }), pl('YES_NO', { value0: 'Y', value1: 100 })], 'Y', 100],
    ['Y, N/A → green', [pl('YES_NO', { value0: 'Y', value1: 100 }), pl('SIMPLE_TEMP_INPUT', { value5: 'N/A', value1: 100 })], 'G', 100],
    ['N only → red', [pl('TEMP_INPUT', { value0: '9', value5: 'N', value1: 100 })], 'R', 100],
    ['N/A only → N/A', [pl('DECIMAL_INPUT', { value5: 'N/A', value1: 100 })], 'N/A', 100],
    ['category employee with a set yn value says Y', [pl('CATEGORY_EMPLOYEE_ASSIGN', { value0: 'EM_7', value1: 100 }), pl('YES_NO', { value0: 'N', value1: '100' })], 'Y', 100],
    ['nothing said → no answer', [pl('TEXT_INPUT', { value0: 'abc', value1: 100 })], '', 100],
  ] as [string, EvalItem[], string, number][])('MULTI_PICKLIST_DRIVEN %s', (_label, picklists, answer, progress) => {
    expect(multi(picklists)).toEqual({ value0: answer, value1: progress });
  });

  it('MULTI_PICKLIST_DRIVEN without withAnswerValue answers the progress alone', () => {
    const std = standard('MULTI_PICKLIST_DRIVEN', {}, [picklist('YES_NO', { value1: 100 }), picklist('YES_NO', { value1: 50 })]);
    expect(ProgressCalculator.calcStandardProgress(std)).toBe(75);
  });

  const tracker = (value0: string) => picklist('TIME_TRACKER', { value0 });
  const discard = (value0: string) => picklist('DISCARD_VERIFY_EMPLOYEE_ASSIGN', { value0 });
  // The tracker decides first. Y finishes the standard whatever the discard says, and an
  // unanswered tracker gives 0 even when the discard is Y. Only a tracker N hands the answer over
  // to the discard picklist, and until that is answered the standard is half done at 50.
  it.each([
    ['tracker Y', 'Y', '', { value0: 'Y', value1: 100 }],
    ['tracker N, discard Y', 'N', 'Y', { value0: 'Y', value1: 100 }],
    ['tracker N, discard N', 'N', 'N', { value0: 'N', value1: 100 }],
    ['tracker N, discard unanswered', 'N', '', { value0: '', value1: 50 }],
    ['tracker unanswered', '', 'Y', { value0: '', value1: 0 }],
  ])('PRODUCT_TRACK %s', (_label, t, d, expected) => {
    const std = standard('PRODUCT_TRACK', {}, [tracker(t), discard(d)]);
    expect(ProgressCalculator.calcStandardProgress(std, { withAnswerValue: true })).toEqual(expected);
    expect(ProgressCalculator.calcStandardProgress(std)).toBe(expected.value1);
  });

  it('PRODUCT_TRACK reads the last tracker and discard picklists', () => {
    // The two leading picklists alone would give Y at once. Expecting N proves that the later
    // tracker and the later discard replace the earlier ones, so the order of children matters.
    const std = standard('PRODUCT_TRACK', {}, [tracker('Y'), discard('Y'), tracker('N'), discard('N')]);
    expect(ProgressCalculator.calcStandardProgress(std, { withAnswerValue: true })).toEqual({ value0: 'N', value1: 100 });
  });

  const cc = (fields: Partial<EvalItem>, picklists: EvalItem[]) =>
    ProgressCalculator.calcStandardProgress(standard('COMMENT_CAMERA_MULTI_PICKLIST', fields, picklists), { withAnswerValue: true });
  // Progress here is all or nothing: one child at 100 and one at 0 give 0, not 50. N/A on the
  // standard itself bypasses the children, so a plain reason gives 100 even with an unfinished
  // picklist. Otherwise a single N among finished children makes the answer N, which then needs
  // ref11 if the standard has an actions list. An empty child list counts as finished but has no
  // answer.
  it.each([
    ['N/A with a plain reason', { value0: 'N/A', value4: 'NA_PLAIN', valueLists: NA_ONLY }, [picklist('YES_NO', { value1: 0 })], { value0: 'N/A', value1: 100 }],
    ['N/A with a text reason and no text', { value0: 'N/A', value4: 'NA_TEXT', valueLists: NA_ONLY }, [], { value0: 'N/A', value1: 0 }],
    ['one picklist not done', {}, [picklist('TEMP_INPUT', { value5: 'Y', value1: 100 }), picklist('TEMP_INPUT', { value1: 0 })], { value0: '', value1: 0 }],
    ['all done, one N', {}, [picklist('TEMP_INPUT', { value5: 'Y', value1: 100 }), picklist('TEMP_INPUT', { value5: 'N', value1: 100 })], { value0: 'N', value1: 100 }],
    ['all done, Y only', {}, [picklist('TEMP_INPUT', { value5: 'Y', value1: 100 })], { value0: 'Y', value1: 100 }],
    ['expiry tracker says its value0', {}, [picklist('EXPIRE_TRACK', { value0: 'N', value5: 'Y', value1: 100 })], { value0: 'N', value1: 100 }],
    ['N with actions and no ref11', { valueLists: ACTIONS }, [picklist('TEMP_INPUT', { value5: 'N', value1: 100 })], { value0: 'N', value1: 0 }],
    ['N with actions and ref11', { valueLists: ACTIONS, ref11: true }, [picklist('TEMP_INPUT', { value5: 'N', value1: 100 })], { value0: 'N', value1: 100 }],
    ['no picklists', {}, [], { value0: '', value1: 100 }],
  ] as [string, Partial<EvalItem>, EvalItem[], object][])('COMMENT_CAMERA_MULTI_PICKLIST %s', (_label, fields, picklists, expected) => {
    expect(cc(fields, picklists)).toEqual(expected);
  });

  const scoring = (fields: Partial<EvalItem>, picklists: EvalItem[]) =>
    ProgressCalculator.calcStandardProgress(standard('SCORING_SINGLE_PICKLIST_DRIVING', fields, picklists));
  const PHOTO = JSON.stringify({ notGreenPhotoRequired: true });
  // The last picklist answered Y is the chosen one, and without any the score is 0. When the rule
  // asks for a photo, at least one picture id is needed unless the chosen type is YES_NO_EXCLUDE.
  // The final two rows hold the same pair of picklists in opposite order and give 100 and 0, so
  // iteration order is part of the rule.
  it.each([
    ['no Y picklist', {}, [picklist('YES_NO', { value0: 'N' })], 0],
    ['a Y picklist', {}, [picklist('YES_NO', { value0: 'Y' })], 100],
    ['photo required, none taken', { validationRule: PHOTO }, [picklist('YES_NO', { value0: 'Y' })], 0],
    ['photo required, taken', { validationRule: PHOTO, pictureIds: ['PIC_1'] }, [picklist('YES_NO', { value0: 'Y' })], 100],
    ['photo required, chosen is YES_NO_EXCLUDE', { validationRule: PHOTO }, [picklist('YES_NO', { value0: 'Y' }), picklist('YES_NO_EXCLUDE', { value0: 'Y' })], 100],
    ['the last Y decides', { validationRule: PHOTO }, [picklist('YES_NO_EXCLUDE', { value0: 'Y' }), picklist('YES_NO', { value0: 'Y' })], 0],
  ] as [string, Partial<EvalItem>, EvalItem[], number][])('SCORING_SINGLE_PICKLIST_DRIVING %s', (_label, fields, picklists, expected) => {
    expect(scoring(fields, picklists)).toBe(expected);
  });

  // A rule that cannot be parsed must not throw or block completion. The photo demand is treated
  // as absent, so the Y picklist still gives 100, and the audit entry is the one visible sign of
  // the problem. expect.anything() accepts any error value except null and undefined.
  it('SCORING_SINGLE_PICKLIST_DRIVING with an unreadable rule audits "parse-completeRule-fail" and stays at 100', () => {
    expect(scoring({ validationRule: '{bad' }, [picklist('YES_NO', { value0: 'Y' })])).toBe(100);
    expect($Audit.error).toHaveBeenCalledWith('parse-completeRule-fail', expect.objectContaining({ error: expect.anything() }));
  });
});

describe('calcActivityProgress', () => {
  const done = (fields: Partial<EvalItem> = {}) => picklist('CATEGORY_EMPLOYEE_ASSIGN', { value1: 100, ...fields });
  const open = (fields: Partial<EvalItem> = {}) => picklist('CATEGORY_EMPLOYEE_ASSIGN', { value1: 0, ...fields });
  const top = (progress: number) => picklist('CATEGORY_EMPLOYEE_ASSIGN', { value1: progress, tags: 'mode,show on top' });
  // The standard stores 0 on purpose while its grandchildren carry the real state. A plain average
  // of standards therefore gives 0, and any other result shows that the deployment rule looked one
  // level deeper.
  const deployment = (grandchildren: EvalItem[]) =>
    activity('APP', { appLink: 'Deployment' }, [standard('EMPLOYEE_LIST', { value1: 0 }, grandchildren)]);

  it('LABEL is 100; other row types are done when value0 is present', () => {
    expect(ProgressCalculator.calcActivityProgress(activity('LABEL'))).toBe(100);
    for (const type of ['YES_NO', 'YES_BLANK', 'APP_GRY', 'APP_TEMP', 'APP_STATUS', 'APP_SHIFT_NOTE', 'APP_FUV', 'APP_TRACKER']) {
      expect(ProgressCalculator.calcActivityProgress(activity(type, { value0: 'Y' }))).toBe(100);
      expect(ProgressCalculator.calcActivityProgress(activity(type, { value0: null }))).toBe(0);
      expect(ProgressCalculator.calcActivityProgress(activity(type, { value0: '' }))).toBe(0);
    }
  });

  it('APP averages its standards and the standards of its sub-categories, leaving out labels and containers', () => {
    // dataType is written after the spread so that it replaces the value set by the fixture. The
    // standard inside this sub-category then counts as if it stood directly under the activity:
    // 50, an empty value read as 0, and 100 give 150 / 3 = 50.
    const sub = { ...standard('', {}, [standard('YES_NO', { value1: 100 }), standard('SIMPLE_CONTAINER_ONLY', { value1: 100 })]), dataType: 'SubCategory' };
    const act = activity('APP', {}, [
      standard('YES_NO', { value1: '50' }),
      standard('LABEL', { value1: 0 }),
      standard('TEXT_INPUT', { value1: '' }),
      sub,
    ]);
    expect(ProgressCalculator.calcActivityProgress(act)).toBe(50);
    expect(ProgressCalculator.calcActivityProgress({ ...act, answerType: 'APP_TEMP_LIST' })).toBe(50);
  });

  it('deployment rule is used only with the flag on and appLink "Deployment"', () => {
    // The same activity is calculated twice, before and after the flag, so the change from 0 to
    // 100 can come from the flag alone. Under the default client one finished grandchild out of
    // four is enough for 100.
    const act = deployment([done(), open(), open(), open()]);
    expect(ProgressCalculator.calcActivityProgress(act)).toBe(0); // plain average of the standard (stored 0)
    flags.isChangeDeploymentCalculate = true;
    expect(ProgressCalculator.calcActivityProgress(act)).toBe(100);
  });

  // For the first three rows one finished grandchild completes the activity. The later rows use a
  // weighted score, which also applies when no client is set: a finished grandchild tagged to show
  // on top brings 50, and the others bring 25 each up to 50. So a finished top plus one other
  // gives 75, and three others without a top stop at 50. A top at 50 brings nothing, leaving 25.
  // When nothing is finished the weighted result is an empty string rather than 0.
  it.each([
    ['morvel', [done(), open()], 100],
    ['devada', [open(), open()], 0],
    ['obrix', [top(100)], 100],
    ['tambrel', [open(), open()], ''],
    ['tambrel', [done(), open()], 25],
    ['tambrel', [done(), done(), done()], 50],
    ['tambrel', [top(100), open()], 50],
    ['tambrel', [top(100), done()], 75],
    ['tambrel', [top(100), done(), done()], 100],
    ['tambrel', [top(50), done()], 25],
    [undefined, [top(100), done()], 75],
  ] as [string | undefined, EvalItem[], number | ''][])('deployment rule for client %s', (name, grandchildren, expected) => {
    flags.isChangeDeploymentCalculate = true;
    client = name;
    expect(ProgressCalculator.calcActivityProgress(deployment(grandchildren))).toBe(expected);
  });
});

describe('levels above the activity and the shared helpers', () => {
  // Labels are dropped before averaging, whatever they store. A time item with nothing else left
  // has no work in it and is 100, just like one without children. In the mixed case the empty
  // value counts as 0, so (100 + 0) / 2 = 50.
  it('time item: average of non-label children, 100 with none', () => {
    const labels = timeItem([activity('LABEL', { value1: 100 }), activity('LABEL', { value1: 0 })]);
    expect(ProgressCalculator.calcTimeItemProgress(labels)).toBe(100);
    expect(ProgressCalculator.calcTimeItemProgress(timeItem([]))).toBe(100);
    const mixed = timeItem([activity('LABEL', { value1: 0 }), activity('YES_NO', { value1: 100 }), activity('APP', { value1: '' })]);
    expect(ProgressCalculator.calcTimeItemProgress(mixed)).toBe(50);
  });

  // Unlike a time item, an empty daypart or routine gives 0, so the two empty-list defaults are
  // not interchangeable. The daypart case adds the text '25' as a number: 125 / 3 rounds to 41.67.
  it('daypart and routine are plain averages; an empty list gives 0', () => {
    const dp = daypart([timeItem([], { value1: 100 }), timeItem([], { value1: 0 }), timeItem([], { value1: '25' })]);
    expect(ProgressCalculator.calcDayPartProgress(dp)).toBe(41.67);
    expect(ProgressCalculator.calcDayPartProgress(daypart([]))).toBe(0);
    expect(ProgressCalculator.calcRoutineProgress([daypart([], { value1: 100 }), daypart([], { value1: 50 })])).toBe(75);
    expect(ProgressCalculator.calcRoutineProgress([])).toBe(0);
  });

  it('averageProgress and roundProgress', () => {
    const items = [33.333, 66.667, 100].map((value1) => picklist('YES_NO', { value1 }));
    expect(averageProgress(items)).toBe(66.67);
    // Empty, missing and non-numeric values add 0 but still count in the divisor, so the result is
    // 90 / 4 = 22.5 and not 90.
    expect(averageProgress([picklist('YES_NO', { value1: '' }), { itemId: 'x' }, picklist('YES_NO', { value1: 'abc' }), picklist('YES_NO', { value1: 90 })])).toBe(22.5);
    expect(roundProgress(66.66666)).toBe(66.67);
    expect(roundProgress(0.125)).toBe(0.13);
  });

  // For input types the yes/no state sits in value5 and the entry in value0. For text types with a
  // yes/no answer the state is in value0 and the text in value4. An unknown type falls back to
  // value0 for both, so callers get usable field names without checking first.
  it.each([
    ['TPM_INPUT', 'value5', 'value0'],
    ['DATE_INPUT', 'value5', 'value0'],
    ['CATEGORY_TEXT_INPUT', 'value5', 'value0'],
    ['TEXT_INPUT_YES_NO', 'value0', 'value4'],
    ['CATEGORY_TEXT_INPUT_YES_NO', 'value0', 'value4'],
    ['YES_NO', 'value0', 'value0'],
    [undefined, 'value0', 'value0'],
  ])('getAnswerFields(%s)', (type, yn, answer) => {
    expect(getAnswerFields({ answerType: type })).toEqual({ ynValueField: yn, answerValueField: answer });
  });
});

describe('checkProgress', () => {
  it('returns an empty map for a consistent routine', () => {
    const { itemMap, perform } = consistentRoutine();
    expect(ProgressCalculator.checkProgress(itemMap, perform).size).toBe(0);
  });

  it('with one wrong picklist returns the changed chain up to the routine, bottom-up', () => {
    const { itemMap, perform } = consistentRoutine();
    itemMap.get('PL1')!.value0 = '';
    const result = ProgressCalculator.checkProgress(itemMap, perform);
    // Map keys keep insertion order, so this also proves that children are handled before their
    // parents, which need the fresh results. Emptying PL1 halves ST1 to 50, and the drop continues
    // through 25, 62.5 and 81.25. The routine ends at 81.25 / 2 = 40.625, rounded to 40.63. Its
    // entry carries the number as progress, where the item entries use value1.
    expect([...result.keys()]).toEqual(['PL1', 'ST1', 'AC1', 'TM1', 'DP1', 'PERF1']);
    expect(result.get('PL1')).toMatchObject({ itemId: 'PL1', value1: 0 });
    expect(result.get('ST1')).toMatchObject({ value0: '', value1: 50 });
    expect(result.get('AC1')!.value1).toBe(25);
    expect(result.get('TM1')!.value1).toBe(62.5);
    expect(result.get('DP1')!.value1).toBe(81.25);
    expect(result.get('PERF1')).toEqual({ itemId: 'PERF1', item: perform, progress: 40.63 });
  });

  // Both items are made inconsistent, yet neither has a completion time, so neither is reported.
  // AC1 must stay out as well: a new value for ST2 that is not reported must not leak into the
  // average above it.
  it('never reports a picklist without timeCompleted, nor a plain standard without it', () => {
    const { itemMap, perform } = consistentRoutine();
    itemMap.get('PL3')!.value1 = 77; // wrong, but never answered
    itemMap.get('ST2')!.value0 = 'Y'; // YES_NO standard answered without a completion time
    const result = ProgressCalculator.checkProgress(itemMap, perform);
    expect(result.has('PL3')).toBe(false);
    expect(result.has('ST2')).toBe(false);
    // the activity above still reads the standard's stored progress
    expect(result.has('AC1')).toBe(false);
  });

  it('reports an aggregate standard whose answer alone differs, and skips items of no perform', () => {
    const { itemMap, perform } = consistentRoutine();
    // Only the answer is wrong, as the progress stays at 100. ST1 is therefore reported with the
    // corrected 'G', while its ancestors average the same number as before and stay out of the
    // map.
    itemMap.get('ST1')!.value0 = 'R';
    // LIB has a completion time and a Y that would score 100 against its stored 0, so it would be
    // reported if it took part. What excludes it is that nothing ties it to the routine being
    // checked.
    itemMap.set('LIB', { itemId: 'LIB', dataType: 'Picklist', answerType: 'YES_NO', value0: 'Y', value1: 0, timeCompleted: 'x', items: [] });
    const result = ProgressCalculator.checkProgress(itemMap, perform);
    expect([...result.keys()]).toEqual(['ST1']);
    expect(result.get('ST1')).toMatchObject({ value0: 'G', value1: 100 });
  });

  // Stored values may arrive as text, so they are compared as numbers: '87.50' equals 87.5 even
  // though the strings differ. A strict comparison would report these items although nothing has
  // changed.
  it('treats a number and its numeric text as equal', () => {
    const { itemMap, perform } = consistentRoutine();
    itemMap.get('PL1')!.value1 = '100';
    itemMap.get('DP1')!.value1 = '87.50';
    const result = ProgressCalculator.checkProgress(itemMap, { ...perform, progress: '43.75' });
    expect(result.size).toBe(0);
  });
});

describe('PerformCache', () => {
  it('stores the read-only routine, and clears it without a perform', () => {
    const values = new Map<string, string>();
    // A small Map replaces real storage, returning null for an absent key as Web Storage does. The
    // test can then look at the raw entry as well as at what the cache reports.
    PerformCache.useStorage({ getItem: (k) => values.get(k) ?? null, setItem: (k, v) => void values.set(k, v) });
    expect(PerformCache.getCachePerform()).toBeNull();
    PerformCache.setCachePerform({ performId: 'P9' });
    expect(values.get('_set_cache_perform_')).toBe('P9');
    expect(PerformCache.getCachePerform()).toBe('P9');
    // Calling without a perform overwrites the entry with an empty string instead of removing the
    // key, and the getter turns that back into null. Callers therefore see the same result for
    // cleared and for never set.
    PerformCache.setCachePerform();
    expect(values.get('_set_cache_perform_')).toBe('');
    expect(PerformCache.getCachePerform()).toBeNull();
    // The storage is held on the class itself, so it is detached at the end to keep this Map from
    // serving later code in the same run.
    PerformCache.useStorage(undefined);
  });
});
