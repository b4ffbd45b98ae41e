/*
 * Checks where a tap on an equipment row leads and how an unsuccessful answer becomes a message.
 * The position passed next to the row picks the action, and the row's fields become the payload of
 * the next level. classifyAnswer throws its result, so the cases inspect the thrown object.
 */
import { describe, expect, it } from 'vitest';
import { equipmentDrilldown, equipmentStoreDrilldown } from '../../src/reporting/bodies/equipment-rules';
import { classifyAnswer } from '../../src/reporting/bodies/paged-report';

const row = { id: 'x', name: 'USA', itemId: 'US', position: 'Country', overallPosition: 'Region', overallItemId: 'R1', overallName: 'North', accountName: 'Main St' };

describe('equipment drill-downs', () => {
  it('opens the restaurant level only for "Country", else the same report one level down', () => {
    expect(equipmentDrilldown(row, 'Country')).toEqual({
      action: 'show-equipment-store',
      payload: { httpParams: { position: 'Country', itemId: 'US', overallPosition: 'Region', overallItemId: 'R1', overallName: 'North', name: 'USA', countryName: 'USA' }, title: 'USA' },
    });
    const down = equipmentDrilldown({ ...row, position: 'Region' }, 'Region');
    // Any level other than "Country" stays in the same report, and countryName is left out because
    // the row's name is not a country there.
    expect(down.action).toBe('show-equipment-country');
    expect(down.payload.httpParams).not.toHaveProperty('countryName');
  });

  it('the restaurant level passes the row\'s itemId as itemId and accountNumber', () => {
    const { action, payload } = equipmentStoreDrilldown({ ...row, name: '40001', itemId: '40001', position: 'Store' });
    expect(action).toBe('show-equipment-store-detail');
    expect(payload.httpParams).toMatchObject({ itemId: '40001', accountNumber: '40001', position: 'Store' });
    // The title joins the row's name, here the restaurant number, with its accountName.
    expect(payload.title).toBe('40001 Main St');
  });

  it('answers: statusDesc alone for another code on the equipment levels, with "#code" on the engagement list', () => {
    const other = { success: true, statusCode: '205', statusDesc: 'Busy', data: null };
    // The third argument drops the code from the message: "Busy" here, "Busy#205" without it.
    expect(() => classifyAnswer(other as any, 'r', true)).toThrow(expect.objectContaining({ errorMsg: 'Busy', showReloadBtn: false }) as any);
    expect(() => classifyAnswer(other as any, 'r')).toThrow(expect.objectContaining({ errorMsg: 'Busy#205' }) as any);
    // An answer with success false offers the reload, while code 205 with success true does not.
    expect(() => classifyAnswer({ success: false, statusCode: 'X', statusDesc: '', data: null } as any, 'r')).toThrow(expect.objectContaining({ showReloadBtn: true }) as any);
  });
});
