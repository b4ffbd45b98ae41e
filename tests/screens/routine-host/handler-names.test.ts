/*
 * Compares the event names the hosts listen to with the handler keys of the two controllers as
 * built here. Both sides are sorted, so order is free, but a missing, extra or repeated name
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '../../../src/core/bus';
import { ROLLUP_EVENTS, ROUTINE_CONTROLLER_EVENTS } from '../../../src/screens/routine-host/handler-names';
import { createRollupController } from '../../../src/screens/routine-host/rollup';
import { createRoutineController } from '../../../src/screens/routine-host/routine-controller';

describe('controllers fetched on demand', () => {
  it('the hosts listen to exactly the events the controllers handle', () => {
    const rollup = createRollupController({ store: {} as never, bus: new EventBus(), ui: {} as never, allSavingDone: async () => undefined });
    expect(Object.keys(rollup.handlers).sort()).toEqual([...ROLLUP_EVENTS].sort());
    // Just the handler names are read, so an empty state and empty getters suffice.
    const routine = createRoutineController({ store: { state: {}, getters: {} } } as never);
    expect(Object.keys(routine.handlers).sort()).toEqual([...ROUTINE_CONTROLLER_EVENTS].sort());
  });
});
