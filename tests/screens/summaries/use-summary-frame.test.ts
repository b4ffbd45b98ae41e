// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createRootStore } from '../../../src/app/store';
import { $Audit } from '../../../src/core/audit';
import { setRoutineSyncPorts } from '../../../src/core/feature-ports';
import type { AnswerEnvelope } from '../../../src/core/http/answer-envelope';
import { useSummaryFrame } from '../../../src/screens/summaries/use-summary-frame';
import { installFakeUi, type FakeUi } from '../../fixtures/fake-ui';
import { installMemoryStorage } from '../../fixtures/memory-storage';

let fakeUi: FakeUi;
beforeEach(() => {
  installMemoryStorage();
  fakeUi = installFakeUi();
});
// The fake UI is installed anew for each test, so alerts recorded in one test cannot satisfy or
// break the assertions of the next.
afterEach(() => fakeUi.uninstall());

/** A page on the frame whose requests the test answers one by one, for the date chosen when each was sent. */
function mountFrame() {
  // Every request leaves its date and its two settle functions here, in the order sent. A test can
  // therefore answer index 1 before index 0, which is how late answers are staged.
  const pending: Array<{ date: string; answer(a: AnswerEnvelope): void; fail(e: unknown): void }> = [];
  const shown: string[] = [];
  const selection = { date: '2026-12-31' };
  // Assigned in setup, which mount runs synchronously, so it is set by the time mountFrame
  // returns.
  let frame!: ReturnType<typeof useSummaryFrame>;
  const Page = defineComponent({
    setup() {
      frame = useSummaryFrame({
        uploadAudit: 'Temp-Upload-Data-Faild',
        fetchAudit: 'Get-Temperature-Data-Faild',
        fetchFailText: 'getDataFaild',
        request: () => {
          // Read when the request is sent. Reading it later would give two overlapping requests
          // the same, newer date.
          const date = selection.date;
          return new Promise<AnswerEnvelope>((answer, fail) => pending.push({ date, answer, fail }));
        },
        // Emptied in place, because the tests hold a reference to this same array.
        clear: () => void shown.splice(0),
        accept: (answer) => void shown.push(String((answer.data as { reportDate: string }).reportDate)),
      });
      return () => h('div');
    },
  });
  const store = createRootStore();
  const wrapper = mount(Page, { global: { plugins: [store] } });
  return { pending, shown, selection, frame: () => frame, wrapper, store };
}

const report = (reportDate: string): AnswerEnvelope => ({ success: true, statusCode: '100', data: { reportDate } }) as AnswerEnvelope;

describe('summary frame: only the latest request is shown', () => {
  it('a slow answer for an earlier date, arriving last, is dropped', async () => {
    const page = mountFrame();
    // Not awaited, since the request stays open until the test settles it further down. Awaiting
    // here could block the test before the second request is sent.
    void page.frame().fetchData();
    page.selection.date = '2027-01-01';
    void page.frame().fetchData();
    expect(page.pending.map((p) => p.date)).toEqual(['2026-12-31', '2027-01-01']);

    // The newer request is answered and flushed first, so its report is already on the page when
    // the older answer arrives. Had the older one been accepted too, shown would end with
    // '2026-12-31'.
    page.pending[1].answer(report('2027-01-01'));
    await flushPromises();
    page.pending[0].answer(report('2026-12-31'));
    await flushPromises();

    expect(page.shown).toEqual(['2027-01-01']);
    expect(page.frame().loading.value).toBe(false);
    page.wrapper.unmount();
  });

  it('a stale request that fails says nothing', async () => {
    const page = mountFrame();
    void page.frame().fetchData();
    void page.frame().fetchData();
    // The failure belongs to the first of two requests, already replaced by the second, so neither
    // an alert nor a changed page may come from it.
    page.pending[0].fail({ statusCode: '500' });
    page.pending[1].answer(report('2026-12-31'));
    await flushPromises();
    expect(fakeUi.of('alert')).toEqual([]);
    expect(page.shown).toEqual(['2026-12-31']);
    page.wrapper.unmount();
  });
});

describe('summary frame: the upload before the report', () => {
  // The ports are set outside the mounted page, so unmounting does not remove them. Without this
  // reset the fakes would stay in place for later tests.
  afterEach(() => setRoutineSyncPorts(null));

  it('answers still not written on the device: no push and no report, an alert and an audit instead', async () => {
    const unsaved = { statusCode: 'unsaved_answers', statusKey: 'updateFaild', statusDesc: 'Data update failed, please try again.', unsavedCount: 1, saveIds: ['PERF1::S1'] };
    const calls: string[] = [];
    setRoutineSyncPorts({
      // The comma expression logs the call and then resolves to the unsaved answer, so calls
      // records the order in which the ports are used.
      allSavingDone: async () => (calls.push('saved'), unsaved),
      pushPerformToRemote: async () => void calls.push('push'),
    });
    const audit = vi.spyOn($Audit, 'error');
    const page = mountFrame();
    page.store.commit('setLastRoutine', { _id: 'PERF1', performId: 'PERF1', performDate: '2026-12-31', status: '', dbs: {} as never });
    await page.frame().start();
    // Just 'saved' means start() stopped after asking about the saving. A 'push' here would mean
    // an upload without the unsaved answer, and an entry in pending would mean a report fetched
    // from incomplete data.
    expect(calls).toEqual(['saved']);
    expect(page.pending).toEqual([]);
    expect(fakeUi.of('alert').map((d) => [d.text, d.title])).toEqual([['Data update failed, please try again.', 'Error']]);
    expect(audit).toHaveBeenCalledWith('Temp-Upload-Data-Faild', expect.objectContaining({ error: expect.objectContaining({ statusCode: 'unsaved_answers' }) }));
    // Loading has to end on this early exit as well, or the page would stay in its loading state.
    expect(page.frame().loading.value).toBe(false);
    page.wrapper.unmount();
  });
});
