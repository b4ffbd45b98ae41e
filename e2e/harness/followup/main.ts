/**
 * A page for the browser test of the follow-up entrance: the real root store
 * and the entrance component in a Framework7 app, against the stand-in's
 * follow-up host. The test signs in and mounts with `fuvHarness.start()`,
 * then drives it through the bus (`fuvHarness.emit`, `fuvHarness.askCounts`).
 */
import 'framework7/css/bundle';
import { createApp } from 'vue';
import Framework7 from 'framework7/bundle';
import Framework7Vue from 'framework7-vue/bundle';
import { f7ready } from 'framework7-vue';
import { $Audit } from '../../../src/core/audit';
import { $bus } from '../../../src/core/bus';
import { $config } from '../../../src/core/config';
import { i18n } from '../../../src/core/i18n';
import { keepI18nConfig } from '../../../src/core/i18n/remote-messages';
import { translate } from '../../../src/core/i18n/translate';
import { installFramework7Ui } from '../../../src/core/ui';
import { createRootStore } from '../../../src/app/store';
import { wireRootStore } from '../../../src/app/wiring';
import type { FuvPageRequest } from '../../../src/followup/types';
import Harness from './Harness.vue';

Framework7.use(Framework7Vue);
const store = createRootStore();
wireRootStore(store);
$config.mode = 'dev';
$config.version = '0.104.9';
keepI18nConfig({ mode: 'dev', version: '0.104.9' });

/** Every follow-up popup that was mounted, in order (class and perform id); the UI kit may move a popup, which counts once. */
const mounted: string[] = [];
const seen = new WeakSet<Node>();
new MutationObserver((records) => {
  for (const record of records) {
    for (const node of Array.from(record.addedNodes)) {
      if (node instanceof HTMLElement && node.classList.contains('fuv-page-popup') && !seen.has(node)) {
        seen.add(node);
        const kind = Array.from(node.classList).find((c) => c.startsWith('fuv-') && c !== 'fuv-page-popup') ?? '';
        mounted.push(`${kind} ${node.dataset.performId ?? ''}`);
      }
    }
  }
}).observe(document.body, { childList: true, subtree: true });

/** What the follow-up pages sent back to the routine ("update-fuv-item-pl"). */
const rows: unknown[] = [];
$bus.$on('update-fuv-item-pl', ((list: unknown) => rows.push(list)) as never);

/** What the app handed to the audit writer (before its redaction), as text. */
const audits: string[] = [];
for (const level of ['log', 'info', 'warn', 'error'] as const) {
  const write = $Audit[level];
  ($Audit as unknown as Record<string, unknown>)[level] = (action: unknown, detail?: unknown) => {
    audits.push(JSON.stringify([level, action, detail ?? null]));
    return write(action as never, detail);
  };
}

const harness = {
  rows: () => JSON.parse(JSON.stringify(rows)),
  start(token: string | null, user: { userId: string; position?: string }): void {
    // The token first: a login drops a user loaded under another token.
    if (token) store.commit('login', token);
    store.commit('getUserData', user as never);
    store.commit('setLanguage', 'en_US');
    createApp(Harness).use(store).use(i18n).mount('#app');
    f7ready((kit) => {
      installFramework7Ui(kit);
      document.getElementById('status')!.textContent = 'ready';
    });
  },
  /** Another user signs in on the same device (the app stays mounted). */
  signIn(token: string, user: { userId: string; position?: string }): void {
    store.commit('login', token);
    store.commit('getUserData', user as never);
  },
  /** A bus event as the app's own parts send it. */
  emit(name: string, payload: unknown): void {
    ($bus.$emit as (n: string, p: unknown) => void)(name, payload);
  },
  audits: () => [...audits],
  open(request: FuvPageRequest): void {
    $bus.$emit('OPEN_FUV_PAGE', request);
  },
  /** Asks for the counts; resolves with what the callback received, when, and whether it came at once. */
  askCounts(request: Omit<FuvPageRequest, never> & { performIds: string }): Promise<{ counts: unknown; at: number; atOnce: boolean; args: number }> {
    return new Promise((resolve) => {
      let returned = false;
      $bus.$emit('GET_FUV_L3_INFO', {
        ...request,
        callback: (...args: unknown[]) => resolve({ counts: args[0], at: performance.now(), atOnce: !returned, args: args.length }),
      } as never);
      returned = true;
    });
  },
  /** When the last answer of a path arrived (resource timing, page clock). */
  answeredAt(part: string): number | null {
    const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes(part)) as PerformanceResourceTiming[];
    return entries.length ? entries[entries.length - 1].responseEnd : null;
  },
  text: (key: string) => translate(key),
  mounted: () => [...mounted],
  fuvState: () => JSON.parse(JSON.stringify(store.state.fuvModuel ?? null)),
};

(window as unknown as { fuvHarness: typeof harness }).fuvHarness = harness;
document.getElementById('status')!.textContent = 'loaded';
