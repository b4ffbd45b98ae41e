/**
 * The scan timing shared by every connect popup: the spinner runs a fixed
 * time, one second longer than the platform's 5-second scan, and a popup
 * asked to scan while another popup's scan runs shares that scan.
 */

export const SCAN_SPINNER_MS = 6000;

let lastScanStartedAt = Number.NEGATIVE_INFINITY;
let now: () => number = () => Date.now();

export function scanStarted(): void {
  lastScanStartedAt = now();
}

/** Milliseconds left of the running scan's spinner; 0 when no scan runs. */
export function scanRunningFor(): number {
  return Math.max(0, lastScanStartedAt + SCAN_SPINNER_MS - now());
}

/** Tests: the clock, and forgetting the last scan. */
export function resetScanTiming(clock: () => number = () => Date.now()): void {
  now = clock;
  lastScanStartedAt = Number.NEGATIVE_INFINITY;
}
