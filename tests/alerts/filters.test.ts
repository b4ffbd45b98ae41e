/*
 * Checks the rules of the alerts filter bar: which source is chosen at first, what the chosen
 * source and status become in a request, and how the status rows are built.
 */
import { describe, expect, it } from 'vitest';
import { buildStatusRows, chooseDefaultSource, filtersOf } from '../../src/alerts/filters';
import type { AlertSource } from '../../src/alerts/types';

/**
 * templateId repeats performType unless given, so a row names it only where the difference
 * matters.
 */
const source = (performType: string, sourceId: string, templateId = performType): AlertSource => ({
  templateId, performType, performTypeDesc: `${performType} label`, icon: '', color: '', sourceId,
});

describe('filter bar rules', () => {
  it('chooses the first "Sensor" source, none when there is none', () => {
    expect(chooseDefaultSource([source('A', 'Routine'), source('S1', 'Sensor'), source('S2', 'Sensor')])?.performType).toBe('S1');
    expect(chooseDefaultSource([source('A', 'Routine')])).toBeUndefined();
  });

  // The last row has templateId "TPL-G", yet "ALL" is sent: a missing performType does not fall
  // back to the template's id.
  it.each([
    ['"All Sources"', 'ALL' as const, 'ALL'],
    ['a source', source('SENSOR', 'Sensor'), 'SENSOR'],
    ['a source without performType', source('', 'Guest', 'TPL-G'), 'ALL'],
  ])('%s submits source %j with an empty account number', (_name, chosen, sent) => {
    const [, actioned] = buildStatusRows((k) => k);
    // The account number goes in as "ignored" and comes out empty, and the status row is reduced
    // to its key.
    expect(filtersOf({ source: chosen, accountNumber: 'ignored', status: actioned })).toEqual({ accountNumber: '', source: sent, status: 'Actioned' });
  });

  it('the status rows in their order, labelled by the language of the moment', () => {
    // The brackets prove that each label went through the translate function passed in, so rows
    // have to be built again after a change of language.
    expect(buildStatusRows((k) => `<${k}>`).map((r) => [r.key, r.label, r.icon])).toEqual([
      ['New', '<todayAlerts>', 'fas fa-bell icon'],
      ['Actioned', '<actionedAlerts>', 'vd-iconfont-actioned'],
      ['Reminder', '<reminderAlerts>', 'vd-iconfont-snooze'],
    ]);
  });
});
