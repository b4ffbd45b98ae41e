/**
 * Bus handlers whose code is fetched on demand: listens at once under the
 * given names, fetches the code when the first of them arrives, keeps what
 * arrives while it loads, and hands it over in order once the handlers are
 * there (`eager`: fetched at once). From then on the handlers listen
 * themselves.
 */
import type { EventBus } from './bus';

export interface LoadedHandlers {
  handlers: Record<string, (...args: any[]) => void>;
  register(): void;
  unregister(): void;
}

export function deferBusHandlers(
  bus: EventBus,
  names: readonly string[],
  load: () => Promise<LoadedHandlers>,
  options: { eager?: boolean } = {},
) {
  const queue: [string, unknown[]][] = [];
  const waiting = new Map<string, (...args: unknown[]) => void>();
  let loaded: LoadedHandlers | undefined;
  let stopped = false;
  let loading: Promise<LoadedHandlers> | undefined;
  const release = () => {
    for (const [name, keep] of waiting) bus.$off(name, keep);
    waiting.clear();
  };
  const start = (): Promise<LoadedHandlers> => {
    loading ??= load().then((handlers) => {
      if (stopped) return handlers;
      release();
      loaded = handlers;
      handlers.register();
      for (const [name, args] of queue.splice(0)) handlers.handlers[name]?.(...args);
      return handlers;
    });
    return loading;
  };
  for (const name of names) {
    const keep = (...args: unknown[]) => {
      queue.push([name, args]);
      void start().catch(() => {
        // fetched again with the next event
        loading = undefined;
      });
    };
    waiting.set(name, keep);
    bus.$on(name, keep);
  }
  if (options.eager) void start().catch(() => (loading = undefined));
  return {
    /** The handlers, fetched now when no event has asked for them yet. */
    get ready(): Promise<LoadedHandlers> {
      return start();
    },
    stop(): void {
      stopped = true;
      release();
      loaded?.unregister();
    },
  };
}
