/*
 * Checks the patches made for a routine item when a reading is judged against the item's
 * temperature rule, and when not applicable is switched on or off.
 */
import { describe, expect, it } from 'vitest';
import { notApplicablePatch, temperaturePatch } from '../../src/probes/temperature-page';
import { standard } from '../fixtures/routine-items';

/**
 * The limits are kept per unit and the maximum itself still passes: 4 °C gives Y, while 4.5 °C and
 * 40 °F give N.
 */
const rule = JSON.stringify({ type: 'temp_range_min_max', C: { min: 0, max: 4 }, F: { min: 32, max: 39 } });

describe('temperature page rules', () => {
  it.each([
    [4.5, 'C', { value2: 4.5, value0: 'N', value1: 100 }],
    [4, 'C', { value2: 4, value0: 'Y', value1: 100 }],
    [40, 'F', { value2: 40, value0: 'N', value1: 100 }],
  ])('a temperature of %s °%s', (t, unit, patch) => {
    expect(temperaturePatch(standard('TEMP', { validationRule: rule }), t, unit)).toEqual(patch);
  });

  it('not applicable toggles', () => {
    // Switching on wipes the old reading 3 along with the answer Y.
    expect(notApplicablePatch(standard('TEMP', { value0: 'Y', value2: 3 }))).toEqual({ value0: 'N/A', value2: '', value1: 100 });
    expect(notApplicablePatch(standard('TEMP', { value0: 'N/A' }))).toEqual({ value0: '', value1: 0 });
  });
});
