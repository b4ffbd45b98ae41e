// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createRootStore } from '../../../src/app/store';
import type { AnswerEnvelope } from '../../../src/core/http/answer-envelope';
import { useSummaryFrame } from '../../../src/screens/summaries/use-summary-frame';
import { installFakeUi, type FakeUi } from '../../fixtures/fake-ui';
import { installMemoryStorage } from '../../fixtures/memory-storage';

let fakeUi: FakeUi;
beforeEach(() => {
  installMemoryStorage();
  fakeUi = installFakeUi();
});
afterEach(() => fakeUi.uninstall());

/** A page on the frame whose requests the test answers one by one, for the date chosen when each was sent. */
function mountFrame() {
  const pending: Array<{ date: string; answer(a: AnswerEnvelope): void; fail(e: unknown): void }> = [];
  const shown: string[] = [];
  const selection = { date: '2026-12-31' };
  let frame!: ReturnType<typeof useSummaryFrame>;
  const Page = defineComponent({
    setup() {
      frame = useSummaryFrame({
        uploadAudit: 'Temp-Upload-Data-Faild',
        fetchAudit: 'Get-Temperature-Data-Faild',
        fetchFailText: 'getDataFaild',
        request: () => {
          const date = selection.date;
          return new Promise<AnswerEnvelope>((answer, fail) => pending.push({ date, answer, fail }));
        },
        clear: () => void shown.splice(0),
        accept: (answer) => void shown.push(String((answer.data as { reportDate: string }).reportDate)),
      });
      return () => h('div');
    },
  });
  const store = createRootStore();
  const wrapper = mount(Page, { global: { plugins: [store] } });
  return { pending, shown, selection, frame: () => frame, wrapper };
}

const report = (reportDate: string): AnswerEnvelope => ({ success: true, statusCode: '100', data: { reportDate } }) as AnswerEnvelope;

describe('summary frame: only the latest request is shown', () => {
  it('a slow answer for an earlier date, arriving last, is dropped', async () => {
    const page = mountFrame();
    void page.frame().fetchData();
    page.selection.date = '2027-01-01';
    void page.frame().fetchData();
    expect(page.pending.map((p) => p.date)).toEqual(['2026-12-31', '2027-01-01']);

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
    page.pending[0].fail({ statusCode: '500' });
    page.pending[1].answer(report('2026-12-31'));
    await flushPromises();
    expect(fakeUi.of('alert')).toEqual([]);
    expect(page.shown).toEqual(['2026-12-31']);
    page.wrapper.unmount();
  });
});
