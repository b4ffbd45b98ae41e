/**
 * The thermometer gauge of a temperature standard: where its round marker
 * sits (pixels from the top of the gauge) and in which colour, and the
 * colours of the three scale segments (above the maximum, between the
 * bounds, below the minimum).
 */
import type { TempBounds } from './blue-therm';

export const GAUGE = Object.freeze({
  height: 262,
  marker: 28,
  bulb: 40,
  /** Above the maximum: 60 less half the marker. */
  top: 46,
  /** Between the bounds. */
  middle: 70,
  /** Below the minimum. */
  bottom: 75,
  /** The marker resting in the bulb. */
  rest: 228,
  /** Where the lowest value of the scale lies. */
  base: 208,
  scaleTop: 212,
  scaleBottom: -32,
  /** The marker is drawn no higher than this... */
  drawnTop: 16,
  /** ...and, unless it rests grey in the bulb, no lower than this. */
  drawnBottom: 200,
});

export type GaugeColour = 'grey' | 'red' | 'green';

export interface GaugeMarker {
  position: number;
  colour: GaugeColour;
}

export interface GaugeScale {
  /** Top, middle, bottom. */
  segments: [GaugeColour, GaugeColour, GaugeColour];
  showMax: boolean;
  showMin: boolean;
}

/** Labels and segment colours of the bounds. */
export function gaugeScale(bounds: TempBounds): GaugeScale {
  const hasMax = bounds.max !== undefined;
  const hasMin = bounds.min !== undefined;
  let segments: GaugeScale['segments'];
  if (hasMax && hasMin) segments = ['red', 'green', 'red'];
  else if (hasMax) segments = ['red', 'green', 'green'];
  else segments = ['green', 'green', 'red'];
  return { segments, showMax: hasMax, showMin: hasMin };
}

/** The marker after a reset: grey, in the bulb. */
export function restingMarker(): GaugeMarker {
  return { position: GAUGE.rest, colour: 'grey' };
}

/**
 * The marker for a temperature; the current marker when there are no bounds.
 * A minimum equal to the maximum leaves no range to place it in: the marker
 * rests grey in the bulb, as after a reset.
 */
export function moveMarker(bounds: TempBounds, t: number, current: GaugeMarker): GaugeMarker {
  const { min, max } = bounds;
  const { base, bottom, middle, top, scaleTop, scaleBottom } = GAUGE;
  const below = (lo: number): number => base - (bottom * (t - scaleBottom)) / (lo - scaleBottom);
  const above = (hi: number): number => base - bottom - middle - (top * (t - hi)) / (scaleTop - hi);
  let next: GaugeMarker | undefined;
  if (min !== undefined && max !== undefined) {
    if (min === max) return restingMarker();
    if (t < min) next = { position: below(min), colour: 'red' };
    else if (t > max) next = { position: above(max), colour: 'red' };
    else next = { position: base - bottom - (middle * (t - min)) / (max - min), colour: 'green' };
  } else if (max !== undefined) {
    if (t > max) next = { position: above(max), colour: 'red' };
    else next = { position: base - ((middle + bottom) * (t - scaleBottom)) / (max - scaleBottom), colour: 'green' };
  } else if (min !== undefined) {
    if (t < min) next = { position: below(min), colour: 'red' };
    else next = { position: base - bottom - ((middle + top) * (t - min)) / (scaleTop - min), colour: 'green' };
  }
  if (!next || Number.isNaN(next.position)) return current;
  return next;
}

/** Where the marker is drawn: no higher than 16, no lower than 200 unless it rests grey. */
export function drawnPosition(marker: GaugeMarker): number {
  if (marker.position < GAUGE.drawnTop) return GAUGE.drawnTop;
  if (marker.position > GAUGE.drawnBottom && marker.colour !== 'grey') return GAUGE.drawnBottom;
  return marker.position;
}
