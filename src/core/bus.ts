import type { BusEvents } from './bus-events';

type Handler = (...args: any[]) => void;
type EventName = keyof BusEvents | (string & {});
type Args<K> = K extends keyof BusEvents ? (BusEvents[K] extends void ? [] : [BusEvents[K], ...unknown[]]) : unknown[];

/**
 * The application event bus: emit, listen to and stop listening to events
 * named by fixed strings. Handlers run synchronously in the order they were added.
 */
export class EventBus {
  private handlers = new Map<string, Handler[]>();

  $on<K extends EventName>(event: K | K[], handler: (...args: Args<K>) => void): this {
    for (const name of Array.isArray(event) ? event : [event]) {
      const list = this.handlers.get(name as string) ?? [];
      list.push(handler as Handler);
      this.handlers.set(name as string, list);
    }
    return this;
  }

  $once<K extends EventName>(event: K, handler: (...args: Args<K>) => void): this {
    const wrapper: Handler = (...args) => {
      this.$off(event, wrapper);
      (handler as Handler)(...args);
    };
    return this.$on(event, wrapper as never);
  }

  /** Without a handler every handler of the event goes; without an event every handler goes. */
  $off<K extends EventName>(event?: K | K[], handler?: (...args: Args<K>) => void): this {
    if (event === undefined) {
      this.handlers.clear();
      return this;
    }
    for (const name of Array.isArray(event) ? event : [event]) {
      if (!handler) {
        this.handlers.delete(name as string);
        continue;
      }
      const list = this.handlers.get(name as string);
      if (!list) continue;
      const i = list.lastIndexOf(handler as Handler);
      if (i >= 0) list.splice(i, 1);
      if (!list.length) this.handlers.delete(name as string);
    }
    return this;
  }

  $emit<K extends EventName>(event: K, ...args: Args<K>): this {
    const list = this.handlers.get(event as string);
    if (!list) return this;
    for (const handler of [...list]) handler(...args);
    return this;
  }

  listenerCount(event: EventName): number {
    return this.handlers.get(event as string)?.length ?? 0;
  }
}

export const $bus = new EventBus();
