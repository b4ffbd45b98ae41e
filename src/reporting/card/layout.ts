/**
 * Layout classes of the chart cards: on tablets the cards of some views sit
 * side by side (a third, half or two thirds of the row) and the restaurant
 * tiles come in two heights. Only "pad" has entries.
 */
type LayoutTable = Record<string, Record<string, Record<string, { classList: string[] }>>>;

const pad = (rows: Record<string, Record<string, string[]>>) =>
  Object.fromEntries(
    Object.entries(rows).map(([view, reports]) => [
      `view::${view}`,
      Object.fromEntries(Object.entries(reports).map(([report, classList]) => [`report::${report}`, { classList }])),
    ]),
  );

export const chartLayoutTable: Readonly<LayoutTable> = Object.freeze({
  pad: pad({
    'routine-detail': {
      'routine-complete-by-kpi': ['chart-width-33'],
      'routine-complete-by-daypart': ['chart-width-33'],
      'routine-temperature-complete': ['chart-width-33'],
    },
    'routine-restaurant-view': {
      'routine-rest-engagement': ['chart-full-height', 'chart-width-33'],
      'routine-rest-completion': ['chart-full-height', 'chart-width-33'],
      'routine-rest-intime': ['chart-full-height', 'chart-width-33'],
    },
    'routine-rest-completion-view': {
      'routine-rest-completion-overall': ['chart-normal-height', 'chart-width-33'],
      'routine-rest-completion-by-daypart': ['chart-width-33'],
      'routine-rest-completion-by-kpi': ['chart-width-33'],
      'routine-rest-completion-applink-details': ['chart-width-33'],
      'routine-rest-completion-applink-percent': ['chart-width-66'],
    },
    'routine-rest-intime-view': {
      'routine-rest-intime-applink-details': ['chart-width-50'],
      'routine-rest-intime-temperature': ['chart-width-50'],
    },
  }),
  phone: {},
  global: {},
});

function lookup(kind: string, viewId: string | undefined, reportDefId: string): string[] {
  const own = <T>(rec: Record<string, T> | undefined, key: string): T | undefined => (rec && Object.prototype.hasOwnProperty.call(rec, key) ? rec[key] : undefined);
  return own(own(own(chartLayoutTable, kind), `view::${viewId}`), `report::${reportDefId}`)?.classList ?? [];
}

/** The layout classes of one card: those of its UI kind, then the global ones, without repeats. */
export function chartLayoutClasses(viewId: string | undefined, reportDefId: string, phoneMode: boolean): string[] {
  const kind = phoneMode ? 'phone' : 'pad';
  return [...new Set([...lookup(kind, viewId, reportDefId), ...lookup('global', viewId, reportDefId)])];
}
