/*
 * Checks the table of drill-downs and the functions that turn one of its entries into parameters.
 * A drill-down is found by report id and action; from there a report or view gets merged detail
 * parameters, while an export goes through the choice of report, the export parameters and the
 * download address. The inputs must stay unchanged, since the card goes on using them after the
 * drill-down opens. The last case covers what may be kept of a failed request for the audit.
 */
import { describe, expect, it } from 'vitest';
import { downloadAddress, drillDownDefinitions, drilldownDetailParams, exportChoices, exportParams, findDrillDown, type ReportDrillDown } from '../../src/reporting/card/drilldowns';
import { failureSummary } from '../../src/reporting/card/bookmark';

describe('drill-down table', () => {
  it('holds 22 sources and 45 drill-downs over the 19 actions', () => {
    expect(drillDownDefinitions).toHaveLength(22);
    expect(drillDownDefinitions.flatMap((s) => s.drillDowns)).toHaveLength(45);
    // 45 entries share 19 action names, so an action alone does not identify a drill-down; the
    // report id is needed with it.
    expect(new Set(drillDownDefinitions.flatMap((s) => s.drillDowns.map((d) => d.action))).size).toBe(19);
  });

  it('looks up under the card\'s own report id and the exact action name', () => {
    expect(findDrillDown('top5-opportunities', 'open-all')).toMatchObject({ type: 'report', reportDefId: 'all-opportunities', name: 'All Opportunities' });
    expect(findDrillDown('country-engagement', 'show-detail')?.reportDefId).toBe('country-engagement-detail');
    // One letter more than the entry above, and nothing is found: there is no prefix or fuzzy
    // match.
    expect(findDrillDown('country-engagement', 'show-details')).toBeUndefined();
    // This id is the target of "open-all" on the top 5 report, and being a target gives it no such
    // entry of its own.
    expect(findDrillDown('all-opportunities', 'open-all')).toBeUndefined();
    expect(findDrillDown('routine-temperature-complete', 'show-chart-details')).toMatchObject({ type: 'view', viewId: 'routine-temperature-complete-detail' });
  });

  it('a drill-down merges its payload over a copy of the card\'s detail parameters (the lower level wins) and snapshots the filters', () => {
    const parent = { httpParams: { countryCode: 'USA', position: 'TC', itemId: 'T1' }, uiSettings: { disableChangeCountry: true }, title: 'Parent' };
    const controls = { brand: 'OXR', accountNumber: 'MY_TERRITORY', view: { viewId: 'v' } };
    // Both objects are merged key by key: position goes from TC to RC and itemId from T1 to R7,
    // while countryCode and disableChangeCountry survive from the parent because the payload does
    // not name them.
    const params = drilldownDetailParams(parent, { httpParams: { position: 'RC', itemId: 'R7' }, uiSettings: { hideRestNumCol: true } }, controls);
    expect(params.httpParams).toEqual({ countryCode: 'USA', position: 'RC', itemId: 'R7' });
    expect(params.uiSettings).toEqual({ disableChangeCountry: true, hideRestNumCol: true });
    expect(params.title).toBe('Parent');
    expect(params.controlsOptions).toEqual(controls);
    // Equal but not the same object, so a later filter change on the card cannot replace values in
    // the opened drill-down.
    expect(params.controlsOptions).not.toBe(controls);
    expect(params.brand).toBe('OXR');
    // The merge must not write into the parent, whose parameters still belong to the card below.
    expect(parent.httpParams).toEqual({ countryCode: 'USA', position: 'TC', itemId: 'T1' });
    // With nothing to merge there is still an options object, so readers of controlsOptions need
    // no null check.
    expect(drilldownDetailParams(null, null, null)).toEqual({ controlsOptions: {}, brand: undefined });
  });
});

describe('exports', () => {
  const equipmentStore = findDrillDown('equipment-data-store', 'normal-export')!;
  const cell = findDrillDown('country-engagement', 'cell-export')!;
  // The last two columns exclude each other: either one report is exported directly, or a list is
  // offered for choosing.
  it.each([
    ['one choice exports at once', findDrillDown('equipment-data', 'normal-export')!, undefined, 'equipment-data-export', []],
    ['two choices are offered in the table order', equipmentStore, undefined, undefined, ['equipment-data-store-export', 'equipment-data-store-detail-export']],
    ['the export list filters and orders', cell, ['action-plan-export', 'nothing', 'escalation-report-export'], undefined, ['action-plan-export', 'escalation-report-export']],
    ['a list naming none leaves Cancel alone', cell, ['nothing'], undefined, []],
    ['one choice is judged before the list filters it', findDrillDown('equipment-data', 'normal-export')!, ['nothing'], 'equipment-data-export', []],
  ])('%s', (_n, drillDown, list, single, offered) => {
    // The number of choices is judged on the table entry before the list is applied. That is why
    // ["nothing"] still exports "equipment-data-export" directly, but empties the offer of the
    // cell export, which has several choices.
    const choices = exportChoices(drillDown, list as string[] | undefined);
    expect(choices.single?.reportDefId).toBe(single);
    expect(choices.offered.map((c) => c.reportDefId)).toEqual(offered);
    expect(choices.none).toBeUndefined();
  });

  it.each<[string, ReportDrillDown]>([
    ['without an action group', { action: 'normal-export', type: 'export' }],
    ['with an empty action group', { action: 'normal-export', type: 'export', actionGroup: [] }],
  ])('an export %s offers nothing at all (no sheet with "Cancel" alone)', (_n, drillDown) => {
    // The flag none separates this case from an offer emptied by the list, where none stays
    // undefined and Cancel is still shown.
    expect(exportChoices(drillDown, ['nothing'])).toEqual({ none: true, offered: [] });
  });

  it('export parameters: routine reports export as "RT" for MORVEL; opportunities without itemId as the restaurant; limit 10000; no view', () => {
    const controls = { view: { viewId: 'v' }, brand: 'OXR', accountNumber: '10003', limit: 20 };
    // The report id decides here: VELT and OXR are passed in, yet RT and MORVEL come out. The
    // limit of 20 is raised to 10000.
    const routine = exportParams({ controls, reportDefId: 'routine-engagement', languageCode: 'en_US', title: 'T', performType: { performType: 'VELT', performTypeDesc: 'Velt' } });
    expect(routine).toMatchObject({ performType: 'RT', performTypeDesc: 'Routines', iconId: 'vd-iconfont-routines01', color: '#007885', brand: 'MORVEL', limit: 10000, reportDefId: 'routine-engagement', title: 'T' });
    expect(routine.view).toBeUndefined();
    // Without an itemId the accountNumber takes its place and position becomes "Store". There is
    // no limit in these filters, and none is added.
    const opp = exportParams({ controls: { brand: 'OXR', accountNumber: 'MY_TERRITORY' }, reportDefId: 'top5-opportunities', languageCode: 'en_US', performType: { performType: 'VELT', icon: 'i', color: '#123' } });
    expect(opp).toMatchObject({ position: 'Store', itemId: 'MY_TERRITORY', brand: 'OXR', performType: 'VELT', iconId: 'i', color: '#123' });
    expect(opp.limit).toBeUndefined();
  });

  it('the download address needs a text code, encoded', () => {
    // Unencoded, the "&" would end the randomCode value and start another query parameter.
    expect(downloadAddress('/export/getReportByRandomCode', 'a b&c')).toBe('/export/getReportByRandomCode?randomCode=a%20b%26c');
    expect(downloadAddress('/x', { code: 1 })).toBeNull();
    expect(downloadAddress('/x', '')).toBeNull();
  });

  it('an audit summary of a failure keeps status, code, message and path only', () => {
    // The query string and the headers both hold the word "secret", so a summary that copied
    // either one would fail the last check.
    const failure = { status: 500, config: { url: 'http://h/export/getExportCode?t=secret', headers: { authorizationToken: 'secret' } }, data: { statusCode: 'X' }, message: 'Request failed' };
    const summary = failureSummary(failure);
    // The path is the url without host and query string; status comes from the failure itself and
    // statusCode from its data.
    expect(summary).toEqual({ status: 500, statusCode: 'X', message: 'Request failed', path: '/export/getExportCode' });
    expect(JSON.stringify(summary)).not.toContain('secret');
  });
});
