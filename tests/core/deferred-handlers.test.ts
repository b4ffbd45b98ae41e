/*
 * Emits bus events before, during and after a handler module's load and records what the handlers
 * see. A promise held by the test keeps the load pending, which makes the waiting phase
 * observable.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '../../src/core/bus';
import { deferBusHandlers } from '../../src/core/deferred-handlers';

describe('handlers fetched on demand', () => {
  it('events that arrive while the code loads are handed over in order, then the handlers listen themselves', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    let finish!: () => void;
    const gate = new Promise<void>((r) => (finish = r));
    const handlers = { a: (x: unknown) => void seen.push(`a:${x}`), b: () => void seen.push('b') };
    let loads = 0;
    const deferred = deferBusHandlers(bus, ['a', 'b'], async () => {
      loads++;
      await gate;
      return {
        handlers,
        register: () => Object.entries(handlers).forEach(([n, h]) => bus.$on(n, h)),
        unregister: () => Object.entries(handlers).forEach(([n, h]) => bus.$off(n, h)),
      };
    });
    // nothing is fetched before the first event
    expect(loads).toBe(0);
    bus.$emit('a', 1);
    bus.$emit('b');
    bus.$emit('a', 2);
    // The load is still held by the gate, so the three events are queued and no handler has run.
    expect(seen).toEqual([]);
    finish();
    await deferred.ready;
    expect(loads).toBe(1);
    expect(seen).toEqual(['a:1', 'b', 'a:2']);
    bus.$emit('a', 3);
    expect(seen).toEqual(['a:1', 'b', 'a:2', 'a:3']);
    // One listener means the forwarding one has made way for the real handler; two would deliver
    // later events twice.
    expect(bus.listenerCount('a')).toBe(1);
    deferred.stop();
    expect(bus.listenerCount('a')).toBe(0);
  });
});
