/** The drill-downs of the equipment tables. */
import type { DetailParams } from '../report-body';

/** A first-level row: the restaurants of a country ("Country"), else the same report one level down. */
export function equipmentDrilldown(row: Record<string, any>, position: string): { action: string; payload: DetailParams } {
  const httpParams: Record<string, unknown> = {
    position: row.position,
    itemId: row.itemId,
    overallPosition: row.overallPosition,
    overallItemId: row.overallItemId,
    overallName: row.overallName,
    name: row.name,
  };
  if (position === 'Country') return { action: 'show-equipment-store', payload: { httpParams: { ...httpParams, countryName: row.name }, title: row.name } };
  return { action: 'show-equipment-country', payload: { httpParams, title: row.name } };
}

/** A restaurant row: its equipment standards (the restaurant as `itemId` and `accountNumber`). */
export function equipmentStoreDrilldown(row: Record<string, any>): { action: string; payload: DetailParams } {
  return {
    action: 'show-equipment-store-detail',
    payload: {
      httpParams: { itemId: row.itemId, overallPosition: row.overallPosition, overallItemId: row.overallItemId, overallName: row.overallName, position: row.position, accountNumber: row.itemId },
      title: `${row.name ?? ''} ${row.accountName ?? ''}`,
    },
  };
}
