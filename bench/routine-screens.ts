/**
 * Routine screens benchmark, in headless Chromium against the stand-in, with
 * a 5,000-item synthetic routine opened in the built app:
 *
 * 1. tap: from tapping a yes/no row on Today to its new answer drawn (the
 *    row's thumb changed and the next frame painted), median of the taps;
 * 2. switch: from tapping a daypart on Daypart to Today drawn with its
 *    categories (next frame painted), median of the switches;
 * 3. the taps again at 4x CPU (median and p95), and what the UI kit's
 *    document-level handling of one click costs by itself there.
 *
 *   npm run bench                      everything, this last
 *   node --import tsx bench/routine-screens.ts [--runs N] [--dist DIR]
 *
 * Uses the build in dist/ (built when missing).
 */
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { startDevServer } from '../devserver/app';
import { SAMPLE_LOGIN } from '../devserver/data/sample';
import { generateSyntheticRoutine } from '../devserver/data/synthetic-routine';
import { setPerformSource } from '../devserver/routes/perform';
import { appUrl, launchChromium, newAppPage } from '../e2e/support/browser';
import { openActivity } from '../e2e/support/app-routine';
import { waitForRoute } from '../e2e/support/route';
import { BENCH_ACCOUNT, within } from './any-hour';
import { arg, median } from './stats';

/**
 * Paths are taken from this module's own location, so the default build directory and the Vite
 * config are found whatever directory the command is started in.
 */
const here = dirname(fileURLToPath(import.meta.url));
const projectRoot = resolve(here, '..');
const ITEMS = 5000;
const ACCOUNT = BENCH_ACCOUNT;
/** The longest any one step in the page may take. */
const STEP_MS = 60000;
/**
 * Both targets are strict upper bounds: a figure equal to its target is MISSED. This one is
 * applied to the median at full speed and to the 95th percentiles on the slowed-down CPU; the
 * switch target is applied to a median alone.
 */
const TAP_TARGET_MS = 50;
const SWITCH_TARGET_MS = 300;
const CPU_SLOWDOWN = 4;

/**
 * Picks one measured value, without interpolation, from a numerically sorted copy, so the caller's
 * list keeps its order. For 21 values and p 0.95, 21 * 0.95 = 19.95 gives index 19, the second
 * largest. The clamp to the last index matters at p = 1, where the product equals the length. The
 * list must hold at least one value: an empty one yields undefined.
 */
const percentile = (list: number[], p: number) => {
  const s = [...list].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))];
};

/**
 * Page-side helpers, evaluated as text (the page is reached through the
 * mounted application's root store; bench only).
 */
const PAGE_HELPERS = `
window.__screensBench = (() => {
  const store = () => document.getElementById('app').__vue_app__.config.globalProperties.$store;
  const frame = (done, t0) => requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
  // the end of the frame's own work: the first task of the highest priority after it began, so
  // that work the page put off until after the frame is not counted
  const frameDrawn = (done, t0) => requestAnimationFrame(() => {
    const end = () => done(performance.now() - t0);
    if (window.scheduler && window.scheduler.postTask) window.scheduler.postTask(end, { priority: 'user-blocking' });
    else setTimeout(end, 0);
  });
  // the browser's timing of input events: from the event to the next frame painted after it
  const eventTimings = [];
  new PerformanceObserver((list) => eventTimings.push(...list.getEntries())).observe({ type: 'event', durationThreshold: 16 });
  return {
    opened: () => !!store().state.routine.routine,
    async open() {
      const s = store();
      await s.dispatch('initCurrentRoutine', { accountNumber: s.state.store.store.accountNumber, languageCode: 'en_US', store: s.state.store.store });
    },
    size() {
      let n = 0;
      const stack = [...store().state.routine.daypartItems];
      while (stack.length) { const item = stack.pop(); n++; stack.push(...(item.items || [])); }
      return n;
    },
    chooseYesNo() {
      const s = store();
      for (const daypart of s.state.routine.daypartItems) {
        for (const category of daypart.items || []) {
          const row = (category.items || []).find((a) => ['YES_NO', 'YES_BLANK', 'YES_NO_BLANK'].includes(a.answerType));
          if (row) {
            s.commit('setCurrentDaypart', daypart);
            s.commit('setCurrentActivityCategory', category);
            return { itemId: String(row.itemId), daypartId: String(daypart.itemId) };
          }
        }
      }
      throw new Error('no yes/no activity in the routine');
    },
    expandCategoryOf(itemId) {
      const s = store();
      const category = (s.state.routine.currentDaypart.items || []).find((c) => (c.items || []).some((a) => a.itemId === itemId));
      s.commit('setCurrentActivityCategory', category);
    },
    tap(itemId) {
      return new Promise((done, fail) => {
        const row = document.querySelector('#tab-today .activity-row[data-item-id="' + itemId + '"]');
        const button = row && row.querySelector('button');
        if (!button) return fail(new Error('row ' + itemId + ' not shown'));
        const thumb = () => (row.querySelector('.activity-thumb') || {}).className || '';
        const before = thumb();
        const t0 = performance.now();
        const observer = new MutationObserver(() => {
          if (thumb() === before) return;
          observer.disconnect();
          frame(done, t0);
        });
        observer.observe(row, { subtree: true, attributes: true, childList: true });
        button.click();
      });
    },
    clickCost(itemId, times) {
      // a click on an element with no handler of its own, deep in the Today row: what the
      // document-level handling of a click costs by itself
      const row = document.querySelector('#tab-today .activity-row[data-item-id="' + itemId + '"]');
      if (!row) throw new Error('row ' + itemId + ' not shown');
      const probe = document.createElement('span');
      (row.querySelector('.item-title') || row).appendChild(probe);
      const list = [];
      for (let i = 0; i < times; i++) {
        const t0 = performance.now();
        probe.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
        list.push(performance.now() - t0);
      }
      probe.remove();
      return list;
    },
    /**
     * Yes/no picklist rows with corrective actions on activity pages of the routine ("APP"
     * activities), those under standards that always show their picklists first: each with its
     * activity and the text of the row.
     */
    activityPicklists() {
      const s = store();
      const found = [];
      for (const daypart of s.state.routine.daypartItems) {
        for (const time of daypart.items || []) {
          for (const activity of time.items || []) {
            if (activity.answerType !== 'APP' || activity.appLink) continue;
            for (const standard of activity.items || []) {
              const picklist = (standard.items || []).find((p) => p.answerType === 'YES_NO' && String(p.valueLists || '').includes('actions'));
              if (picklist) found.push({ activityId: String(activity.itemId), label: String(picklist.desc0), always: standard.answerType === 'MULTI_PICKLIST_DRIVEN' });
            }
          }
        }
      }
      return found.sort((a, b) => Number(b.always) - Number(a.always)).slice(0, 10);
    },
    /**
     * Gets ready for a finger's tap on \`selector\`: answers the middle of the element. From the
     * tap's release (pointerup, where the tap becomes a click) it records until the answer shown
     * in it (its classes and those of \`watch\` inside it, the UI kit's pressed state left out)
     * has changed: \`tapDone()\` answers the milliseconds to the frame painted with it, as the
     * browser's event timing reports the release and the click (their next paint, in steps of
     * 8 ms; none is reported under 16 ms, which is then the figure), and to the end of the
     * frame's own work in the page (the first task of the highest priority after the frame began).
     */
    armTap(selector, watch) {
      const el = document.querySelector(selector);
      if (!el) throw new Error(selector + ' not shown');
      const classes = (node) => node ? [...node.classList].filter((c) => c !== 'active-state').join(' ') : '';
      const shown = () => classes(el) + '|' + [...el.querySelectorAll(watch)].map(classes).join(',');
      const before = shown();
      let t0 = 0;
      const drawn = new Promise((done, fail) => {
        const observer = new MutationObserver(() => {
          if (!t0 || shown() === before) return;
          observer.disconnect();
          frameDrawn(done, t0);
        });
        observer.observe(el, { subtree: true, attributes: true, childList: true });
        setTimeout(() => { observer.disconnect(); fail(new Error('no answer drawn in ' + selector)); }, 10000);
      });
      window.addEventListener('pointerup', (event) => { t0 = event.timeStamp; }, { capture: true, once: true });
      window.__tapResult = drawn.then(async (task) => {
        const until = performance.now() + 1000;
        let painted;
        while (painted === undefined && performance.now() < until) {
          const mine = eventTimings.filter((e) => (e.name === 'pointerup' || e.name === 'click') && e.startTime >= t0 - 1);
          if (mine.some((e) => e.name === 'click')) painted = Math.max(...mine.map((e) => e.startTime + e.duration)) - t0;
          else await new Promise((r) => setTimeout(r, 20));
        }
        return { painted: painted ?? 16, task };
      });
      const box = el.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    },
    tapDone: () => window.__tapResult,
    /** Closes an open dialog (the acknowledge text of an "N"); true while one is still going. */
    closeDialogs() {
      for (const el of document.querySelectorAll('.dialog.modal-in')) el.f7Modal && el.f7Modal.close(false);
      return !!document.querySelector('.dialog.modal-in, .dialog-backdrop.backdrop-in');
    },
    switchToToday(daypartId) {
      return new Promise((done, fail) => {
        const button = document.querySelector('#tab-daypart .daypart-row[data-item-id="' + daypartId + '"] button');
        if (!button) return fail(new Error('daypart ' + daypartId + ' not shown'));
        const t0 = performance.now();
        const check = () => {
          const tab = document.getElementById('tab-today');
          if (tab && tab.classList.contains('tab-active') && tab.querySelector('.today-category')) frame(done, t0);
          else requestAnimationFrame(check);
        };
        button.click();
        check();
      });
    },
  };
})();
`;

/**
 * The typed face of the object that PAGE_HELPERS builds. That object is plain text to the
 * compiler, so a helper renamed or given other arguments has to be changed in both places.
 * Arguments and results cross between Node and the page, so they are limited to plain data.
 */
type Helpers = {
  opened(): boolean;
  open(): Promise<void>;
  /**
   * Counts the nodes of the routine tree with an explicit stack instead of recursion, dayparts and
   * inner nodes included.
   */
  size(): number;
  /**
   * Takes the first match in tree order and also makes its daypart and category the current ones
   * in the store. It throws when the routine has no such row.
   */
  chooseYesNo(): { itemId: string; daypartId: string };
  expandCategoryOf(itemId: string): void;
  /**
   * The clock starts just before the click and stops in a task after the frame that follows the
   * thumb's class change. Mutations that leave the thumb's classes alone are passed over. It
   * rejects at once when the row is not in the document, and unlike armTap it has no timeout of
   * its own for an answer that never changes.
   */
  tap(itemId: string): Promise<number>;
  /**
   * Dispatching an event runs its listeners synchronously, so each figure covers the listeners
   * reached by the bubbling click and no painting. The probe element is removed after the last
   * click.
   */
  clickCost(itemId: string, times: number): number[];
  /**
   * Checks once right after the click and then once per frame until Today is active and has a
   * category. If Today were already in that state, the first check would pass immediately, so the
   * caller must start from Daypart.
   */
  switchToToday(daypartId: string): Promise<number>;
  /**
   * At most ten candidates, taken from the routine's data: being listed here does not mean that
   * the row is shown on its page.
   */
  activityPicklists(): Array<{ activityId: string; label: string }>;
  /**
   * Has to run before the press: it remembers the answer shown now and installs a one-time
   * pointerup listener. The point it returns is in viewport coordinates, which is what the mouse
   * calls of Playwright take. Each call replaces the result that tapDone hands out, so taps cannot
   * overlap.
   */
  armTap(selector: string, watch: string): { x: number; y: number };
  /**
   * The painted figure runs to the latest end among the release and click entries. With the
   * release at 1000, a pointerup entry of 1000 + 40 and a click entry of 1002 + 40, it is 1042 -
   * 1000 = 42 ms. A pointerup entry alone is not enough: the wait goes on for the click's entry,
   * for up to a second.
   */
  tapDone(): Promise<{ painted: number; task: number }>;
  closeDialogs(): boolean;
};

/** How long a finger rests on the screen in a tap. */
const FINGER_HOLD_MS = 60;

/** A tap with the pointer, as a finger's: pressed, held, released; ms from the release to the answer painted (and to the task after). */
async function fingerTap(page: Page, selector: string, watch: string): Promise<{ painted: number; task: number }> {
  // The page's ten-second limit for an answer starts here, so it includes the pointer's move and
  // the hold.
  const { x, y } = await call(page, 'armTap', selector, watch);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The hold is not part of the figures, which count from the release. Changes to the row during
  // the hold are ignored too, since the page's observer does nothing until pointerup has set its
  // start time.
  await page.waitForTimeout(FINGER_HOLD_MS);
  await page.mouse.up();
  // The page keeps the promise made when the tap was armed, so the result is not lost if the
  // answer is drawn before this call arrives.
  return call(page, 'tapDone');
}

/** Waits (bounded) until no dialog is open. */
async function closeDialogs(page: Page): Promise<void> {
  const until = Date.now() + 10000;
  // Each round asks the open dialogs to close again and then looks whether a dialog or its
  // backdrop is left. After ten seconds the function returns without an error, whatever is still
  // open.
  while ((await call(page, 'closeDialogs')) && Date.now() < until) await page.waitForTimeout(20);
}

/**
 * Runs one helper in the page and gives its result the helper's type. The helpers live on the
 * page's window, so openRoutine must have installed them in the current document first; loading a
 * new document would drop them.
 */
function call<K extends keyof Helpers>(page: Page, name: K, ...args: Parameters<Helpers[K]>): Promise<Awaited<ReturnType<Helpers[K]>>> {
  // The arguments travel as a JSON array spread into the call: tap with "12" becomes
  // window.__screensBench.tap(...["12"]), and no arguments become ...[]. Playwright waits for a
  // promise that the evaluated text returns, so synchronous and asynchronous helpers are called
  // alike.
  return within(`the page step ${name}`, STEP_MS, page.evaluate(`window.__screensBench.${name}(...${JSON.stringify(args)})`) as Promise<Awaited<ReturnType<Helpers[K]>>>);
}

async function openRoutine(page: Page): Promise<number> {
  // This comes first because every later step through call needs these helpers on the window.
  await page.evaluate(PAGE_HELPERS);
  // the routine controller opens the day's routine when Daypart asks; open it by the store's own action if nothing did
  const until = Date.now() + 60000;
  while (!(await call(page, 'opened')) && Date.now() < until) await page.waitForTimeout(200);
  // The loop ends either because the routine is open or because the minute is over, so the state
  // is asked once more before the store's action is used.
  if (!(await call(page, 'opened'))) await call(page, 'open');
  // The number is counted in the opened tree, so the report states what the page really holds
  // instead of repeating ITEMS.
  return call(page, 'size');
}

/**
 * Resolves to true only when all five judged figures are under their targets. A missed target is
 * reported through the result, whereas a step that fails throws. Everything runs on one page in a
 * fixed order, because each part starts from the screen the one before it left: Daypart and Today,
 * Today alone, then an activity page.
 */
export async function runRoutineScreensBench(opts: { runs?: number; distDir?: string } = {}): Promise<boolean> {
  const runs = opts.runs ?? 21;
  // A directory given by the caller is resolved against the working directory, while the default
  // belongs to the project.
  const distDir = opts.distDir ? resolve(opts.distDir) : join(projectRoot, 'dist');
  // Only a missing index.html triggers a build. An existing build is measured as it stands, so
  // source changes show in the figures only after a rebuild.
  if (!existsSync(join(distDir, 'index.html'))) await build({ configFile: join(projectRoot, 'vite.config.ts'), root: projectRoot, logLevel: 'warn' });
  // Port 0 lets the system pick a free port, which is why the page is opened through the server's
  // reported address.
  const srv = await startDevServer({ port: 0, quiet: true, distDir });
  // Installed before the login, so the synthetic routine is in place when the app first asks for
  // one. The fixed seed keeps the input the same from run to run, while the ids and the date come
  // from the request, so that the documents belong to the routine asked for.
  setPerformSource(srv.ctx, ({ performId, accountNumber, performDate }) => {
    const routine = generateSyntheticRoutine({ items: ITEMS, performId, accountNumber, performDate, seed: 7 });
    return { evalDocs: routine.evalDocs, libDocs: routine.libDocs, transDocs: routine.transDocs, libVersion: 'bench_lib' };
  });
  const browser = await launchChromium({ clock: 'real' });
  try {
    const { page, context } = await newAppPage(browser);
    await page.goto(appUrl(srv.url));
    await waitForRoute(page, '/login/', '.login-common', 30000);
    await page.fill('.login-username', SAMPLE_LOGIN.userId);
    await page.fill('.login-password', SAMPLE_LOGIN.password);
    await page.click('.login-common-button');
    const row = page.locator(`.store-setting-popup .store-setting-row[data-account-number="${ACCOUNT}"] a`);
    await row.waitFor({ timeout: 30000 });
    await row.click();
    await waitForRoute(page, '/tabs/daypart/', '[data-name="Daypart"]', 30000);
    const size = await openRoutine(page);

    // Both ids are used in selectors for the rest of the Daypart and Today measurements, so every
    // tap falls on the same row.
    const { itemId, daypartId } = await call(page, 'chooseYesNo');
    // This bar leads back to the list of dayparts: here and in the loop below, the click on it is
    // followed by a wait for a daypart row.
    await page.locator('.app-subnavbar-today').click();
    await page.waitForSelector(`#tab-daypart .daypart-row[data-item-id="${daypartId}"]`);

    const switches: number[] = [];
    const taps: number[] = [];
    // The first two rounds warm the page up and are not recorded: with 21 runs the loop goes round
    // 23 times and keeps rounds 2 to 22.
    for (let i = 0; i < runs + 2; i++) {
      // The switch helper rejects at once when the row is missing, so the wait has to come before
      // it.
      await page.locator(`#tab-daypart .daypart-row[data-item-id="${daypartId}"]`).waitFor();
      const ms = await call(page, 'switchToToday', daypartId);
      if (i >= 2) switches.push(ms);
      // the daypart's first category is expanded now; bring back the one with the row
      await call(page, 'expandCategoryOf', itemId);
      // The store change above reaches the document only when the page has rendered it. Waiting
      // here keeps that rendering outside the measured tap, which would fail on a missing row.
      await page.waitForSelector(`#tab-today .activity-row[data-item-id="${itemId}"] button`);
      const tap = await call(page, 'tap', itemId);
      if (i >= 2) taps.push(tap);
      // Back to Daypart, from where the next round's switch has to start. The last round ends
      // there as well.
      await page.locator('.app-subnavbar-today').click();
      await waitForRoute(page, '/tabs/daypart/', '#tab-daypart .daypart-row');
    }
    // the same taps at 4x CPU (a slow phone), with the kit's own cost of a click
    const cdp = await context.newCDPSession(page);
    // The rate stays in force until it is set again, so it also covers the click costs and the
    // pointer taps on Today.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.locator(`#tab-daypart .daypart-row[data-item-id="${daypartId}"]`).waitFor();
    // The loop above ended on Daypart. This switch only brings Today back for the slowed-down
    // taps, and its time is dropped.
    await call(page, 'switchToToday', daypartId);
    await call(page, 'expandCategoryOf', itemId);
    await page.waitForSelector(`#tab-today .activity-row[data-item-id="${itemId}"] button`);
    const slowTaps: number[] = [];
    // These rounds stay on Today and tap the same row again and again, so no change of screen lies
    // between two taps. Again the first two are dropped.
    for (let i = 0; i < runs + 2; i++) {
      const tap = await call(page, 'tap', itemId);
      if (i >= 2) slowTaps.push(tap);
      await page.waitForTimeout(50);
    }
    // Needs the row still on Today and the CPU still slowed. All 50 samples are kept; the report
    // takes their median, so a few slow first clicks carry little weight.
    const clickCosts = await call(page, 'clickCost', itemId, 50);
    // the same row tapped with the pointer, as a finger taps
    const todayRow = `#tab-today .activity-row[data-item-id="${itemId}"]`;
    const fingerToday: Array<{ painted: number; task: number }> = [];
    for (let i = 0; i < runs + 2; i++) {
      // The answer shows in the thumb's classes, so these are watched inside the button. Together
      // with the button's own classes they tell the page when the answer has changed.
      const tap = await fingerTap(page, `${todayRow} button`, '.activity-thumb');
      if (i >= 2) fingerToday.push(tap);
      await page.waitForTimeout(50);
    }
    // an activity page: a yes/no picklist with corrective actions (every other tap answers "N",
    // which shows the corrective-action button and the acknowledge text)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    let rowIndex = -1;
    // Candidates are tried one after the other, those whose picklists always show first, because a
    // picklist in the data may not be displayed on its page. The first one found ends the search
    // and its page stays open for the taps.
    for (const { activityId, label } of await call(page, 'activityPicklists')) {
      await openActivity(page, activityId, 30000);
      // Rows are matched by their trimmed label. The index counts all such rows on the current
      // page, and -1 means that the label is not there, which sends the loop to the next
      // candidate.
      rowIndex = await page.evaluate(
        (text) => [...document.querySelectorAll('.page-current .picklist-yn-row')].findIndex((el) => el.querySelector('.picklist-yn-label')?.textContent?.trim() === text),
        label,
      );
      if (rowIndex >= 0) break;
    }
    if (rowIndex < 0) throw new Error('no yes/no picklist with corrective actions shown on an activity page');
    // The mark gives the taps a fixed selector that does not depend on the answer, whose classes
    // change with each tap. It sits on the element itself: were the page to replace that element,
    // armTap would find nothing and throw.
    await page.evaluate((i) => document.querySelectorAll('.page-current .picklist-yn-row')[i].setAttribute('data-bench-row', ''), rowIndex);
    // Slowed down again only now, so that opening and searching the activity pages ran at full
    // speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const fingerActivity: Array<{ painted: number; task: number }> = [];
    const fingerActivityNo: Array<{ painted: number; task: number }> = [];
    for (let i = 0; i < runs + 2; i++) {
      const tap = await fingerTap(page, '.page-current [data-bench-row]', '.picklist-yn-answer .icon');
      // The answer is read from the row after the tap instead of being worked out from the round's
      // number, so the sorting holds whichever answer the row started with. If round 0 gives "N"
      // and the answers alternate, rounds 2 to 22 hold 11 taps to "N" and 10 to "Y".
      const no = await page.evaluate(() => !!document.querySelector('.page-current [data-bench-row].answer-no'));
      if (i >= 2) (no ? fingerActivityNo : fingerActivity).push(tap);
      // A pointer press goes to whatever lies on top at that point, so a dialog left open could
      // take the next tap in place of the row.
      await closeDialogs(page);
      await page.waitForTimeout(50);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
    const tapMs = median(taps);
    const switchMs = median(switches);
    console.log(`routine screens (${size} items opened, Chromium, ${runs} runs, medians)`);
    console.log(`| figure | median | target |`);
    console.log(`| tap Today row -> new answer drawn | ${tapMs.toFixed(1)} ms | < ${TAP_TARGET_MS} ms ${tapMs < TAP_TARGET_MS ? 'ok' : 'MISSED'} |`);
    console.log(`| Daypart -> Today drawn | ${switchMs.toFixed(1)} ms | < ${SWITCH_TARGET_MS} ms ${switchMs < SWITCH_TARGET_MS ? 'ok' : 'MISSED'} |`);
    // The slowed-down taps are judged by this percentile, not by the median printed beside it, so
    // a few slow taps among many fast ones can miss the target.
    const slowP95 = percentile(slowTaps, 0.95);
    console.log(`| tap Today row -> new answer drawn, ${CPU_SLOWDOWN}x CPU: median ${median(slowTaps).toFixed(1)} ms, p95 | ${slowP95.toFixed(1)} ms | < ${TAP_TARGET_MS} ms ${slowP95 < TAP_TARGET_MS ? 'ok' : 'MISSED'} |`);
    console.log(`| the UI kit's handling of one click (no handler of its own), ${CPU_SLOWDOWN}x CPU, median | ${median(clickCosts).toFixed(2)} ms | - |`);
    const painted = (list: Array<{ painted: number }>) => list.map((t) => t.painted);
    const task = (list: Array<{ task: number }>) => list.map((t) => t.task);
    const todayP95 = percentile(painted(fingerToday), 0.95);
    console.log(
      `| finger tap (pointer pressed, held ${FINGER_HOLD_MS} ms, released) on a Today row -> new answer painted (event timing), ${CPU_SLOWDOWN}x CPU, from the release: median ${median(painted(fingerToday)).toFixed(1)} ms, p95 | ${todayP95.toFixed(1)} ms | < ${TAP_TARGET_MS} ms ${todayP95 < TAP_TARGET_MS ? 'ok' : 'MISSED'} |`,
    );
    // The two answers are judged together, so the percentile also covers the dearer of the two.
    // Their order does not matter, as the list is sorted later.
    const activityTaps = [...fingerActivity, ...fingerActivityNo];
    const activityP95 = percentile(painted(activityTaps), 0.95);
    console.log(
      `| finger tap on a yes/no picklist of an activity page -> new answer painted (event timing), ${CPU_SLOWDOWN}x CPU: median ${median(painted(activityTaps)).toFixed(1)} ms (to "N" ${median(painted(fingerActivityNo)).toFixed(1)}, to "Y" ${median(painted(fingerActivity)).toFixed(1)}), p95 | ${activityP95.toFixed(1)} ms | < ${TAP_TARGET_MS} ms ${activityP95 < TAP_TARGET_MS ? 'ok' : 'MISSED'} |`,
    );
    // These figures are for information: they have no target and do not enter the result, like the
    // cost of a click above.
    console.log(
      `| the same finger taps to the frame's own work done (first highest-priority task after the frame began): Today p95 ${percentile(task(fingerToday), 0.95).toFixed(1)} ms, activity page p95 ${percentile(task(activityTaps), 0.95).toFixed(1)} ms (to "N" median ${median(task(fingerActivityNo)).toFixed(1)}) | - | - |`,
    );
    // Two medians at full speed and three 95th percentiles on the slowed-down CPU, each against
    // the same limit as in its printed row.
    return tapMs < TAP_TARGET_MS && switchMs < SWITCH_TARGET_MS && slowP95 < TAP_TARGET_MS && todayP95 < TAP_TARGET_MS && activityP95 < TAP_TARGET_MS;
  } finally {
    // An error from closing the browser is swallowed, so that the server is still stopped and an
    // error from the measurements is not replaced by this one.
    await browser.close().catch(() => undefined);
    await srv.close();
  }
}

// True only when this module is the script Node was started with. bench/run.ts imports it and
// calls the function itself, so without this check the benchmark would start on import as well.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const runs = arg('--runs');
  // Without --runs the count stays undefined and the function's default of 21 applies.
  await runRoutineScreensBench({ runs: runs ? Number(runs) : undefined, distDir: arg('--dist') });
}
