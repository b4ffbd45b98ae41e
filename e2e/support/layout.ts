/**
 * Layout measures of a phone screen, taken inside the page. Each answers the
 * offenders as short descriptions (empty when the screen is laid out well):
 *
 * - `squeezedTexts`: texts narrower than their longest word (up to 6 em), the
 *   mark of a title squeezed to a letter per line;
 * - `cutControls`: controls (buttons, links, fields, icons) reaching past
 *   either edge of the viewport (icons: touching it), outside any box that
 *   scrolls sideways;
 * - `narrowFields`: typed fields too narrow for a reading such as "-12.5";
 * - `brokenTexts`: short texts (a unit such as "°F") that break over lines;
 * - `spinners`: spinners still turning.
 *
 * Only what is visible counts: not hidden, not zero-sized, and inside the
 * given scope (the current page by default). The measures themselves are in
 * layout-measure.js.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

export const CURRENT_PAGE = '.page-current';

type Measure = 'squeezed' | 'cut' | 'narrow' | 'broken' | 'spinner';

const require = createRequire(import.meta.url);
let source: string | undefined;

async function measure(page: Page, kind: Measure, selector: string): Promise<string[]> {
  if (!selector) return [];
  source ??= readFileSync(require.resolve('./layout-measure.js'), 'utf8').replace(/^\/\*[\s\S]*?\*\/\s*/, '');
  return (await page.evaluate(`${source.trim()}(${JSON.stringify(kind)}, ${JSON.stringify(selector)})`)) as string[];
}

const within = (scope: string, parts: string[]) => parts.map((p) => `${scope} ${p}`).join(', ');

/** Texts narrower than their longest word (capped at 6 em). */
export function squeezedTexts(page: Page, selectors: string[], scope = CURRENT_PAGE): Promise<string[]> {
  return measure(page, 'squeezed', within(scope, selectors));
}

/** Controls cut by the viewport's edges. */
export function cutControls(page: Page, scope = CURRENT_PAGE): Promise<string[]> {
  return measure(page, 'cut', within(scope, ['button', 'a', 'input', 'select', 'textarea', 'i', '.icon', 'svg', '[role="button"]']));
}

/** Typed text fields too narrow for "-12.5". */
export function narrowFields(page: Page, scope = CURRENT_PAGE): Promise<string[]> {
  return measure(page, 'narrow', within(scope, ['input[type="text"]', 'input[type="number"]', 'input:not([type])']));
}

/** Texts that should keep to one line but break. */
export function brokenTexts(page: Page, selectors: string[], scope = CURRENT_PAGE): Promise<string[]> {
  return measure(page, 'broken', within(scope, selectors));
}

/** Spinners still shown. */
export function spinners(page: Page, scope = CURRENT_PAGE): Promise<string[]> {
  return measure(page, 'spinner', within(scope, ['.preloader', '.time-tracker-spinner']));
}
