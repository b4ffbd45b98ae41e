/*
 * Checks the order of steps when a restaurant is chosen, with each dependency replaced by a
 * function that writes its name into one shared list. The handler that does the switch is awaited
 * directly; the click handler, which first deals with a restaurant in use, returns nothing to wait
 * for, so its tests wait by other means. Dialogs and the loading indicator go through the real
 * `ui` object and are read back from the fake installed beneath it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStoreSwitchFlow, holderName, type StoreSwitchDeps } from '../../src/login/store-switch';
import { installFakeUi } from '../fixtures/fake-ui';
import { ui } from '../../src/core/ui';

/**
 * `over` is spread last, so a test can swap single dependencies. A swapped one no longer records
 * its step unless it does so itself.
 */
function setup(over: Partial<StoreSwitchDeps> = {}) {
  const fakeUi = installFakeUi();
  const steps: string[] = [];
  const deps: StoreSwitchDeps = {
    ui,
    // Texts come back as their keys, so the expected dialogs below read 'error' or 'tryAgain'.
    translate: (key) => key,
    getErrorMessage: (failure, text) => (failure as { appMsg?: string })?.appMsg ?? text ?? '',
    audit: { error: vi.fn((action: string) => void steps.push(`audit ${action}`)) },
    // `push` returns the new length; `void` drops it so that the step resolves to undefined. The
    // popup's tests show that an object resolved here is treated as a failed save.
    allSavingDone: async () => void steps.push('saved'),
    pushPerformToRemote: async () => void steps.push('pushed'),
    selectStore2Server: async (payload) => void steps.push(`select ${JSON.stringify(payload)}`),
    isForceEdit: () => false,
    lastRoutine: () => ({ performId: 'P1' }),
    mode: () => 'switch',
    setLanguageSettingPending: (flag) => void steps.push(`language ${flag}`),
    reload: () => void steps.push('reload'),
    chosen: () => void steps.push('chosen'),
    ...over,
  };
  return { fakeUi, steps, flow: createStoreSwitchFlow(deps) };
}

const free = { accountNumber: '10001' };
const inUse = { accountNumber: '10002', isLogin: true, signMsg: JSON.stringify([{ userName: 'Lee <b>' }]) };

describe('restaurant switch flow', () => {
  // Saving comes first in each row. The upload needs both mode "switch" and a last routine: the
  // third row has a routine but mode "create", so nothing is uploaded and the flow ends in
  // `chosen` instead of a reload.
  it.each([
    ['switch with an open routine: save, upload, select, language, reload', 'switch', { performId: 'P1' }, ['saved', 'pushed', 'select {"store":{"accountNumber":"10001"}}', 'language true', 'reload']],
    ['switch without a routine: no upload', 'switch', null, ['saved', 'select {"store":{"accountNumber":"10001"}}', 'language true', 'reload']],
    ['create: no upload, the set-up goes on', 'create', { performId: 'P1' }, ['saved', 'select {"store":{"accountNumber":"10001"}}', 'chosen']],
  ] as const)('%s', async (_name, mode, routine, expected) => {
    const { flow, steps } = setup({ mode: () => mode, lastRoutine: () => routine });
    await flow.beforeSwitchStoreHandler(free);
    expect(steps).toEqual(expected);
  });

  it('a failed upload stops the switch: alert, audit, nothing selected', async () => {
    const { flow, steps, fakeUi } = setup({ pushPerformToRemote: () => Promise.reject({ appMsg: 'offline' }) });
    await flow.beforeSwitchStoreHandler(free);
    expect(steps).toEqual(['saved', 'audit Upload-Data-Faild']);
    expect(fakeUi.of('alert').map((d) => [d.text, d.title])).toEqual([['offline', 'error']]);
    // The upload text replaces the loading text, and the indicator is hidden once even though the
    // upload failed.
    expect(fakeUi.preloaderLog).toEqual(['loading', 'uploadingData', 'hide']);
  });

  it('a refused selection keeps the popup: alert with the default text and audit', async () => {
    // The rejection carries no `appMsg`, so the message falls back to the default text the flow
    // passes in. The missing 'chosen' step shows that the set-up does not go on.
    const { flow, steps, fakeUi } = setup({ mode: () => 'create', selectStore2Server: () => Promise.reject({}) });
    await flow.beforeSwitchStoreHandler(free);
    expect(steps).toEqual(['saved', 'audit select-store-faild']);
    expect(fakeUi.of('alert')[0].text).toBe('tryAgain');
  });

  it('a restaurant in use: without force-edit an alert naming the holder as text, nothing selected', async () => {
    // Placeholders are left unfilled here, so the expected text proves that the flow itself fills
    // each `{0}`, with the name escaped first and the bold tags added around it.
    const { flow, steps, fakeUi } = setup({ translate: (key, params) => (params ? `${key}:{0}/{0}` : key) });
    flow.openStoreClickHandler(inUse);
    await Promise.resolve();
    expect(steps).toEqual([]);
    expect(fakeUi.of('alert')[0].text).toBe('selectUsedStoreMsg:<b>Lee &lt;b&gt;</b>/<b>Lee &lt;b&gt;</b>');
  });

  it('a force-edit user continues on a restaurant in use with forceEditable', async () => {
    const { flow, steps, fakeUi } = setup({ isForceEdit: () => true, mode: () => 'create' });
    flow.openStoreClickHandler(inUse);
    fakeUi.of('create')[0].click('continue');
    await vi.waitFor(() => expect(steps).toContain('chosen'));
    // Index 0 is 'saved'. The payload is compared as JSON text, so the order of its keys matters
    // too.
    expect(steps[1]).toBe(`select ${JSON.stringify({ store: inUse, forceEditable: true })}`);
  });

  // The name comes from JSON text holding an array. Unparsable text, an empty array and a missing
  // value each give an empty name instead of an exception.
  it.each([
    ['[{"userName":"Kim"}]', 'Kim'],
    ['not json', ''],
    ['[]', ''],
    [undefined, ''],
  ])('holder of %s is "%s"', (signMsg, name) => {
    expect(holderName({ accountNumber: '1', signMsg })).toBe(name);
  });
});
