/**
 * The largest generated reports a client may ask for. The sizes in a report query (the engagement
 * tables' `tcNum`, `rcNum`, `acNum`, `storeNum`, the heat map's `hmTerritories`, `hmCategories`,
 * a large comparison's `performIds=L<categories>x<standards>`) are capped near the sizes of real
 * reports; a query above them, or with a size that is no whole number, answers "PARAM_INVALID".
 * Larger reports come only from the test hooks (`setEngagementSizes`, `setHeatMapQuery`), which
 * no request reaches.
 */
import type { Query } from './envelope';

/** Per size parameter of a query: the largest value a client may send. */
export const CLIENT_SIZE_LIMITS: Readonly<Record<string, number>> = {
  // a country of 10 territories of 10 regions of 10 areas: 1,110 rows
  tcNum: 10,
  rcNum: 10,
  acNum: 10,
  // an area's restaurants
  storeNum: 500,
  // the sample's own "All" heat map: 5 territories (500 restaurants) by 50 categories
  hmTerritories: 5,
  hmCategories: 50,
};

/** A large comparison: categories and standards of the two visits. */
export const COMPARISON_LIMITS = { categories: 50, standards: 500 } as const;

/** The large comparison a visit id names ("L40x400"), if it names one. */
export function largeComparisonSize(performId: string): { categories: number; standards: number } | undefined {
  const m = /^L(\d+)x(\d+)$/.exec(performId);
  return m ? { categories: Number(m[1]), standards: Number(m[2]) } : undefined;
}

const WHOLE = /^\d{1,9}$/;

/** Why a report query asks for too much (the text of the "PARAM_INVALID" answer), or undefined. */
export function reportSizeProblem(query: Query): string | undefined {
  for (const [key, max] of Object.entries(CLIENT_SIZE_LIMITS)) {
    const value = query[key];
    if (value === undefined) continue;
    if (!WHOLE.test(value) || Number(value) > max) return `${key} must be a whole number from 0 to ${max}`;
  }
  for (const id of String(query.performIds ?? '').split(',')) {
    const size = largeComparisonSize(id);
    if (!size) continue;
    const { categories, standards } = COMPARISON_LIMITS;
    if (size.categories < 1 || size.categories > categories || size.standards < 1 || size.standards > standards) {
      return `A comparison has 1 to ${categories} categories and 1 to ${standards} standards`;
    }
  }
  return undefined;
}
