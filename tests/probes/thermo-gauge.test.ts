/*
 * Pins the geometry of a gauge whose positions grow downwards, so a hotter reading has a smaller
 * number. A marker starts at rest, moveMarker derives its next position and colour from the bounds
 * and the reading, and drawnPosition then limits what is shown. The segments and labels of the
 * scale follow from the bounds alone.
 */
import { describe, expect, it } from 'vitest';
import { drawnPosition, gaugeScale, moveMarker, restingMarker, type GaugeMarker } from '../../src/probes/thermo-gauge';
import type { TempBounds } from '../../src/probes/blue-therm';

const rest = restingMarker();
const place = (bounds: TempBounds, t: number): GaugeMarker & { drawn: number } => {
  const m = moveMarker(bounds, t, rest);
  return { ...m, drawn: drawnPosition(m) };
};

describe('thermometer gauge', () => {
  // With both bounds the maximum sits at 63 and the minimum at 133, so 2 in 0..4 gives 133 - 70 *
  // 2 / 4 = 98. Below the minimum, -10 gives 133 + 75 * 10 / 32 = 156.4375. The position itself
  // may run past the ends; only the drawn value stops at 16 and 200.
  it.each([
    ['both 0..4, inside', { min: 0, max: 4 }, 2, 98, 98, 'green'],
    ['both 0..4, below', { min: 0, max: 4 }, -10, 156.4375, 156.4375, 'red'],
    ['both 0..4, far above', { min: 0, max: 4 }, 212, 17, 17, 'red'],
    ['both 0..4, below the scale', { min: 0, max: 4 }, -40, 226.75, 200, 'red'],
    ['both 0..4, above the scale', { min: 0, max: 4 }, 300, 208 - 145 - (46 * 296) / 208, 16, 'red'],
    ['both 0..4, on the maximum', { min: 0, max: 4 }, 4, 63, 63, 'green'],
    ['only max 5, on it', { max: 5 }, 5, 63, 63, 'green'],
    ['only max 5, above', { max: 5 }, 100, 63 - (46 * 95) / 207, 63 - (46 * 95) / 207, 'red'],
    ['only min 0, below', { min: 0 }, -10, 156.4375, 156.4375, 'red'],
    ['only min 0, above', { min: 0 }, 106, 133 - (116 * 106) / 212, 133 - 58, 'green'],
  ])('%s: %s', (_name, bounds, t, position, drawn, colour) => {
    const m = place(bounds, t);
    expect(m.position).toBeCloseTo(position, 10);
    expect(m.drawn).toBeCloseTo(drawn, 10);
    expect(m.colour).toBe(colour);
  });

  it.each([
    ['no bounds', {}],
    ['equal bounds', { min: 3, max: 3 }],
  ])('%s: the marker stays grey in the bulb whatever the temperature', (_name, bounds) => {
    for (const t of [-100, 3, 50, 400]) {
      const m = place(bounds, t);
      expect(m).toEqual({ position: 228, colour: 'grey', drawn: 228 });
    }
  });

  it('equal bounds put a marker that had moved back to rest, grey in the bulb', () => {
    const moved: GaugeMarker = { position: 98, colour: 'green' };
    for (const t of [-100, 3, 50]) expect(moveMarker({ min: 3, max: 3 }, t, moved)).toEqual({ position: 228, colour: 'grey' });
    // Without bounds the previous marker comes back unchanged, here still green at 98. The grey
    // result above comes from starting at rest.
    expect(moveMarker({}, 50, moved)).toEqual(moved);
  });

  it.each([
    [{ min: 0, max: 4 }, ['red', 'green', 'red'], true, true],
    [{ max: 4 }, ['red', 'green', 'green'], true, false],
    [{ min: 0 }, ['green', 'green', 'red'], false, true],
    [{}, ['green', 'green', 'red'], false, false],
  ])('segments and labels for %j', (bounds, segments, showMax, showMin) => {
    expect(gaugeScale(bounds)).toEqual({ segments, showMax, showMin });
  });
});
