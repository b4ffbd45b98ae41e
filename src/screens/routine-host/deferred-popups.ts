/**
 * Popups that open only on bus events and are drawn after the first screen.
 * Until a popup is mounted its opener events are listened to here: a request
 * is kept with its arguments and has that popup drawn at once; once the popup
 * has mounted (its own listeners registered) the kept requests are emitted
 * again, in order, and the popup listens itself. The others are drawn at the
 * first of the start event (the routine installed) and a fallback delay, one
 * per idle slice, each slice waiting for the previous popup to mount, so no
 * long task is added while the user starts tapping.
 */
import type { VNode } from 'vue';
import type { EventBus } from '../../core/bus';

export interface DeferredPopupsOptions<N extends string> {
  /** Draws the popup (the host turns its `v-if` on). */
  show(name: NoInfer<N>): void;
  /** Popups the host draws from the start: only their requests are kept until they mount. */
  drawnAtStart?: readonly NoInfer<N>[];
  /** The event after which the others are drawn. */
  startOn: string;
  /** ...or this long after creation, whichever comes first (ms). */
  fallbackMs: number;
  /** How long a slice waits for its popup to mount before the next one is drawn (ms). */
  sliceWaitMs?: number;
  /** The longest an idle slice waits for idle time (ms). */
  idleTimeoutMs?: number;
}

export interface DeferredPopups<N extends string> {
  /** The handler of a popup's `@vue:mounted` (called for its loading wrapper too, which is ignored). */
  mounted(name: N, vnode: VNode): void;
  stop(): void;
}

type Cancel = () => void;

/** Runs `run` in idle time, or after a short delay where the browser has no idle callbacks. */
function whenIdle(run: () => void, timeout: number): Cancel {
  const idle = globalThis.requestIdleCallback;
  if (typeof idle === 'function') {
    const id = idle(() => run(), { timeout });
    return () => globalThis.cancelIdleCallback(id);
  }
  const id = setTimeout(run, 16);
  return () => clearTimeout(id);
}

export function deferPopups<N extends string>(
  bus: EventBus,
  openers: Readonly<Record<N, readonly string[]>>,
  options: DeferredPopupsOptions<N>,
): DeferredPopups<N> {
  const { sliceWaitMs = 1000, idleTimeoutMs = 1000 } = options;
  const names = Object.keys(openers) as N[];
  const drawnAtStart = new Set(options.drawnAtStart ?? []);
  /** Not drawn yet, in drawing order. */
  const pending = names.filter((name) => !drawnAtStart.has(name));
  const kept = new Map<N, [string, unknown[]][]>(names.map((name) => [name, []]));
  const keepers = new Map<N, [string, (...args: unknown[]) => void][]>();
  let started = false;
  let stopped = false;
  let slicePopup: N | undefined;
  let cancelSlice: Cancel | undefined;
  let cancelWait: Cancel | undefined;

  const draw = (name: N): void => {
    const at = pending.indexOf(name);
    if (at < 0) return;
    pending.splice(at, 1);
    options.show(name);
  };

  for (const name of names) {
    const list = openers[name].map((event): [string, (...args: unknown[]) => void] => [
      event,
      (...args) => {
        kept.get(name)!.push([event, args]);
        draw(name);
      },
    ]);
    keepers.set(name, list);
    for (const [event, keep] of list) bus.$on(event, keep);
  }

  const release = (name: N): void => {
    for (const [event, keep] of keepers.get(name) ?? []) bus.$off(event, keep);
    keepers.delete(name);
  };

  const nextSlice = (): void => {
    cancelWait?.();
    cancelWait = undefined;
    slicePopup = undefined;
    if (stopped || cancelSlice || !pending.length) return;
    cancelSlice = whenIdle(() => {
      cancelSlice = undefined;
      const name = pending[0];
      if (stopped || !name) return;
      slicePopup = name;
      draw(name);
      // a popup whose code does not arrive does not hold up the others
      const id = setTimeout(nextSlice, sliceWaitMs);
      cancelWait = () => clearTimeout(id);
    }, idleTimeoutMs);
  };

  const start = (): void => {
    if (started || stopped) return;
    started = true;
    bus.$off(options.startOn, start);
    clearTimeout(fallback);
    nextSlice();
  };
  bus.$on(options.startOn, start);
  const fallback = setTimeout(start, options.fallbackMs);

  return {
    mounted(name, vnode) {
      // the first call is the loading wrapper's own
      if ((vnode.type as { __asyncLoader?: unknown }).__asyncLoader || stopped || !keepers.has(name)) return;
      release(name);
      for (const [event, args] of kept.get(name)!.splice(0)) bus.$emit(event, ...(args as []));
      if (name === slicePopup) nextSlice();
    },
    stop() {
      stopped = true;
      bus.$off(options.startOn, start);
      clearTimeout(fallback);
      cancelSlice?.();
      cancelWait?.();
      for (const name of [...keepers.keys()]) release(name);
      kept.clear();
    },
  };
}
