/*
 * Checks how a feature module is registered: the order of its steps, the optional parts and the
 * store that is used. Hooks and fake store write to one shared list of steps, so a single
 * comparison proves the whole order. The registry is global to the process, which is why entries
 * made here are removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  __modules__,
  registerFeatureModule,
  setModuleStore,
  type FeatureModuleRecord,
  type ModuleStore,
} from '../../src/core/modules';

afterEach(() => {
  // Test records need a name starting with "fake", or they would stay in the registry.
  for (const key of Object.keys(__modules__)) if (key.startsWith('fake')) delete __modules__[key];
});

function fakeStore(steps: string[]): ModuleStore {
  return { registerModule: (name) => steps.push(`registerModule:${name}`) };
}

describe('registerFeatureModule', () => {
  it('keeps the record, runs beforeInit, fills moduleConfig, registers the store module, then runs init', () => {
    const steps: string[] = [];
    const record: FeatureModuleRecord = {
      name: 'fakeA',
      storeName: 'fakeStoreA',
      storeModule: { state: () => ({}) },
      moduleConfig: { version: '1.0.0' },
      beforeInit() {
        // Records what the hook can see: the record is already in the registry, but mode is not
        // filled in yet.
        steps.push(`beforeInit:registered=${__modules__.fakeA === record}:mode=${record.moduleConfig?.mode}`);
      },
      init() {
        steps.push(`init:${record.moduleConfig?.mode}/${record.moduleConfig?.systemId}`);
      },
    };
    registerFeatureModule(record, 'test', 'Routine', fakeStore(steps));
    expect(steps).toEqual(['beforeInit:registered=true:mode=undefined', 'registerModule:fakeStoreA', 'init:test/Routine']);
    // The mode and system id are added to the configuration the record brought along; its version
    // stays.
    expect(record.moduleConfig).toEqual({ version: '1.0.0', mode: 'test', systemId: 'Routine' });
    expect(__modules__.fakeA).toBe(record);
  });

  it('skips the steps a record has no part for, and does nothing without a record', () => {
    const steps: string[] = [];
    registerFeatureModule({ name: 'fakeB' }, 'live', 'Routine', fakeStore(steps));
    registerFeatureModule(undefined, 'live', 'Routine', fakeStore(steps));
    registerFeatureModule(null, 'live', 'Routine', fakeStore(steps));
    expect(steps).toEqual([]);
    // No moduleConfig is created for a record that came without one.
    expect(__modules__.fakeB).toEqual({ name: 'fakeB' });
  });

  it('uses the installed store when none is handed over', () => {
    const steps: string[] = [];
    setModuleStore(fakeStore(steps));
    // The fourth argument is left out, so the store set just above is used.
    registerFeatureModule({ name: 'fakeC', storeName: 'c', storeModule: {} }, 'dev', undefined);
    expect(steps).toEqual(['registerModule:c']);
  });

  it('is one global registry', () => {
    expect(globalThis.__modules__).toBe(__modules__);
  });
});
