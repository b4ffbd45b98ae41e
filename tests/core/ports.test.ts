/*
 * Checks the replaceable connections of core, each with a setter, a default and a place on one
 * common list. A table describes for each port how to install a fake, what callers then read and
 * what the default gives; the tests run through that table to compare a joint reset with resetting
 * ports one by one. The ports are module-wide state, so a fake stays in force until something
 * resets it. Route appending and the clean start of each test are checked at the end.
 */
import { describe, expect, it } from 'vitest';
import { portNames, registerPort, resetAllPorts } from '../../src/core/ports';
import { getAuthToken, getDeviceId, setAuthTokenSource, setDeviceIdSource } from '../../src/core/http/auth-token';
import { getShell, setShell, type NativeShell } from '../../src/core/bridge/shell';
import { getUiBackend, setUiBackend, type UiBackend } from '../../src/core/ui/ui';
import { getLanguageStore, setLanguageStore } from '../../src/core/i18n/store-port';
import { getPictureEnvironment, setPictureEnvironment } from '../../src/core/camera/picture';
import {
  allSavingDone,
  applyRestaurantLanguages,
  pushPerformToRemote,
  setRestaurantLanguagesPort,
  setRoutineSyncPorts,
} from '../../src/core/feature-ports';
import { appendRoute, getRouteTable, mainRouter, setRouteTable, setViewsSource } from '../../src/core/route-table';

const fakeShell = { onDeviceReady: () => undefined } as unknown as NativeShell;
const fakeBackend = { dialog: {}, toast: {} } as unknown as UiBackend;
/**
 * Taken while the file loads, before any fake is installed, so that the default can later be
 * recognised by identity.
 */
const defaultPicture = getPictureEnvironment();
/**
 * Rejects so that the fake can be told apart from the defaults, which resolve.
 */
const failing = () => Promise.reject(new Error('refused'));

/** Each port: install a fake, then read what callers see. */
const cases: Array<{ name: string; install(): void; read(): unknown | Promise<unknown>; reset(value: null | undefined): void; fallback: unknown }> = [
  { name: 'authToken', install: () => setAuthTokenSource(() => 'T1'), read: getAuthToken, reset: setAuthTokenSource, fallback: '' },
  { name: 'deviceId', install: () => setDeviceIdSource(() => 'D1'), read: getDeviceId, reset: setDeviceIdSource, fallback: '' },
  { name: 'shell', install: () => setShell(fakeShell), read: getShell, reset: setShell, fallback: null },
  { name: 'uiBackend', install: () => setUiBackend(fakeBackend), read: getUiBackend, reset: setUiBackend, fallback: undefined },
  { name: 'languageStore', install: () => setLanguageStore({ commit: () => undefined }), read: getLanguageStore, reset: setLanguageStore, fallback: null },
  {
    name: 'pictureEnvironment',
    install: () => setPictureEnvironment({ renderJpeg: () => 'x' }),
    // Compares identity and not content: true means that the default object is back.
    read: () => getPictureEnvironment() === defaultPicture,
    reset: setPictureEnvironment,
    fallback: true,
  },
  {
    name: 'routineSync',
    install: () => setRoutineSyncPorts({ allSavingDone: failing, pushPerformToRemote: failing }),
    // Calls both functions of the port and reduces the outcome to one word; a single rejection is
    // enough for "failed".
    read: () => Promise.all([allSavingDone(), pushPerformToRemote({})]).then(() => 'resolved', () => 'failed'),
    reset: setRoutineSyncPorts,
    fallback: 'resolved',
  },
  {
    name: 'restaurantLanguages',
    install: () => setRestaurantLanguagesPort(() => Promise.resolve('stop')),
    read: () => applyRestaurantLanguages([{ languageCode: 'en_US' }]),
    reset: setRestaurantLanguagesPort,
    fallback: undefined,
  },
  { name: 'routeTable', install: () => setRouteTable([{ path: '/x/' }]), read: () => getRouteTable().length, reset: setRouteTable, fallback: 0 },
  {
    name: 'views',
    // The fake needs the whole path from views to main to router, since the read goes through
    // mainRouter.
    install: () => setViewsSource(() => ({ main: { router: { navigate: () => undefined } } })),
    read: mainRouter,
    reset: setViewsSource,
    fallback: undefined,
  },
];

describe('ports', () => {
  it('every port of core is on the one list', () => {
    expect(portNames()).toEqual(expect.arrayContaining(cases.map((c) => c.name)));
    // These ports have no entry in the table above; only their presence on the list is checked.
    // Further names on the list do no harm.
    expect(portNames()).toEqual(
      expect.arrayContaining(['userDbs', 'auditContext', 'cameraMode', 'pouchFactory', 'networkStatus', 'moduleStore']),
    );
  });

  it('resetAllPorts puts every default back', async () => {
    // All fakes are installed before the first read, so one reset has to undo them together.
    for (const c of cases) c.install();
    // Makes sure that each fake really differs from its default; otherwise the check after the
    // reset would prove nothing.
    for (const c of cases) expect(await c.read(), c.name).not.toEqual(c.fallback);
    resetAllPorts();
    for (const c of cases) expect(await c.read(), c.name).toEqual(c.fallback);
  });

  it.each(cases.map((c) => [c.name, c] as const))('%s: null and undefined both put the default back', async (_name, c) => {
    for (const value of [null, undefined]) {
      // Installed anew for each value, or the second round would start from the default and pass
      // without testing undefined.
      c.install();
      c.reset(value);
      expect(await c.read()).toEqual(c.fallback);
    }
  });

  it('a port registered by a feature is reset with the others', () => {
    let current = 'default';
    // A port takes part in the common reset through the callback it registers; here that callback
    // puts the local variable back.
    registerPort('test-feature-port', () => void (current = 'default'));
    current = 'fake';
    resetAllPorts();
    expect(current).toBe('default');
  });

  it('the table a feature appends to is the one the application installed', () => {
    const table = [{ path: '/' }];
    setRouteTable(table);
    appendRoute({ path: '/alerts/' });
    // The same path a second time adds nothing. The first call changes the installed array itself,
    // which is why the local table shows the new route.
    appendRoute({ path: '/alerts/' });
    expect(table.map((r) => r.path)).toEqual(['/', '/alerts/']);
  });
});

describe('test set-up', () => {
  // The two run in order: what the first installs is gone in the second.
  it('a test may leave a fake behind', () => {
    setShell(fakeShell);
    setAuthTokenSource(() => 'left over');
  });

  it('the next test starts from the defaults', () => {
    // Relies on a reset between tests; without one, the fake shell and the token from the test
    // before would still be seen here.
    expect(getShell()).toBeNull();
    expect(getAuthToken()).toBe('');
  });
});
