/*
 * Checks the decision rules behind the widgets by calling them directly with plain values and
 * fixture items, with no component mounted and no store loaded. Each rule is judged by what it
 * returns, so the cases share no changing state and can run in any order. The blocks go from the
 * answer a tap produces, through what an answer or a station shows or hides, to the patches and
 * verdicts that would be saved. Null or an empty string often carries meaning in these results:
 * nothing to submit, or no verdict yet.
 */
import { describe, expect, it } from 'vitest';
import { getItemNewAnswer } from '../../src/widgets/answer-cycle';
import { isShownForStation } from '../../src/widgets/station-filter';
import { chosenActions, isActionChosen, submission, toggleAction } from '../../src/widgets/corrective-actions/corrective-actions';
import { pickDrivenPatch, verdictColorClass } from '../../src/widgets/containers/containers';
import { isAcknowledgeDue, typedAnswerPatch } from '../../src/widgets/contract';
import { resetsPicklists, showsSelectOneTip, visibleChildren } from '../../src/widgets/yes-no/yes-no';
import { fuv, pl, std, valueListItem } from '../fixtures/widget-harness';

describe('answer cycle', () => {
  // Feeds each result back in as the next stored answer, starting from empty. The list is one
  // longer than the taps: four taps on YES_NO_BLANK give '', 'Y', 'N', '', 'Y'.
  const walk = (type: string, taps: number) => {
    const seen: unknown[] = [''];
    let answer: unknown = '';
    for (let i = 0; i < taps; i++) seen.push((answer = getItemNewAnswer(answer, type)));
    return seen;
  };

  it.each([
    ['YES_NO', ['', 'Y', 'N', 'Y', 'N']],
    ['YES_NO_CAMERA', ['', 'Y', 'N', 'Y', 'N']],
    ['YES_NO_REQUIRE_PICKLIST', ['', 'Y', 'N', 'Y', 'N']],
    ['YES_NO_BLANK', ['', 'Y', 'N', '', 'Y']],
    ['TIME_TRACKER', ['', 'Y', 'N', '', 'Y']],
    ['YES_BLANK', ['', 'Y', '', 'Y', '']],
    ['NO_BLANK', ['', 'N', '', 'N', '']],
    ['SOMETHING_ELSE', ['', 'Y', '', 'Y', '']],
  ])('%s goes %j', (type, expected) => {
    // Four taps go past the end of the longest cycle, which has three states, so the wrap-around
    // is covered for each type. An unknown type cycles like YES_BLANK.
    expect(walk(type, 4)).toEqual(expected);
  });

  it('treats null and absent as empty and moves any other stored value to empty ("N" for NO_BLANK)', () => {
    expect([getItemNewAnswer(null, 'YES_NO'), getItemNewAnswer(undefined, 'NO_BLANK')]).toEqual(['Y', 'N']);
    expect([getItemNewAnswer('G', 'YES_NO'), getItemNewAnswer('G', 'YES_NO_BLANK'), getItemNewAnswer('G', 'NO_BLANK')]).toEqual(['', '', 'N']);
    // The cycle of NO_BLANK holds only '' and 'N', so even 'Y' counts as a foreign value there and
    // moves to 'N', not to empty.
    expect(getItemNewAnswer('Y', 'NO_BLANK')).toBe('N');
  });
});

describe('station filter', () => {
  it.each([
    ['no station chosen', 'S1', null, true],
    ['empty ref15, no station', '', null, true],
    ['empty ref15, a station', '', { itemId: 'S1' }, false],
    ['listed among others', 'S2,S1,S3', { itemId: 'S1' }, true],
    ['listed with blanks', 'S2, S1', { itemId: 'S1' }, true],
    ['station id is a prefix of a listed id', 'S10,S2', { itemId: 'S1' }, false],
    ['listed id is a prefix of the station id', 'S1', { itemId: 'S10' }, false],
    ['other station', 'S2', { itemId: 'S1' }, false],
  ])('%s', (_case, ref15, station, shown) => {
    // Ids are matched whole, with blanks around them ignored: 'S2, S1' shows for S1, but 'S10,S2'
    // does not, although it contains that text. An empty ref15 hides the item as soon as a station
    // is chosen.
    expect(isShownForStation(pl('YES_NO', { ref15: ref15 as string }), station as never)).toBe(shown);
  });
});

describe('corrective-action choice', () => {
  it.each([
    ['', 'A1', 'A1,'],
    ['A1,', 'A2', 'A1,A2,'],
    ['A1,A2,', 'A1', 'A2,'],
    ['AB,B,', 'B', 'AB,'],
    ['AB,B,', 'A', 'AB,B,A,'],
    ['B,AB,', 'B', 'AB,'],
  ])('%j toggled by %s gives %j', (list, id, expected) => {
    // A stored list has a comma after each id, the last one included. Adding goes to the end and
    // removing takes out a whole id, so 'A' is appended to 'AB,B,' although the letter already
    // occurs in it.
    expect(toggleAction(list, id)).toBe(expected);
  });

  it('counts an action as chosen by whole ids only', () => {
    expect(isActionChosen('AB,', 'A')).toBe(false);
    expect(isActionChosen('AB,', 'B')).toBe(false);
    expect(isActionChosen('AB,B,', 'B')).toBe(true);
    // Splitting an empty string on commas yields one empty part, so an empty id would look chosen
    // if the parts were compared without a check.
    expect(isActionChosen('', '')).toBe(false);
    expect(isActionChosen(undefined, 'A')).toBe(false);
  });

  // A2 is the free-text action, the one that makes a comment matter. The id 'A' is a prefix of the
  // other two, so matching by text instead of by whole id would show up in the results.
  const actions = [valueListItem('A1', 'VL', 'Clean'), valueListItem('A2', 'VL', 'Other', 'TEXT_INPUT'), valueListItem('A', 'VL', 'Short')];

  it('lists chosen actions in list order', () => {
    expect(chosenActions('A2,A1,', actions).map((a) => a.itemId)).toEqual(['A1', 'A2']);
  });

  it.each([
    ['nothing chosen', '', 'x', null],
    ['an id not in the list', 'Z9,', '', null],
    ['plain action', 'A1,', 'stale comment', { itemId: 'A1,', comment: '' }],
    ['free text without comment', 'A1,A2,', '', null],
    ['free text of one character', 'A2,', ' ', { itemId: 'A2,', comment: ' ' }],
    ['free text with comment', 'A2,', 'Called the manager', { itemId: 'A2,', comment: 'Called the manager' }],
    ['free text of 80 characters', 'A2,', 'x'.repeat(80), { itemId: 'A2,', comment: 'x'.repeat(80) }],
    ['free text of 81 characters', 'A2,', 'x'.repeat(81), null],
  ])('submit with %s', (_case, list, comment, expected) => {
    // Null means that the choice cannot be submitted. One free-text action in the list is enough
    // to require a comment of 1 to 80 characters, and a single space counts as one. Without such
    // an action the comment is dropped, so a stale one is not saved.
    expect(submission(list, comment, actions)).toEqual(expected);
  });
});

describe('yes/no standard rules', () => {
  it('empties the picklists of a picklist-requiring standard only when it leaves an answer for something other than "N"', () => {
    // The arguments are the stored answer and then the new one. Of the four pairs only 'N' to 'Y'
    // resets; coming from empty or null does not.
    expect([resetsPicklists('N', 'Y'), resetsPicklists('', 'Y'), resetsPicklists('Y', 'N'), resetsPicklists(null, 'Y')]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it('shows picklists only under "N" and follow-up items always', () => {
    const kids = [pl('YES_NO', { itemId: 'P1' }), fuv({ itemId: 'F1' })];
    expect(visibleChildren(std('YES_NO', { value0: 'Y' }, kids)).map((c) => c.itemId)).toEqual(['F1']);
    expect(visibleChildren(std('YES_NO', { value0: 'N' }, kids)).map((c) => c.itemId)).toEqual(['P1', 'F1']);
  });

  it('shows the tip while "N", with children, below 100', () => {
    // The first case meets all the conditions, and each of the next three breaks exactly one:
    // progress at 100, no children, and an answer other than 'N'.
    expect(showsSelectOneTip(std('YES_NO_REQUIRE_PICKLIST', { value0: 'N', value1: 0 }, [pl('YES_NO')]))).toBe(true);
    expect(showsSelectOneTip(std('YES_NO_REQUIRE_PICKLIST', { value0: 'N', value1: 100 }, [pl('YES_NO')]))).toBe(false);
    expect(showsSelectOneTip(std('YES_NO_REQUIRE_PICKLIST', { value0: 'N', value1: 0 }))).toBe(false);
    expect(showsSelectOneTip(std('YES_NO_REQUIRE_PICKLIST', { value0: 'Y', value1: 0 }, [pl('YES_NO')]))).toBe(false);
  });
});

describe('picklist-driven standard', () => {
  // Gives an answered picklist progress 100 and an empty one 0, so progress agrees with the
  // answers.
  const driven = (...answers: string[]) =>
    std(
      'MULTI_PICKLIST_DRIVEN',
      {},
      answers.map((a) => pl('YES_NO', { value0: a, value1: a ? 100 : 0 })),
    );

  it.each([
    [['Y', 'Y'], 'G', 'verdict-green'],
    [['Y', 'N'], 'Y', 'verdict-yellow'],
    [['N', 'N'], 'R', 'verdict-red'],
    [['Y', ''], '', ''],
  ])('picklists %j give %j', (answers, verdict, colour) => {
    // All 'Y' gives 'G', all 'N' gives 'R' and a mix gives 'Y', which as a verdict means yellow.
    // One unanswered picklist keeps the verdict empty.
    const patch = pickDrivenPatch(driven(...answers));
    expect(patch?.value0).toBe(verdict);
    expect(verdictColorClass(patch?.value0)).toBe(colour);
  });

  it('gives the mean progress rounded to two decimals', () => {
    const standard = std('MULTI_PICKLIST_DRIVEN', {}, [
      pl('YES_NO', { value0: 'Y', value1: 100 }),
      pl('YES_NO', { value1: 0 }),
      pl('YES_NO', { value1: 0 }),
    ]);
    // The mean is (100 + 0 + 0) / 3 = 33.333…, stored as 33.33. The verdict stays empty because
    // two of the three are unanswered.
    expect(pickDrivenPatch(standard)).toEqual({ value0: '', value1: 33.33 });
    expect(verdictColorClass('N/A')).toBe('verdict-green');
  });
});

describe('acknowledge rule of widgets with a rule value', () => {
  it.each([
    ['', 'N', true],
    ['Y', 'N', true],
    [undefined, 'N', true],
    ['N', 'N', false],
    ['N', 'Y', false],
    ['', '', false],
    ['Y', 'Y', false],
  ])('stored %j, new %j: %s', (previous, next, due) => {
    // An acknowledgement is due on the step into 'N' only; saving 'N' over 'N' does not ask again.
    expect(isAcknowledgeDue(previous, next)).toBe(due);
  });
});

describe('typed answer patch', () => {
  // The limits are kept for each unit, so the unit decides the outcome: 40 passes in F (32 to 41)
  // but would be far above the C maximum of 5.
  const rule = JSON.stringify({ type: 'temp_range_min_max', C: { min: 0, max: 5 }, F: { min: 32, max: 41 } });
  it.each([
    ['4', 'C', 'Y'],
    ['6', 'C', 'N'],
    ['40', 'F', 'Y'],
    ['', 'C', ''],
  ])('%s °%s gives the rule value %j beside the answer', (answer, unit, value5) => {
    // The answer stays the typed text in value0 and the rule's outcome goes to value5. An empty
    // answer gives an empty outcome, not a failure.
    expect(typedAnswerPatch(pl('SIMPLE_TEMP_INPUT', { validationRule: rule }), answer, unit)).toEqual({ value0: answer, value5 });
  });
  it('gives "Y" for any answer of an item without a rule', () => {
    expect(typedAnswerPatch(pl('DECIMAL_INPUT'), '3')).toEqual({ value0: '3', value5: 'Y' });
  });
});
