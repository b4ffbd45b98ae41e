/*
 * Checks the decisions a report card makes from ids and parameters alone: which body draws a
 * report, which parameters its request carries, how its perform type button looks, how the guide
 * link is signed and which layout classes apply. All of them are plain functions, so most cases
 * are tables of input and expected result. The clock and the hash are passed into the link
 * builder, which makes its address repeatable.
 */
import { describe, expect, it } from 'vitest';
import { cardDataParams, dataRequestQuery, getReportComponentByDefinition, iconClsOf, performTypeButtonClass, reportComponentMap } from '../../src/reporting/card/card-rules';
import { buildResourceUrl, redirectAddress } from '../../src/reporting/card/guide';
import { chartLayoutClasses } from '../../src/reporting/card/layout';
import { createHash } from 'node:crypto';

describe('report body chooser', () => {
  // Exact ids must win over beginnings: the routine category detail also starts with
  // "routine-country-engagement-", yet has its own body, while an unknown ending falls to the
  // table. An id without a rule gets ReportChart. The id "constructor" is there because every
  // plain object inherits a property of that name, so an unguarded lookup in the map would return
  // a function instead of a body name.
  it.each([
    [{ reportDefId: 'top5-opportunities', uiType: 'buttons' }, 'ReportButton'],
    [{ reportDefId: 'perform-comparison', uiType: 'charts' }, 'ReportChart'],
    [{ reportDefId: 'country-engagement-category-detail' }, 'CategoryHeatMap'],
    [{ reportDefId: 'routine-country-engagement-category-detail' }, 'RoutineCategoryHeatMap'],
    [{ reportDefId: 'routine-country-engagement-anything' }, 'RoutineCountryEngagementTable'],
    [{ reportDefId: 'new-country-engagement-x' }, 'CountryEngagementTable'],
    [{ reportDefId: 'all-opportunities-details' }, 'OpportunityDetails'],
    [{ reportDefId: 'routine-rest-completion-applink-percent' }, 'ItemCompletePercentGrid'],
    [{ reportDefId: 'routine-rest-intime' }, 'RoutineRestTile'],
    [{ reportDefId: 'routine-rest-engagement-date-missed' }, 'DateMissedList'],
    [{ reportDefId: 'category-performance' }, 'ReportChart'],
    [{ reportDefId: 'constructor' }, 'ReportChart'],
  ])('%o → %s', (definition, body) => {
    expect(getReportComponentByDefinition(definition)).toBe(body);
  });

  // Compares the map with the chooser entry by entry, so a rule that catches a mapped id too early
  // shows up here. The fixed count makes adding or dropping an id a deliberate change.
  it('the map holds 29 ids and agrees with the rules', () => {
    expect(Object.keys(reportComponentMap)).toHaveLength(29);
    for (const [id, body] of Object.entries(reportComponentMap)) expect(getReportComponentByDefinition({ reportDefId: id })).toBe(body);
  });

  it('icon classes by report id', () => {
    expect(['routine-rest-engagement', 'routine-rest-completion-overall', 'routine-rest-intime', 'x'].map(iconClsOf)).toEqual([
      'vd-iconfont-engagement',
      'vd-iconfont-average-completion',
      'vd-iconfont-average-in-time',
      '',
    ]);
  });
});

describe('report data parameters', () => {
  // A function rather than a constant, so each case starts from a fresh record.
  const controls = () => ({ view: { viewId: 'v' }, brand: 'OXR', accountNumber: 'MY_TERRITORY', dateFrom: '2021-01-01', timeframe: 7 });
  // Later sources win in steps: the card's controls, then the drilled parameters, then the rules
  // of the report. A drilled position replaces the default "Store", but a routine report asks for
  // MORVEL even when KESTREL was drilled. For opportunities the account number fills itemId only
  // when none was given.
  it.each([
    ['a chart report', 'category-performance', undefined, { brand: 'OXR', position: 'Store' }],
    ['a routine report asks for MORVEL', 'routine-complete-trend', undefined, { brand: 'MORVEL', position: 'Store' }],
    ['equipment asks for OXR with a blank position', 'equipment-data', undefined, { brand: 'OXR', position: ' ' }],
    ['equipment keeps a drilled position', 'equipment-data', { httpParams: { position: 'Country' } }, { position: 'Country' }],
    ['opportunities without itemId take the account number', 'top5-opportunities', undefined, { position: 'Store', itemId: 'MY_TERRITORY' }],
    ['opportunities with itemId keep it (first rule only)', 'all-opportunities-details', { httpParams: { itemId: 'C1', position: 'Country' } }, { itemId: 'C1', position: 'Country' }],
    ['a drilled MORVEL brand for a routine report', 'routine-kpi-quick-view', { controlsOptions: { brand: 'KESTREL' } }, { brand: 'MORVEL' }],
  ])('%s', (_n, id, detail, expected) => {
    expect(cardDataParams(controls(), id, detail as any)).toMatchObject(expected);
  });

  it('the query adds the report id, compareTo, language and perform type and drops view', () => {
    const q = dataRequestQuery(cardDataParams(controls(), 'category-performance'), 'category-performance', 'PREVIOUS_PERIOD', 'fr_FR', { performType: 'VELT' });
    // Compared as a whole record, so a view that slipped through would fail the test, and so would
    // any other extra key.
    expect(q).toEqual({ brand: 'OXR', accountNumber: 'MY_TERRITORY', dateFrom: '2021-01-01', timeframe: 7, position: 'Store', reportDefId: 'category-performance', compareTo: 'PREVIOUS_PERIOD', languageCode: 'fr_FR', performType: 'VELT' });
  });

  // The button hides when "all", in any case, leaves nothing to choose: one type or no list. The
  // long class starts at ten characters; "Velt Visit" has exactly ten and "Routines!" nine.
  it.each([
    ['"all" with one selectable type hides', { performTypeDesc: 'All' }, [{ performType: 'A' }], 'chart-card-toolbar-tool-perform-type-hide'],
    ['"ALL" without a list hides', { performTypeDesc: 'ALL' }, undefined, 'chart-card-toolbar-tool-perform-type-hide'],
    ['"ALL" with two types shows', { performTypeDesc: 'ALL' }, [{ performType: 'A' }, { performType: 'B' }], ''],
    ['10 characters are long', { performTypeDesc: 'Velt Visit' }, [], 'chart-card-toolbar-tool-perform-type-long-desc'],
    ['9 are not', { performTypeDesc: 'Routines!' }, [], ''],
  ])('perform type button: %s', (_n, type, list, cls) => {
    expect(performTypeButtonClass(type as any, { reportDefId: 'r', selectablePerformTypes: list as any })).toBe(cls);
  });
});

describe('report guide link and layout classes', () => {
  const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
  it('signs with a fixed clock, parameters in order, form-encoded', () => {
    const url = buildResourceUrl({ systemId: 'Routine', resourceId: 'G 1&2', apiUrl: 'https://res.example.com/commonPicture/getResource', token: 'tok en' }, () => 1700000000000, md5);
    // The signature covers the raw values, timestamp, resource id and then the token in braces,
    // before any encoding. In the address the same id appears form-encoded: "G 1&2" becomes
    // G+1%262.
    const signature = md5('1700000000000G 1&2{tok en}');
    expect(url).toBe(`https://res.example.com/commonPicture/getResource?timestamp=1700000000000&signature=${signature}&systemId=Routine&resourceId=G+1%262&t=tok+en&size=default`);
    const withLanguage = buildResourceUrl({ systemId: 'Routine', resourceId: 'G', apiUrl: '/r', token: 't', size: 'large', languageCode: 'en_US' }, () => 5, md5);
    expect(withLanguage).toMatch(/&size=large&languageCode=en_US$/);
    // Only the clock differs between the two calls, which shows that the timestamp takes part in
    // the address.
    expect(buildResourceUrl({ systemId: 'R', resourceId: 'G', apiUrl: '/r', token: 't' }, () => 6, md5)).not.toBe(buildResourceUrl({ systemId: 'R', resourceId: 'G', apiUrl: '/r', token: 't' }, () => 7, md5));
  });

  it('the redirect address encodes its target and waiting text', () => {
    expect(redirectAddress('https://x.example/a?b=1&c=2', 'Generating PDF...')).toBe('redirect.html?go=https%3A%2F%2Fx.example%2Fa%3Fb%3D1%26c%3D2&msg=Generating%20PDF...');
  });

  it('layout classes exist only on tablets', () => {
    // The same pair of ids gives a class or nothing depending on the last argument. The classes
    // also belong to the pair: the same report under another view gets none, and neither does a
    // missing view.
    expect(chartLayoutClasses('routine-rest-completion-view', 'routine-rest-completion-applink-percent', false)).toEqual(['chart-width-66']);
    expect(chartLayoutClasses('routine-rest-completion-view', 'routine-rest-completion-applink-percent', true)).toEqual([]);
    expect(chartLayoutClasses('routine-detail', 'routine-rest-completion-applink-percent', false)).toEqual([]);
    expect(chartLayoutClasses('routine-restaurant-view', 'routine-rest-intime', false)).toEqual(['chart-full-height', 'chart-width-33']);
    expect(chartLayoutClasses(undefined, 'x', false)).toEqual([]);
  });
});
