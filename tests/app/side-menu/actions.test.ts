import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAuthTokenSource } from '../../../src/core/http/auth-token';
import { ui } from '../../../src/core/ui';
import {
  openFuv,
  openPageFuv,
  openPilotFeedback,
  PILOT_FEEDBACK_BROWSER_OPTIONS,
  type FuvMenuDeps,
  type PilotFeedbackDeps,
} from '../../../src/app/side-menu/actions';
import { requestFeedbackCode } from '../../../src/followup/feedback';
import { installFakeUi, type FakeUi } from '../../fixtures/fake-ui';
import { useStandIn } from '../../fixtures/stand-in';

describe('follow-up entries', () => {
  function deps(over: Partial<FuvMenuDeps> = {}) {
    const emitted: Array<[string, unknown]> = [];
    const d: FuvMenuDeps = {
      fuvUrl: () => 'https://fuv.test/',
      emit: ((event: string, payload: unknown) => emitted.push([event, payload])) as FuvMenuDeps['emit'],
      routine: () => ({ fuvPerformId: 'V1', fuvPerformIdFs: 'G1' }),
      isLock: () => false,
      isReadOnly: () => false,
      systemId: () => 'Routine',
      token: () => 'TOKEN',
      accountNumber: () => '10001',
      ...over,
    };
    return { d, emitted };
  }

  it('openFuv emits Init_Fuv only when the mode has a follow-up page', () => {
    const on = deps();
    openFuv(on.d);
    expect(on.emitted).toEqual([['Init_Fuv', { isTest: undefined }]]);
    const off = deps({ fuvUrl: () => '' });
    openFuv(off.d);
    expect(off.emitted).toEqual([]);
  });

  it.each([
    ['both visits', { fuvPerformId: 'V1', fuvPerformIdFs: 'G1' }, 'V1', [{ performType: 'VELT', performId: 'V1' }, { performType: 'GANTRA', performId: 'G1' }]],
    ['only GANTRA', { fuvPerformIdFs: 'G1' }, undefined, [{ performType: 'GANTRA', performId: 'G1' }]],
    ['only VELT', { fuvPerformId: 'V1' }, 'V1', [{ performType: 'VELT', performId: 'V1' }]],
  ])('openPageFuv with %s', (_name, routine, performId, fuvInfos) => {
    const run = deps({ routine: () => routine });
    openPageFuv(run.d);
    expect(run.emitted).toEqual([
      [
        'OPEN_FUV_PAGE',
        {
          clientType: 'Routine',
          viewType: 'fuvFullView',
          performId,
          token: 'TOKEN',
          accountNumber: '10001',
          source: 'RoutinesApp',
          performType: 'VELT',
          fuvInfos,
        },
      ],
    ]);
  });

  it.each([
    ['no routine', { routine: () => null }],
    ['no linked visit', { routine: () => ({}) }],
    ['a locked routine', { isLock: () => true }],
    ['a read-only user', { isReadOnly: () => true }],
  ])('openPageFuv does nothing for %s', (_name, over) => {
    const run = deps(over);
    openPageFuv(run.d);
    expect(run.emitted).toEqual([]);
  });
});

describe('openPilotFeedback', () => {
  const env = useStandIn();
  let fakeUi: FakeUi;
  let token: string;

  beforeEach(() => {
    token = env.sampleToken();
    setAuthTokenSource(() => token);
    fakeUi = installFakeUi();
  });

  function run(over: Partial<PilotFeedbackDeps> = {}) {
    const preloader: string[] = [];
    const opened: Array<[string, string, string]> = [];
    const audits: Array<[string, unknown]> = [];
    const d: PilotFeedbackDeps = {
      preloader: { open: (t) => preloader.push(t), close: () => preloader.push('close') },
      ui,
      translate: (k) => k,
      requestFeedbackCode,
      accountNumber: () => '10002',
      lastRoutine: () => ({ versionId: 'LIB7' }),
      pilotFeedbackPageUrl: () => 'https://pilot.test/fb/gate.html',
      openInAppBrowser: (url, target, options) => void opened.push([url, target, options]),
      audit: { error: (a, detail) => audits.push([a, detail]) },
      ...over,
    };
    return { d, preloader, opened, audits };
  }

  it('opens gate.html with the one-time code from the server', async () => {
    const r = run();
    await openPilotFeedback(r.d);
    expect(r.preloader).toEqual(['Loading...', 'close']);
    expect(r.opened).toHaveLength(1);
    const [url, target, options] = r.opened[0];
    expect(url).toMatch(/^https:\/\/pilot\.test\/fb\/gate\.html\?token=[0-9a-f]{16}$/);
    expect(url).not.toContain(token);
    expect([target, options]).toEqual(['_blank', PILOT_FEEDBACK_BROWSER_OPTIONS]);
  });

  it.each([
    ['no routine opened yet', { lastRoutine: () => null }],
    ['a routine without a library version', { lastRoutine: () => ({}) }],
  ])('%s: shows getDataFaild without asking the server', async (_name, over) => {
    const request = vi.fn(requestFeedbackCode);
    const r = run({ ...over, requestFeedbackCode: request });
    await openPilotFeedback(r.d);
    expect(request).not.toHaveBeenCalled();
    expect(fakeUi.of('alert')).toMatchObject([{ text: 'getDataFaild', title: 'error' }]);
    expect(r.opened).toEqual([]);
  });

  it.each([
    ['the server refuses (unknown restaurant)', { accountNumber: () => '99999' }],
    ['the login expired', {}],
  ])('%s: alert and audit record', async (name, over) => {
    if (name.includes('expired')) env.srv.ctx.revokeToken(token);
    const r = run(over);
    await openPilotFeedback(r.d);
    expect(r.preloader).toEqual(['Loading...', 'close']);
    expect(fakeUi.of('alert')).toMatchObject([{ text: 'getDataFaild', title: 'error' }]);
    expect(r.audits.map(([a]) => a)).toEqual(['get-data-faild']);
    expect(r.opened).toEqual([]);
  });
});
