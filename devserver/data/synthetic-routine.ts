/**
 * Large synthetic routines for benchmarks and load tests: the three document
 * lists of one perform (evaluation, library, translation) as the databases
 * list them, in ascending document id.
 *
 * The tree is dayparts > time blocks > activities > standards > picklists,
 * with a few sub-categories, labels, deployment activities, value lists,
 * tracking copies and picture records, and answer types mixed the way a real
 * routine mixes them. Part of the items are answered. Stored progress values
 * are left empty: the client computes them. The output is deterministic for a
 * given seed.
 */

export interface SyntheticRoutineOptions {
  /** Number of checklist items (dayparts down to picklists). */
  items: number;
  /** Seed of the pseudo-random choices (default 1). */
  seed?: number;
  /**
   * Defaults to PERF_SYN_ plus the item count. The seed is not part of it, so two routines of
   * equal size share the id unless the caller sets one.
   */
  performId?: string;
  accountNumber?: string;
  /**
   * Used as text only, never parsed: it becomes the prefix of completion stamps and tracker times,
   * and the value of answered DATE_INPUT items. Defaults to 2024-03-14.
   */
  performDate?: string;
  /** Share of answerable items that carry an answer, 0 to 1 (default 0.6). */
  answered?: number;
  /** Share of library items that have a translation document, 0 to 1 (default 0.5). */
  translated?: number;
}

/** One document as a database lists it. */
export type SyntheticDoc = Record<string, unknown> & { _id: string; _rev: string };

/**
 * The document lists are joined by `_id`: an item has the same id in evalDocs and libDocs, and in
 * transDocs when it was translated. `perform` is the same object as the entry in evalDocs, so a
 * change through one is visible through the other.
 */
export interface SyntheticRoutine {
  performId: string;
  /** The perform document (also the first of `evalDocs` by kind, not by order). */
  perform: SyntheticDoc;
  /** Evaluation database: the items with their answers, plus the perform, configuration, tracking copies and picture records. */
  evalDocs: SyntheticDoc[];
  /** Library database: texts, rules and value lists of the items. */
  libDocs: SyntheticDoc[];
  /** Translation database: translated texts of part of the items. */
  transDocs: SyntheticDoc[];
  /** Number of checklist items generated (equals `options.items`). */
  itemCount: number;
}

/** Small, fast, seedable generator (mulberry32). */
function random(seed: number): () => number {
  // Coerces the seed to an unsigned 32-bit integer, so a fraction is dropped (1 and 1.9 give the
  // same sequence) and negative seeds wrap.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which keeps
    // `Math.floor(rnd() * length)` a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const INSTRUCTIONS = [
  'Check that the unit is clean, free of ice build-up and that the door seals close fully; record the reading shown on the display and compare it with the probe.',
  'Walk the area and look for signs of pests: droppings, gnaw marks, nesting material or live insects; make sure traps are in place, dated and not full.',
  'Verify that every product is labelled with its preparation time and discard time, stored covered, and rotated first in, first out.',
  'Confirm that hand sinks are stocked with soap and paper towels, that warm water runs, and that nothing else is stored in or around the sink.',
];
const HOW_TO = 'Tap the item to answer; use the probe for temperatures and add a photo when the answer is not within the standard.';

/**
 * This id is the parent of the value list entries and the prefix of their ids; items refer to the
 * list through the JSON in `valueLists`.
 */
const NA_LIST = 'VL_NA_REASONS';
const ACTIONS_LIST = 'VL_CORRECTIVE';
const VALUE_LISTS_NA = JSON.stringify({ na: NA_LIST });
const VALUE_LISTS_BOTH = JSON.stringify({ na: NA_LIST, actions: ACTIONS_LIST });
/**
 * The Celsius bounds 0 to 5 are repeated as literals in answerPicklist, which derives the verdict
 * in value5 from them; change both together.
 */
const TEMP_RULE = JSON.stringify({ type: 'temp_range_min_max', C: { min: 0, max: 5 }, F: { min: 32, max: 41 } });
const NUMBER_RULE = JSON.stringify({
  type: 'NUMBER_RANGE',
  evaluationRules: [
    { value: 'Y', ranges: ['x >= 0 && x <= 100'] },
    { value: 'N', ranges: ['x < 0', 'x > 100'] },
  ],
  inputConstraints: [{ min: -1000, max: 1000 }],
});
const DATE_RULE = JSON.stringify({
  type: 'TODAY_DAY_DIFF',
  evaluationRules: [
    { value: 'Y', ranges: ['x >= 0'] },
    { value: 'N', ranges: ['x < 0'] },
  ],
  expireTriggerDays: 1,
});
const TEXT_RULE = JSON.stringify({ requires: { requireText: true, requirePicture: false } });
const TWO_TEXT_RULE = JSON.stringify({
  requires: { requireText: true },
  unique: [{ name: 'unique_serial', text1: true }],
  invalidRegs: [{ name: 'invalid_input_serial', checkReg: { text1: '[^0-9]' } }],
});
const SCORING_RULE = JSON.stringify({ notGreenPhotoRequired: true });

/**
 * The first two letters, upper-cased, become the middle part of the item id, so renaming a kind
 * changes ids and the sorted order of the documents.
 */
type Kind = 'daypart' | 'time' | 'activity' | 'sub' | 'standard' | 'picklist';

/**
 * A standard's own answer type together with the answer types of the picklists placed under it, in
 * display order.
 */
interface StandardShape {
  answerType: string;
  picklists: string[];
}

/**
 * One entry is drawn with equal probability for each standard. Adding, removing or reordering
 * entries changes the routine produced by an existing seed.
 */
const STANDARD_SHAPES: StandardShape[] = [
  { answerType: 'YES_NO', picklists: ['YES_NO', 'TEMP_INPUT'] },
  { answerType: 'MULTI_PICKLIST_DRIVEN', picklists: ['YES_NO', 'SIMPLE_TEMP_INPUT', 'TEXT_INPUT_YES_NO', 'CATEGORY_EMPLOYEE_ASSIGN'] },
  { answerType: 'COMMENT_CAMERA_MULTI_PICKLIST', picklists: ['TEMP_INPUT', 'DECIMAL_INPUT', 'EXPIRE_TRACK'] },
  { answerType: 'TEXT_INPUT_YES_NO', picklists: ['YES_NO'] },
  { answerType: 'PRODUCT_TRACK', picklists: ['TIME_TRACKER', 'DISCARD_VERIFY_EMPLOYEE_ASSIGN'] },
  { answerType: 'SCORING_SINGLE_PICKLIST_DRIVING', picklists: ['YES_NO', 'YES_NO', 'YES_NO_EXCLUDE'] },
  { answerType: 'DECIMAL_INPUT_NA', picklists: ['DATE_INPUT', 'INTEGER_INPUT'] },
  { answerType: 'TEXT_2_INPUT_YES_NO', picklists: ['TEXT_2_INPUT', 'YES_NO_BLANK'] },
  { answerType: 'YES_NO_REQUIRE_PICKLIST', picklists: ['YES_NO', 'TEXT_INPUT'] },
  { answerType: 'SIMPLE_TEMP_INPUT', picklists: ['SIMPLE_TEMP_INPUT_NA', 'TEMP_SENSOR_INPUT'] },
  { answerType: 'SIMPLE_CONTAINER_ONLY', picklists: ['TEXT_INPUT', 'YES_NO'] },
  { answerType: 'LABEL', picklists: [] },
];

const DAYPARTS = [
  { name: 'Opening', start: '06:00 AM', end: '11:00 AM' },
  { name: 'Lunch', start: '11:00 AM', end: '02:00 PM' },
  { name: 'Afternoon', start: '02:00 PM', end: '05:00 PM' },
  { name: 'Dinner', start: '05:00 PM', end: '09:00 PM' },
  { name: 'Closing', start: '09:00 PM', end: '11:59 PM' },
];

/** Average number of items one activity brings (itself, its standards and their picklists). */
const ITEMS_PER_ACTIVITY = 12;
/**
 * Serves both the size estimate and the upper limit of activities put in one time block.
 */
const ACTIVITIES_PER_TIME = 6;

/**
 * Builds a revision of the form 1- plus 32 hex digits. The product is cut to 32 bits and padded: n
 * = 1 gives 9e3779b1 followed by 24 zeros. It depends on n alone, so revisions repeat between
 * runs.
 */
function rev(n: number): string {
  return `1-${(n * 2654435761 >>> 0).toString(16).padStart(8, '0')}${'0'.repeat(24)}`;
}

/**
 * Builds the tree depth first through nested helpers that share the lists, the counters and one
 * random generator. The result depends on the order of the draws, so adding or moving a call to
 * `rnd`, `pick` or `chance` changes what follows for a given seed.
 */
export function generateSyntheticRoutine(options: SyntheticRoutineOptions): SyntheticRoutine {
  // A fraction is rounded down and a negative number becomes 0. With 0 no checklist item is made,
  // but the value lists, perform and configuration documents still are.
  const total = Math.max(0, Math.floor(options.items));
  const rnd = random(options.seed ?? 1);
  const performId = options.performId ?? `PERF_SYN_${total}`;
  const accountNumber = options.accountNumber ?? '00100';
  const performDate = options.performDate ?? '2024-03-14';
  const answeredShare = options.answered ?? 0.6;
  const translatedShare = options.translated ?? 0.5;
  const stamp = `${performDate} 10:15:30.4`;

  const evalDocs: SyntheticDoc[] = [];
  const libDocs: SyntheticDoc[] = [];
  const transDocs: SyntheticDoc[] = [];
  let count = 0;
  // Rises in step with `count`. Before addItem runs, `serial + 1` is the number of the coming
  // item; afterwards `serial` is the number of the item just added. Callers use both forms for
  // their texts.
  let serial = 0;
  // Takes one draw and needs a non-empty list.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  // Takes a draw whatever p is; 0 never succeeds and 1 always does, because the draw stays below
  // 1.
  const chance = (p: number) => rnd() < p;

  const emptySlots = (): Record<string, unknown> => {
    const slots: Record<string, unknown> = {};
    for (let i = 0; i <= 10; i++) slots[`value${i}`] = '';
    for (let i = 1; i <= 16; i++) slots[`ref${i}`] = '';
    return slots;
  };

  /** Adds one checklist item (evaluation document, library document, maybe a translation). */
  const addItem = (
    kind: Kind,
    parentId: string,
    order: number,
    fields: { dataType: string; answerType: string; desc0: string; lib?: Record<string, unknown> },
  ): string | undefined => {
    // The single place that enforces the size limit. Callers must check for undefined and stop,
    // otherwise children would be created without a parent.
    if (count >= total) return undefined;
    count++;
    serial++;
    // For example, the first item is SYN_DA_0000001. Sorting by this id groups items by kind, not
    // by tree position, so the tree has to be rebuilt from `parentId` and `displayOrder`.
    const itemId = `SYN_${kind.slice(0, 2).toUpperCase()}_${String(serial).padStart(7, '0')}`;
    const doc: SyntheticDoc = {
      _id: itemId,
      _rev: rev(serial),
      itemId,
      parentId,
      performId,
      docType: 'evalItem',
      dataType: fields.dataType,
      answerType: fields.answerType,
      displayOrder: order,
      // the texts, pictures and rules are the library document's (the merge takes them from there)
      ...emptySlots(),
      timeCompleted: '',
      timestamp: '',
      pictureIds: [],
      startTime: '',
      endTime: '',
      scoring: '',
    };
    // Has to be the last push to evalDocs before the caller answers the item, because `answer`
    // looks at the end of this list.
    evalDocs.push(doc);
    // `fields.lib` is spread last so that its rules, value lists, tags and links replace the empty
    // defaults above it.
    libDocs.push({
      _id: itemId,
      _rev: rev(serial + 7),
      itemId,
      desc0: fields.desc0,
      desc1: `${fields.desc0}: ${INSTRUCTIONS[serial % INSTRUCTIONS.length]}`,
      desc2: kind === 'picklist' || kind === 'standard' ? HOW_TO : '',
      iconId: `icon-${kind}`,
      imageId: chance(0.2) ? `IMG_${serial % 300}` : '',
      validationRule: '',
      valueLists: '',
      tags: '',
      appLink: '',
      ...fields.lib,
    });
    // One draw is taken whether or not the item is translated, so changing the translated share
    // leaves items and answers as they were. A larger share keeps the earlier translations and
    // adds more.
    if (chance(translatedShare)) transDocs.push({ _id: itemId, _rev: rev(serial + 13), desc0: `${fields.desc0} [es]` });
    return itemId;
  };

  // Writes an answer onto the newest evaluation document. It must be called before another item is
  // added; if the id is not that of the last document, nothing is written.
  const answer = (itemId: string, patch: Record<string, unknown>) => {
    const doc = evalDocs[evalDocs.length - 1];
    if (doc.itemId !== itemId) return;
    // The completion fields come after the patch, so they win over keys of the same name in it.
    Object.assign(doc, patch, { timeCompleted: stamp, timestamp: Date.parse('2024-03-14T10:15:30Z'), ref1: 'device-synthetic' });
  };

  // An unanswered item takes one draw and an answered one takes more, so a different answered
  // share also changes the shape of the tree from the first differing item on.
  const answerPicklist = (itemId: string, type: string) => {
    if (!chance(answeredShare)) return;
    // Drawn for every answered picklist, including types that do not use it.
    const yn = chance(0.8) ? 'Y' : 'N';
    switch (type) {
      case 'TEMP_INPUT':
      case 'SIMPLE_TEMP_INPUT':
      case 'SIMPLE_TEMP_INPUT_NA':
      case 'TEMP_SENSOR_INPUT': {
        // Gives -1.0 to 7.0 in steps of 0.1, so some readings miss the standard. A draw of 0.5
        // gives 3 and verdict Y; a draw of 0.8 gives 5.4 and verdict N.
        const t = Math.round((rnd() * 8 - 1) * 10) / 10;
        answer(itemId, { value0: String(t), value5: t >= 0 && t <= 5 ? 'Y' : 'N', value3: 'M' });
        break;
      }
      case 'DECIMAL_INPUT':
      case 'INTEGER_INPUT':
        answer(itemId, { value0: String(Math.floor(rnd() * 120)), value5: 'Y' });
        break;
      case 'TEXT_INPUT_YES_NO':
        answer(itemId, { value0: yn, value4: `note ${serial}` });
        break;
      case 'TEXT_2_INPUT':
        // Digits only, as the `checkReg` pattern of TWO_TEXT_RULE looks for non-digits, and built
        // from the serial so that no two picklists share a value4.
        answer(itemId, { value4: String(1000000 + serial), value2: chance(0.5) ? String(2000000 + serial) : '' });
        break;
      case 'EXPIRE_TRACK':
        // value2 is a boolean here, whereas the other types store strings in it.
        answer(itemId, { value2: chance(0.5), value0: chance(0.5) ? yn : '' });
        break;
      case 'CATEGORY_EMPLOYEE_ASSIGN':
      case 'DISCARD_VERIFY_EMPLOYEE_ASSIGN':
        // The serial modulo 40 spreads assignments over EM_0 to EM_39, so the same employee turns
        // up on many items.
        answer(itemId, { value0: yn, value7: `EM_${serial % 40}` });
        break;
      case 'TIME_TRACKER':
        answer(itemId, { value0: yn, value2: `${performDate} 09:00:00`, value4: `${performDate} 13:00:00` });
        break;
      case 'DATE_INPUT':
        answer(itemId, { value0: performDate, value5: 'Y' });
        break;
      // YES_NO and its EXCLUDE and BLANK variants end here, as their answer is just the Y or N.
      default:
        answer(itemId, { value0: yn });
    }
  };

  // Returns the library fields that override addItem's empty defaults. It is evaluated as an
  // argument, so its draws come before those addItem makes for the same picklist.
  const picklistLib = (type: string): Record<string, unknown> => {
    switch (type) {
      case 'TEMP_INPUT':
      case 'SIMPLE_TEMP_INPUT':
      case 'SIMPLE_TEMP_INPUT_NA':
      case 'TEMP_SENSOR_INPUT':
        return { validationRule: TEMP_RULE, valueLists: chance(0.3) ? VALUE_LISTS_BOTH : VALUE_LISTS_NA };
      case 'DECIMAL_INPUT':
      case 'INTEGER_INPUT':
        return { validationRule: NUMBER_RULE, valueLists: VALUE_LISTS_NA };
      case 'DATE_INPUT':
        return { validationRule: DATE_RULE };
      case 'TEXT_INPUT_YES_NO':
        return { validationRule: TEXT_RULE, valueLists: chance(0.3) ? VALUE_LISTS_BOTH : '' };
      case 'TEXT_2_INPUT':
        return { validationRule: TWO_TEXT_RULE };
      case 'YES_NO':
        return { valueLists: chance(0.25) ? VALUE_LISTS_BOTH : '' };
      default:
        return {};
    }
  };

  const addStandard = (parentId: string, order: number): void => {
    const shape = pick(STANDARD_SHAPES);
    const lib: Record<string, unknown> = {};
    if (shape.answerType === 'SCORING_SINGLE_PICKLIST_DRIVING') lib.validationRule = SCORING_RULE;
    else if (shape.answerType === 'TEXT_INPUT_YES_NO') lib.validationRule = TEXT_RULE;
    else if (shape.answerType === 'TEXT_2_INPUT_YES_NO') lib.validationRule = TWO_TEXT_RULE;
    else if (shape.answerType === 'DECIMAL_INPUT_NA' || shape.answerType === 'SIMPLE_TEMP_INPUT') lib.valueLists = VALUE_LISTS_NA;
    else if (shape.answerType === 'YES_NO' || shape.answerType === 'COMMENT_CAMERA_MULTI_PICKLIST') {
      lib.valueLists = chance(0.3) ? VALUE_LISTS_BOTH : '';
    }
    // The arguments are evaluated before addItem raises `serial`, so `serial + 1` matches the id:
    // Standard 12 is SYN_ST_0000012.
    const standardId = addItem('standard', parentId, order, {
      dataType: 'Standard',
      answerType: shape.answerType,
      desc0: `Standard ${serial + 1}`,
      lib,
    });
    if (!standardId) return;
    // Types not named in the switch stay blank even when the draw succeeds, and only their
    // picklists can carry answers. The share of answered standards is therefore lower than the
    // option.
    if (chance(answeredShare)) {
      switch (shape.answerType) {
        case 'YES_NO':
        case 'YES_NO_REQUIRE_PICKLIST':
          answer(standardId, { value0: chance(0.85) ? 'Y' : 'N' });
          break;
        case 'TEXT_INPUT_YES_NO':
          answer(standardId, { value0: 'Y', value4: `comment ${serial}` });
          break;
        case 'DECIMAL_INPUT_NA':
          // One answered item in five is marked not applicable. Its value4 must be the id of an
          // existing reason, here the first entry of the list, which is the one that asks for
          // typed text.
          answer(standardId, chance(0.2) ? { value5: 'N/A', value4: `${NA_LIST}_1`, value7: 'closed' } : { value0: '12.5', value5: 'Y' });
          break;
        case 'TEXT_2_INPUT_YES_NO':
          // The base of 3000000 keeps these numbers apart from the 1000000 and 2000000 series of
          // the picklists while the serial stays below a million.
          answer(standardId, { value0: 'Y', value4: String(3000000 + serial), value2: '' });
          break;
        case 'SIMPLE_TEMP_INPUT':
          answer(standardId, { value0: '3.5', value5: 'Y' });
          break;
        default:
          break;
      }
    }
    const extra = shape.picklists.length > 1 && chance(0.3) ? 1 : 0;
    // The extra picklist repeats one of the shape's own types. A new array is built because
    // `shape.picklists` belongs to the shared constant and must not grow.
    const types = extra ? [...shape.picklists, pick(shape.picklists)] : shape.picklists;
    types.forEach((type, i) => {
      const picklistId = addItem('picklist', standardId, i + 1, {
        dataType: 'Picklist',
        answerType: type,
        desc0: `Check ${serial + 1}`,
        lib: picklistLib(type),
      });
      // Answering inside the loop is required: once the next picklist is added, `answer` would
      // ignore this one.
      if (picklistId) answerPicklist(picklistId, type);
    });
  };

  const addActivity = (timeId: string, order: number): void => {
    // One roll decides the sort of activity: 8% labels, 14% single tasks, 4% deployments, 6%
    // temperature lists and 68% ordinary activities. The thresholds are cumulative, so the checks
    // must stay in ascending order.
    const roll = rnd();
    if (roll < 0.08) {
      addItem('activity', timeId, order, { dataType: 'Activity', answerType: 'LABEL', desc0: `Note ${serial + 1}` });
      return;
    }
    if (roll < 0.22) {
      const type = pick(['YES_NO', 'YES_BLANK', 'APP_STATUS', 'APP_TEMP', 'APP_SHIFT_NOTE']);
      const id = addItem('activity', timeId, order, { dataType: 'Activity', answerType: type, desc0: `Task ${serial + 1}` });
      if (id && chance(answeredShare)) answer(id, { value0: 'Y' });
      return;
    }
    // True for rolls from 0.22 up to 0.26, since the smaller ones have returned already. A roll of
    // 0.24 is a deployment, 0.30 gives APP_TEMP_LIST and 0.50 gives APP.
    const deployment = roll < 0.26;
    const activityId = addItem('activity', timeId, order, {
      dataType: 'Activity',
      answerType: roll < 0.32 && !deployment ? 'APP_TEMP_LIST' : 'APP',
      desc0: deployment ? 'Set Deployment' : `Activity ${serial + 1}`,
      lib: deployment ? { appLink: 'Deployment' } : {},
    });
    if (!activityId) return;
    if (deployment) {
      // A deployment has a fixed form of six items at most: the activity, one crew standard, a
      // mode entry and three stations. The size limit can cut it short.
      const standardId = addItem('standard', activityId, 1, { dataType: 'Standard', answerType: 'EMPLOYEE_LIST', desc0: 'Crew' });
      if (!standardId) return;
      for (let i = 0; i < 4; i++) {
        const id = addItem('picklist', standardId, i + 1, {
          dataType: 'Picklist',
          answerType: 'CATEGORY_EMPLOYEE_ASSIGN',
          desc0: i === 0 ? 'Mode' : `Station ${i}`,
          lib: i === 0 ? { tags: 'show on top' } : {},
        });
        if (id) answerPicklist(id, 'CATEGORY_EMPLOYEE_ASSIGN');
      }
      return;
    }
    // One to four standards; a draw of 0.7 gives 1 + 2 = 3.
    const standards = 1 + Math.floor(rnd() * 4);
    // Some activities get an extra level: the standards then hang under the section instead of the
    // activity, numbered from 1 again.
    if (chance(0.15)) {
      const subId = addItem('sub', activityId, 1, { dataType: 'SubCategory', answerType: '', desc0: `Section ${serial + 1}` });
      if (!subId) return;
      for (let s = 0; s < standards; s++) addStandard(subId, s + 1);
      return;
    }
    for (let s = 0; s < standards; s++) addStandard(activityId, s + 1);
  };

  // plan: enough time blocks for the requested size, spread over the dayparts
  const activities = Math.max(1, Math.ceil(total / ITEMS_PER_ACTIVITY));
  const timeBlocks = Math.max(1, Math.ceil(activities / ACTIVITIES_PER_TIME));
  // Aims at two time blocks per daypart. 250 items give 21 activities, 4 blocks and 2 dayparts;
  // 1000 items give 84, 14 and the maximum of 5. The estimate only fixes the number of dayparts,
  // since the loop below adds blocks until the size is met.
  const daypartCount = Math.min(DAYPARTS.length, Math.max(1, Math.ceil(timeBlocks / 2)));

  const dayparts: string[] = [];
  for (let d = 0; d < daypartCount; d++) {
    const dp = DAYPARTS[d];
    // The empty parent id marks a root of the tree.
    const id = addItem('daypart', '', d + 1, { dataType: 'DaypartCategory', answerType: '', desc0: dp.name });
    if (id) dayparts.push(id);
  }
  // one more time block per daypart each round, until the requested size is reached
  const timeCounts = dayparts.map(() => 0);
  // Each pass adds at least one item, so the loop ends, and addItem never goes past the limit, so
  // `count` finishes exactly at `total`. The last branch may be cut off anywhere, for example a
  // standard without its picklists.
  while (count < total && dayparts.length) {
    // Dayparts take turns, so their block counts differ by one at most, with the earlier dayparts
    // ahead.
    for (let d = 0; d < dayparts.length && count < total; d++) {
      const order = ++timeCounts[d];
      const id = addItem('time', dayparts[d], order, { dataType: 'Time', answerType: '', desc0: `${DAYPARTS[d].name} block ${order}` });
      if (!id) break;
      for (let a = 0; a < ACTIVITIES_PER_TIME && count < total; a++) addActivity(id, a + 1);
    }
  }

  // value lists: not-applicable reasons and corrective actions (library only)
  const valueList = (id: string, parent: string, order: number, answerType: string, desc0: string) =>
    libDocs.push({ _id: id, _rev: rev(serial + order), itemId: id, dataType: 'ValueList', refParentId: parent, answerType, displayOrder: order, desc0 });
  // Entries bypass addItem, so they do not count as checklist items and are present at any size.
  // The id of this first one is used by the not-applicable answers of standards.
  valueList(`${NA_LIST}_1`, NA_LIST, 1, 'TEXT_INPUT', 'Other (type a reason)');
  valueList(`${NA_LIST}_2`, NA_LIST, 2, 'YES_NO', 'Equipment out of order');
  valueList(`${NA_LIST}_3`, NA_LIST, 3, 'YES_NO', 'Not used today');
  valueList(`${ACTIONS_LIST}_1`, ACTIONS_LIST, 1, 'YES_NO', 'Adjusted thermostat');
  valueList(`${ACTIONS_LIST}_2`, ACTIONS_LIST, 2, 'YES_NO', 'Discarded product');

  // tracking copies of a few picklists, and picture records of a few items
  const picklists = evalDocs.filter((doc) => doc.dataType === 'Picklist');
  // One copy per 500 items: 1200 items give 2 and fewer than 500 give none. The minimum also
  // prevents drawing from an empty list.
  const copies = Math.min(picklists.length, Math.floor(total / 500));
  for (let i = 0; i < copies; i++) {
    const source = picklists[Math.floor(rnd() * picklists.length)];
    const id = `TRK_${String(i + 1).padStart(5, '0')}`;
    // `ref6` holds the id of the copied picklist. Sources are drawn with repetition, so two copies
    // may point to the same one.
    evalDocs.push({ _id: id, _rev: rev(i + 1), itemId: id, performId, docType: 'eval_item_track', ref6: source.itemId, value0: '', timeCompleted: '' });
  }
  const pictures = Math.min(evalDocs.length, Math.floor(total / 250));
  for (let i = 0; i < pictures; i++) {
    // The range is `count`, not the list length, because the checklist items occupy the first
    // `count` places and the tracking copies follow them. This holds only until the list is
    // sorted.
    const item = evalDocs[Math.floor(rnd() * count)];
    // The running number keeps ids unique when the same item is drawn twice.
    const id = `PIC_${item.itemId}_${String(i).padStart(4, '0')}`;
    evalDocs.push({ _id: id, _rev: rev(i + 3), itemId: item.itemId, docType: 'eval_picture', pictureType: 'DEFAULT' });
  }

  const perform: SyntheticDoc = {
    _id: performId,
    _rev: rev(1),
    performId,
    accountNumber,
    performDate,
    performType: 'RT',
    docType: 'eval_perform',
    status: '',
    progress: '',
  };
  evalDocs.push(perform);
  // The unit agrees with the generated readings, which are judged against the Celsius range.
  evalDocs.push({ _id: `CONF_${performId}`, _rev: rev(2), tempUnit: 'C' });
  evalDocs.push({ _id: 'eval_client_info', _rev: rev(3), docType: 'eval_info' });

  // Compares by code unit rather than by locale, so the order is the same on every machine.
  const byId = (a: SyntheticDoc, b: SyntheticDoc) => (a._id < b._id ? -1 : a._id > b._id ? 1 : 0);
  // Sorting must stay last, as `answer` and the picture records rely on insertion order.
  evalDocs.sort(byId);
  libDocs.sort(byId);
  transDocs.sort(byId);

  return { performId, perform, evalDocs, libDocs, transDocs, itemCount: count };
}
