// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $bus } from '../../../src/core/bus';
import {
  $vdNative,
  BleCentralPlugin,
  BlueThermPlugin,
  NativeBridge,
  NetworkPlugin,
  setCameraModeSource,
  setShell,
  type NetworkChange,
} from '../../../src/core/bridge';
import { setPictureEnvironment, type PictureSize } from '../../../src/core/camera/picture';
import { fakeShellInitScript, installFakeShell, type FakeShell } from '../../fixtures/fake-shell';

type PluginCallReport = { fn: string; arguments: unknown[] };

/**
 * Wraps each report as { report } so that it can share one log with { shell } entries. The
 * returned function removes the listener; callers that ignore it rely on the $off() after each
 * test.
 */
function recordPluginCalls(into: unknown[]) {
  const handler = (report: PluginCallReport) => into.push({ report });
  $bus.$on('vdNative-plugin-call', handler);
  return () => $bus.$off('vdNative-plugin-call', handler);
}

afterEach(() => {
  // The bus is shared by all tests here, so a listener left behind would hear, or break, the
  // plugin calls of later ones.
  $bus.$off();
  vi.restoreAllMocks();
});

describe('NativeBridge in a browser', () => {
  beforeEach(() => {
    // The shell has to be set before init, because init picks the web or the native plugin set
    // from the shell it finds.
    setShell(null);
    $vdNative.init({});
  });

  it('installs the web set: type "web", no blueTherm or bleCentral, answers from the browser', async () => {
    expect($vdNative.type).toBe('web');
    expect($vdNative.blueTherm).toBeUndefined();
    expect($vdNative.bleCentral).toBeUndefined();
    // _hasPlugin takes the class itself, not the id under which the plugin is installed.
    expect($vdNative._hasPlugin(BlueThermPlugin)).toBe(false);
    expect($vdNative._hasPlugin(BleCentralPlugin)).toBe(false);
    expect($vdNative._hasPlugin(NetworkPlugin)).toBe(true);
    expect($vdNative.network.getNetwork()).toBe('WiFi connection');
    expect(($vdNative.network as unknown as { isWeb: boolean }).isWeb).toBe(true);
    await expect($vdNative.appVersion.getPackageName()).resolves.toBe('Web');
    await expect($vdNative.appVersion.getVersionNumber()).resolves.toBe('Web');
    // There is nothing to clean up in a browser, yet the call resolves, so callers need no check
    // of the mode.
    await expect($vdNative.camera.cleanup()).resolves.toBeUndefined();
  });

  it('is one instance however often it is constructed', () => {
    // The constructor hands back the existing instance, so plugins and registered callbacks are
    // shared by everyone who constructs a bridge.
    expect(new NativeBridge()).toBe($vdNative);
  });

  it('follows the browser online state and reports window online/offline events to callbacks in order', () => {
    let online = true;
    // The getter reads the variable on every access, so assigning online later changes what the
    // browser reports.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    const seen: string[] = [];
    $vdNative.network.onChange((c: NetworkChange) => seen.push('first:' + c.isOnline + ':' + c.network));
    // A value that is not a function is dropped at registration. It is not kept and skipped later,
    // which is why the list below holds two entries and not three.
    $vdNative.network.onChange('not a function');
    $vdNative.network.onChange((c: NetworkChange) => seen.push('second:' + c.isOnline));

    // The state changes before the event is sent, as in a real browser, so code that reads
    // navigator.onLine while handling the event agrees with it.
    online = false;
    window.dispatchEvent(new Event('offline'));
    expect($vdNative.network.isOffline()).toBe(true);
    online = true;
    window.dispatchEvent(new Event('online'));

    // Both callbacks finish for one event before the next is reported. The network name stays
    // "WiFi connection" even while offline, so only isOnline tells the two states apart.
    expect(seen).toEqual(['first:false:WiFi connection', 'second:false', 'first:true:WiFi connection', 'second:true']);
    expect($vdNative.network.networkChangeCallbackList).toHaveLength(2);
  });
});

describe('NativeBridge inside the shell', () => {
  let shell: FakeShell;
  beforeEach(() => {
    shell = installFakeShell({ packageName: 'com.tavelle.routines.test', versionNumber: '2.3.1' });
    // init runs again after the fake shell is in place, which replaces the plugin set left by an
    // earlier test.
    $vdNative.init({});
  });

  it('installs every native plugin under its id and forgets the web set', async () => {
    expect($vdNative.type).toBe('native');
    for (const id of ['network', 'camera', 'appVersion', 'blueTherm', 'bleCentral'] as const) {
      expect($vdNative[id], id).toBeDefined();
      // Only web plugins carry isWeb, so its absence shows that no plugin of the web set was left
      // under the id.
      expect(($vdNative[id] as unknown as { isWeb?: boolean }).isWeb).toBeUndefined();
    }
    await expect($vdNative.appVersion.getPackageName()).resolves.toBe('com.tavelle.routines.test');
    // The numeric code matches version 2.3.1 as 2 × 10000 + 3 × 100 + 1 = 20301.
    await expect($vdNative.appVersion.getVersionCode()).resolves.toBe(20301);
  });

  it('reads the connection type from the shell and reports document events to callbacks in order', () => {
    const seen: NetworkChange[] = [];
    const order: number[] = [];
    $vdNative.network.onChange((c: NetworkChange) => {
      seen.push(c);
      order.push(1);
    });
    // The middle callback throws after noting its turn. The third one must still run, so a failing
    // listener may not end the loop over the callbacks.
    $vdNative.network.onChange(() => {
      order.push(2);
      throw new Error('a broken listener');
    });
    $vdNative.network.onChange(() => order.push(3));
    // While setTimeout does nothing, work put off to a timer is dropped, so an error rethrown that
    // way cannot surface as an uncaught error and fail the run. The hook after each test restores
    // it.
    vi.spyOn(globalThis, 'setTimeout').mockImplementation((() => 0) as never);

    expect($vdNative.network.getNetwork()).toBe('wifi');
    shell.setNetwork('none');
    expect($vdNative.network.isOnline()).toBe(false);
    shell.setNetwork('4g');

    // Registering a callback reports nothing by itself: the initial "wifi" is missing here, and
    // just the two changes appear.
    expect(seen).toEqual([
      { isOnline: false, network: 'none' },
      { isOnline: true, network: '4g' },
    ]);
    expect(order).toEqual([1, 2, 3, 1, 2, 3]);
  });

  it('raises "vdNative-plugin-call" with the arguments before each plugin method runs', async () => {
    const log: unknown[] = [];
    recordPluginCalls(log);
    // The real push is bound before the spy replaces it. Calling shell.calls.push from inside the
    // mock would call the mock again without end.
    const realPush = shell.calls.push.bind(shell.calls);
    vi.spyOn(shell.calls, 'push').mockImplementation((...calls) => {
      // Shell calls go into the same log as the bus reports, because two separate lists could not
      // show which came first.
      for (const c of calls) log.push({ shell: c.service + '.' + c.method });
      return realPush(...calls);
    });
    // The buffer and the callback are kept in variables so the expected log can name the very
    // values that were passed.
    const value = new Uint8Array([7]).buffer;
    const onTemp = () => {};

    await $vdNative.appVersion.getPackageName();
    await $vdNative.bleCentral!.write('AA:BB', 'svc', 'chr', value);
    $vdNative.blueTherm!.takeTemp(onTemp, onTemp);
    await $vdNative.camera.cleanup();

    // Each report stands directly before its shell call and carries the arguments as the caller
    // gave them, callbacks and binary data included.
    expect(log).toEqual([
      { report: { fn: 'AppVersionPlugin.getPackageName', arguments: [] } },
      { shell: 'appVersion.getPackageName' },
      { report: { fn: 'BleCentralPlugin.write', arguments: ['AA:BB', 'svc', 'chr', value] } },
      { shell: 'bleCentral.write' },
      { report: { fn: 'BlueThermPlugin.takeTemp', arguments: [onTemp, onTemp] } },
      { shell: 'blueTherm.takeTemp' },
      { report: { fn: 'CameraPlugin.cleanup', arguments: [] } },
      { shell: 'camera.cleanup' },
    ]);
  });

  it('reads online with an empty network information object or none at all', () => {
    // Without a connection type the plugin assumes a connection: a shell that reports nothing must
    // not make the app look offline. The "none" used above is the value that reads as offline.
    shell.network = {} as never;
    expect($vdNative.network.isOnline()).toBe(true);
    delete shell.network;
    expect($vdNative.network.isOnline()).toBe(true);
    expect($vdNative.network.getNetwork()).toBe('');
  });

  it('runs the call unchanged when a listener of the report fails', async () => {
    // Reports are a side channel. An error thrown by a listener may reach neither the caller of
    // the plugin nor the result of the call.
    $bus.$on('vdNative-plugin-call', () => {
      throw new Error('listener failure');
    });
    expect($vdNative.network.isOnline()).toBe(true);
    await expect($vdNative.appVersion.getVersionNumber()).resolves.toBe('2.3.1');
  });

  it('names a method call of a nameless plugin class "unknow"', () => {
    const log: unknown[] = [];
    recordPluginCalls(log);
    // The subclass inherits the static reportName of NetworkPlugin, so getting "unknow" requires
    // the report to use just a name that the class itself owns.
    const Nameless = (() => class extends NetworkPlugin {})();
    // The name of a class is read-only but configurable, so a plain assignment would fail where
    // defineProperty works.
    Object.defineProperty(Nameless, 'name', { value: '' });
    new Nameless().getNetwork();
    expect(log).toContainEqual({ report: { fn: 'unknow.getNetwork', arguments: [] } });
  });
});

describe('CameraPlugin inside the shell', () => {
  let shell: FakeShell;
  let renders: { size: PictureSize; quality: number }[];
  let loaded: string[];

  // Replaces image loading and JPEG drawing, which need a real browser, and records what was asked
  // of them. The given size plays the decoded picture; dataUrl is what the drawing step returns.
  function pictureEnv(size: PictureSize, dataUrl = 'data:image/jpeg;base64,SlBFRw==') {
    renders = [];
    loaded = [];
    setPictureEnvironment({
      loadImage: async (src) => {
        loaded.push(src);
        // A fresh copy per load keeps the caller's size object from being shared with the code
        // under test.
        return { ...size };
      },
      renderJpeg: (_image, s, quality) => {
        renders.push({ size: s, quality });
        return dataUrl;
      },
    });
  }

  beforeEach(() => {
    shell = installFakeShell({ cameraFile: 'file:///tmp/cdv_photo_042.jpg' });
    $vdNative.init({});
  });

  it('takes the picture with the caller options over defaultOptions and redraws it to 540 wide at 70 percent', async () => {
    pictureEnv({ width: 800, height: 600 });
    await expect($vdNative.camera.getPicture({ sourceType: 0 })).resolves.toBe('SlBFRw==');
    // Only sourceType comes from the caller; the other values are the plugin defaults. The target
    // size sent to the shell is 960 by 540, while the redraw below has limits of its own.
    expect(shell.callsOf('camera', 'getPicture')[0].args[0]).toEqual({
      destinationType: 1,
      sourceType: 0,
      allowEdit: false,
      encodingType: 0,
      targetWidth: 960,
      targetHeight: 540,
      popoverOptions: shell.camera!.popoverOptions,
      saveToPhotoAlbum: false,
      correctOrientation: true,
    });
    expect(loaded).toEqual(['http://localhost/_app_file_/tmp/cdv_photo_042.jpg']);
    // A landscape picture is scaled by its width: 540 / 800 = 0.675, and 600 × 0.675 = 405. The
    // quality of 70 reaches the renderer as 0.7.
    expect(renders).toEqual([{ size: { width: 540, height: 405 }, quality: 0.7 }]);
  });

  it('keeps a portrait picture below the height limit at its size', async () => {
    pictureEnv({ width: 600, height: 800 });
    await $vdNative.camera.getPicture();
    expect(shell.callsOf('camera', 'getPicture')[0].args[0]).toEqual($vdNative.camera.defaultOptions);
    // A portrait picture is limited by height alone. 800 is below 960, so it stays as it is
    // although 600 is wider than the 540 allowed for landscape.
    expect(renders[0].size).toEqual({ width: 600, height: 800 });
  });

  it('fails instead of waiting when the shell camera, the loading or the redrawing fails', async () => {
    // init is not called again after this shell is installed: the camera plugin looks up the
    // current shell on each call. The shell's own error is passed on unchanged.
    const cancelled = installFakeShell({ cameraError: 'No Image Selected' });
    expect(cancelled.camera).toBeDefined();
    await expect($vdNative.camera.getPicture()).rejects.toBe('No Image Selected');

    installFakeShell();
    setPictureEnvironment({ loadImage: () => Promise.reject(new Error('decode error')) });
    await expect($vdNative.camera.getPicture()).rejects.toMatchObject({ statusCode: 'picture_load_fail' });

    // A canvas that cannot be drawn gives "data:,", which holds no base64 picture. The promise
    // then rejects without a value, so callers cannot count on an error object here.
    pictureEnv({ width: 10, height: 10 }, 'data:,');
    await expect($vdNative.camera.getPicture()).rejects.toBeUndefined();
  });

  it('fails with "no_camera_api" without a shell camera', async () => {
    // The native camera plugin installed by beforeEach stays in use while its shell service is
    // gone, so each method has to check for the service when called.
    installFakeShell({ without: ['camera'] });
    await expect($vdNative.camera.getPicture()).rejects.toEqual({ statusCode: 'no_camera_api' });
    await expect($vdNative.camera.cleanup()).rejects.toEqual({ statusCode: 'no_camera_api' });
  });

  it('hands the request to the web camera popup in web camera mode', async () => {
    setCameraModeSource(() => 'web');
    // The plugin sends the request over the bus together with its resolve function, and whoever
    // listens settles the promise. Here the test plays the popup, and the shell camera is never
    // called.
    $bus.$on('vd-native-web-camera-get-picture', (request) => {
      expect(request.options).toEqual({ sourceType: 0 });
      request.resolve('V0VC');
    });
    await expect($vdNative.camera.getPicture({ sourceType: 0 })).resolves.toBe('V0VC');
    expect(shell.callsOf('camera')).toEqual([]);
  });
});

describe('plugins without their shell service', () => {
  it('app version calls fail with an error', async () => {
    installFakeShell({ without: ['appVersion'] });
    $vdNative.init({});
    // Calling a method on the absent service throws a TypeError, which has to arrive as a
    // rejection and not as a synchronous throw.
    await expect($vdNative.appVersion.getPackageName()).rejects.toBeInstanceOf(TypeError);
  });

  it('Bluetooth LE calls on an empty placeholder service fail through their failure path', async () => {
    const shell = installFakeShell();
    // The service exists but has no methods, so testing for the object alone would not be enough;
    // the failure depends on the method being there.
    shell.bleCentral = {};
    $vdNative.init({});
    const failures: unknown[] = [];
    // Calls that take callbacks report through their failure callback, while promise calls reject
    // with the same value. stopStateNotifications resolves instead, since without the service
    // there is nothing to stop.
    $vdNative.bleCentral!.scan(['FFE0'], 5, () => {}, (e) => failures.push(e));
    $vdNative.bleCentral!.isConnected('AA', () => failures.push('yes'), (e) => failures.push(e));
    await expect($vdNative.bleCentral!.isEnabled()).rejects.toEqual({ statusCode: 'no_ble_api' });
    await expect($vdNative.bleCentral!.stopStateNotifications()).resolves.toBeUndefined();
    expect(failures).toEqual([{ statusCode: 'no_ble_api' }, { statusCode: 'no_ble_api' }]);
  });

  it('BlueTherm without the probe service calls the failure callback at once; stop and disconnect do nothing', () => {
    installFakeShell({ without: ['blueTherm'] });
    $vdNative.init({});
    const failure = vi.fn();
    $vdNative.blueTherm!.takeTemp(() => {}, failure);
    // The failure callback has already run when takeTemp returns, so a caller is not left waiting
    // for a reading.
    expect(failure).toHaveBeenCalledTimes(1);
    expect(() => $vdNative.blueTherm!.stopTakeTemp()).not.toThrow();
    expect(() => $vdNative.blueTherm!.disconnectBlueTherm()).not.toThrow();
  });
});

describe('BleCentralPlugin wraps the shell service one to one', () => {
  it('passes every argument through and connects with automatic reconnection', async () => {
    const shell = installFakeShell();
    $vdNative.init({});
    const ble = $vdNative.bleCentral!;
    const cb = () => {};
    ble.startStateNotifications(cb, cb);
    ble.scan(['FFE0'], 5, cb, cb);
    ble.connect('AA', cb, cb);
    ble.startNotification('AA', 's', 'c', cb, cb);
    ble.stopNotification('AA', 's', 'c', cb, cb);
    ble.isLocationEnabled(cb, cb);
    await expect(ble.read('AA', 's', 'c')).resolves.toBeInstanceOf(ArrayBuffer);
    await ble.disconnect('AA');
    // connect goes to the shell's autoConnect; the other methods keep their names. The counts show
    // that callbacks are handed on, while read and disconnect, which return promises, are recorded
    // with their plain arguments only.
    expect(shell.callsOf('bleCentral').map((c) => [c.method, c.args.length])).toEqual([
      ['startStateNotifications', 2],
      ['scan', 4],
      ['autoConnect', 3],
      ['startNotification', 5],
      ['stopNotification', 5],
      ['isLocationEnabled', 2],
      ['read', 3],
      ['disconnect', 1],
    ]);
  });
});

describe('the page fake shell of the browser tests', () => {
  afterEach(() => {
    // A shell left on window would be found by any later test that does not set one itself.
    delete (window as unknown as { vdShell?: unknown }).vdShell;
  });

  it('installs window.vdShell, which the bridge then uses', async () => {
    // undefined lifts the override so that the bridge looks at window.vdShell. null would instead
    // force the browser mode.
    setShell(undefined);
    // Function code runs in the global scope and sees none of this module's imports, so the script
    // text has to be complete in itself, as it must be when injected into a page.
    new Function(fakeShellInitScript({ packageName: 'x.TEST', versionNumber: '1.2.0' }))();
    $vdNative.init({});
    expect($vdNative.type).toBe('native');
    await expect($vdNative.appVersion.getPackageName()).resolves.toBe('x.TEST');
    await expect($vdNative.appVersion.getVersionNumber()).resolves.toBe('1.2.0');

    // Running a second script replaces window.vdShell, and the plugin uses the new one without
    // another init.
    new Function(fakeShellInitScript({ packageNameFails: true }))();
    await expect($vdNative.appVersion.getPackageName()).rejects.toThrow();
  });
});

describe('call reports keep plugin names in built code', () => {
  it('every plugin class states its own report name, so minified class names never reach a report', async () => {
    const classes = {
      ...(await import('../../../src/core/bridge/camera')),
      ...(await import('../../../src/core/bridge/network')),
      ...(await import('../../../src/core/bridge/app-version')),
      ...(await import('../../../src/core/bridge/probes')),
    } as Record<string, unknown>;
    // Plugin classes are found by their export names, which survive minifying here because they
    // are read as property keys. Other exports of these modules are left out.
    const plugins = Object.entries(classes).filter(([name, v]) => typeof v === 'function' && name.endsWith('Plugin'));
    // The lower bound keeps the loop from passing with nothing to check if the filter stops
    // matching.
    expect(plugins.length).toBeGreaterThanOrEqual(8);
    for (const [name, cls] of plugins) {
      // The property has to be the class's own: a subclass would otherwise pass with the name
      // inherited from its parent.
      expect(Object.prototype.hasOwnProperty.call(cls, 'reportName'), name).toBe(true);
      expect((cls as { reportName: string }).reportName).toBe(name);
    }
  });
});
