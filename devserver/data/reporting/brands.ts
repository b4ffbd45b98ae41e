/**
 * The reporting stand-in's brands and their views. "MORVEL" loads its default view at once
 * (`autoSelect`), "OXR" does not and lists no timeframe codes; "KESTREL" is a third brand.
 */
export interface SampleView {
  /**
   * View ids don't repeat across the brand lists and `drilldownViews`. The saved bookmarks point
   * at some of them by this string: a "Routine Completion" bookmark carries
   * `routine-rest-completion-view`, so a rename here has to be made in the bookmark data too.
   */
  viewId: string;
  name: string;
  /**
   * A `reportDefId` is not unique to one view, and `name` belongs to the entry, not to the report:
   * `routine-rest-intime-temperature` reads "In Time Temperature" in `overview-six` but
   * "Temperatures" in `routine-rest-intime-view`. Look up a title by view and report together.
   */
  reports: Array<{ reportDefId: string; name: string }>;
  /**
   * The four flags are optional and the samples only ever set them to true, so a view without one
   * yields undefined, not false.
   */
  hideTimeFrame?: boolean;
  hideBookmark?: boolean;
  hideRestaurantScope?: boolean;
  disableMyTerritory?: boolean;
  /**
   * Codes mix numbers and strings, as in `['calendar', 'ytd', 0, 7, 30, 'lmonth1']`. The 0 is a
   * real entry that a truthiness test would drop, and the bookmarks write the same timeframe as
   * the string "7", which is not strictly equal to the number 7.
   */
  timeframeCodeList?: Array<string | number>;
  /**
   * Where a default is given it should also stand in `timeframeCodeList`; `routine-overview` does
   * so with 7, written as a number in both places.
   */
  defaultTimeframe?: string | number;
}

export interface SampleBrand {
  /**
   * Bookmarks carry this exact upper-case text as their `brand`, and `viewBookmarkParams` compares
   * it with "MORVEL" to choose the perform type; any other spelling would get the type of the
   * other brands.
   */
  value: string;
  label: string;
  logo: string;
  /**
   * `defaultView` has to equal the `viewId` of an entry in `views`, which the plain string type
   * does not check. It need not be the first one: MORVEL's `routine-detail` is second in its list.
   */
  overallViews: { views: SampleView[]; defaultView: string; autoSelect: boolean };
}

/**
 * Each call makes a new object, so views that list the same report do not share its entry.
 */
const r = (reportDefId: string, name: string) => ({ reportDefId, name });

/**
 * The whole tree is built anew on every call, so a caller that changes the result leaves later
 * calls unaffected.
 */
export function sampleBrands(): SampleBrand[] {
  return [
    {
      value: 'MORVEL',
      label: 'Morvel',
      logo: 'brand-morvel',
      overallViews: {
        defaultView: 'routine-detail',
        autoSelect: true,
        views: [
          {
            viewId: 'routine-overview',
            name: 'Routine Overview',
            reports: [r('routine-engagement-overview', 'Routine Engagement'), r('routine-complete-trend', 'Completion Trend')],
            timeframeCodeList: ['calendar', 'ytd', 7, 'lweek1', 'lmonth1'],
            defaultTimeframe: 7,
          },
          {
            viewId: 'routine-detail',
            name: 'Routine Detail',
            reports: [
              r('routine-complete-by-kpi', 'Completion by KPI'),
              r('routine-complete-by-daypart', 'Completion by Daypart'),
              r('routine-temperature-complete', 'Temperature Completion'),
            ],
            timeframeCodeList: ['calendar', 'ytd', 0, 7, 30, 'lmonth1'],
          },
          {
            viewId: 'routine-trends',
            name: 'Routine Trends',
            reports: [
              r('routine-temperature-complete-trend', 'Temperature Completion Trend'),
              r('routine-complete-trend', 'Completion Trend'),
              r('routine-temperature-green-trend', 'Temperature Green Trend'),
              r('routine-activity-green-trend', 'Activity Green Trend'),
            ],
            timeframeCodeList: ['lweek1', 'lmonth1', 'lquarter1'],
          },
          {
            viewId: 'routine-restaurant-view',
            name: 'Restaurant',
            reports: [r('routine-rest-engagement', 'Engagement'), r('routine-rest-completion', 'Completion'), r('routine-rest-intime', 'In Time')],
            disableMyTerritory: true,
          },
          { viewId: 'equipment-view', name: 'Equipment', reports: [r('equipment-data', 'Equipment')], hideTimeFrame: true },
        ],
      },
    },
    {
      value: 'OXR',
      label: 'OXR',
      logo: 'brand-oxr',
      overallViews: {
        defaultView: 'performance-view',
        autoSelect: false,
        views: [
          {
            viewId: 'performance-view',
            name: 'Performance',
            reports: [r('category-performance', 'Category Performance'), r('high-low-category-performance', 'High / Low'), r('restaurant-performance', 'Restaurant Performance')],
          },
          {
            viewId: 'overview-six',
            name: 'Overview',
            reports: [
              r('category-performance', 'Category Performance'),
              r('high-low-category-performance', 'High / Low'),
              r('restaurant-performance', 'Restaurant Performance'),
              r('restaurant-scoring-trend', 'Scoring Trend'),
              r('routine-rest-engagement-by-day', 'Engagement by Day'),
              r('routine-rest-intime-temperature', 'In Time Temperature'),
            ],
          },
          { viewId: 'scoring-view', name: 'Scoring', reports: [r('restaurant-scoring-trend', 'Scoring Trend')], hideRestaurantScope: true },
          { viewId: 'opportunity-view', name: 'Opportunities', reports: [r('top5-opportunities', 'Top 5 Opportunities')], disableMyTerritory: true },
        ],
      },
    },
    {
      value: 'KESTREL',
      label: 'Kestrel',
      logo: 'brand-kestrel',
      overallViews: {
        defaultView: 'kestrel-view',
        autoSelect: true,
        views: [{ viewId: 'kestrel-view', name: 'Kestrel', reports: [r('category-performance', 'Category Performance')], hideTimeFrame: true, hideBookmark: true }],
      },
    },
  ];
}

/** Views reached only by drill-downs (not in any brand's list): every view a drill-down of the client names. */
export function drilldownViews(): SampleView[] {
  // These entries name no brand and set neither flags nor timeframe codes, so the optional fields
  // are undefined in all of them.
  return [
    { viewId: 'routine-rest-engagement-view', name: 'Routine Engagement', reports: [r('routine-rest-engagement-by-day', 'Engagement by Day'), r('routine-rest-engagement-date-missed', 'Days Missed')] },
    {
      viewId: 'routine-rest-completion-view',
      name: 'Routine Completion',
      reports: [r('routine-rest-completion-overall', 'Completion'), r('routine-rest-completion-by-daypart', 'By Daypart'), r('routine-rest-completion-by-kpi', 'By KPI'), r('routine-rest-completion-applink-details', 'App Links')],
    },
    { viewId: 'routine-rest-intime-view', name: 'Routine In Time', reports: [r('routine-rest-intime-applink-details', 'In Time'), r('routine-rest-intime-temperature', 'Temperatures')] },
    { viewId: 'routine-temperature-complete-detail', name: 'Temperature Detail', reports: [r('routine-temperature-complete-detail', 'Temperature Detail')] },
    // a restaurant of the routine engagement list
    {
      viewId: 'routine-summary',
      name: 'Routines Summary',
      reports: [r('routine-rest-engagement', 'Engagement'), r('routine-rest-completion', 'Completion'), r('routine-rest-intime', 'In Time'), r('routine-complete-by-daypart', 'Completion by Daypart')],
    },
    // a restaurant of the engagement tables and heat maps
    {
      viewId: 'default-restaurant-view',
      name: 'Restaurant Data',
      reports: [r('restaurant-performance', 'Restaurant Performance'), r('restaurant-scoring-trend', 'Scoring Trend'), r('category-performance', 'Category Performance')],
    },
    // the visits of a heat map cell
    {
      viewId: 'default-visits-view',
      name: 'Visit Data',
      reports: [r('category-performance', 'Category Performance'), r('high-low-category-performance', 'High / Low'), r('top5-opportunities', 'Top 5 Opportunities')],
    },
  ];
}
