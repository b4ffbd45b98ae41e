// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { BaseClient, DevadaClient, deepMerge, devadaClientInfo, type ClientInfo } from '../../src/core/client';
import { deployment } from '../../src/deployment';
import { $config, defaultFeatureConfig } from '../../src/core/config';

// Each row gives a name, a target, a source and the expected result. Only `undefined` counts as
// unset: `null`, `false` and an empty text overwrite the target.
describe('deepMerge', () => {
  it.each([
    ['records merge key by key', { a: { x: 1, y: 2 }, b: 1 }, { a: { y: 3, z: 4 } }, { a: { x: 1, y: 3, z: 4 }, b: 1 }],
    ['lists merge element by element, longer targets keep their tail', { l: [1, 2, 3] }, { l: [9] }, { l: [9, 2, 3] }],
    ['list elements that are records merge too', { l: [{ a: 1, b: 1 }] }, { l: [{ b: 2 }, { c: 3 }] }, { l: [{ a: 1, b: 2 }, { c: 3 }] }],
    ['unset source values leave the target', { a: 1, b: { c: 2 } }, { a: undefined, b: { c: undefined } }, { a: 1, b: { c: 2 } }],
    ['unset list elements leave the target element', { l: ['a', 'b'] }, { l: [undefined, 'B'] }, { l: ['a', 'B'] }],
    ['null and false are values, not unset', { a: 1, b: true, c: 'x' }, { a: null, b: false, c: '' }, { a: null, b: false, c: '' }],
    ['a record replaces a primitive', { a: 1 }, { a: { b: 2 } }, { a: { b: 2 } }],
    ['a primitive replaces a record', { a: { b: 2 } }, { a: 5 }, { a: 5 }],
    ['new keys are added', {}, { mode: 'live', baseUrl: { dev: '/' } }, { mode: 'live', baseUrl: { dev: '/' } }],
  ])('%s', (_name, target, source, expected) => {
    // deepMerge writes into its first argument, so the row's own target is cloned and stays as
    // listed.
    expect(deepMerge(structuredClone(target) as object, source)).toEqual(expected);
  });

  it('returns the target itself and never shares records or lists of the source', () => {
    const target: Record<string, any> = { keep: 1 };
    const source = { rec: { a: 1 }, list: [{ b: 1 }] };
    expect(deepMerge(target, source)).toBe(target);
    // These two writes go through the merged target. Had the merge stored the source's own record
    // or list element, they would change `source` too and the last expectation would fail.
    target.rec.a = 2;
    target.list[0].b = 2;
    expect(source).toEqual({ rec: { a: 1 }, list: [{ b: 1 }] });
  });

  it('ignores a missing source and keys that reach the prototype chain', () => {
    const target = { a: 1 };
    expect(deepMerge(target, undefined)).toEqual({ a: 1 });
    // JSON.parse makes `__proto__` an ordinary own key. Written as `__proto__:` in an object
    // literal it would set the prototype instead, and the merge would have no such key to skip.
    deepMerge(target, JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"x": 1}}'));
    // A fresh empty object can show `polluted` only if the merge wrote into Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(target)).toEqual(['a']);
  });
});

/**
 * mergeConfig and init write into both objects they are given, so a test takes deep copies of the
 * shared defaults. `engineMode` is a function, on which structuredClone throws, hence it is
 * overwritten with `undefined` before the copy.
 */
function freshTargets() {
  return {
    config: structuredClone({ ...$config, engineMode: undefined }) as Record<string, any>,
    flags: structuredClone(defaultFeatureConfig) as unknown as Record<string, any>,
  };
}

describe('client object', () => {
  beforeEach(() => {
    // The document root outlives a single test and creating a client adds a class to it; assigning
    // `className` drops whatever an earlier test left there.
    document.documentElement.className = 'vd-app';
  });

  it('adds the client class to the document root when created, after any classes already there', () => {
    document.documentElement.classList.add('theme-plovix');
    const client = new DevadaClient(devadaClientInfo);
    // Comparing the whole text pins the order as well: the class added before the client was
    // created stays in front.
    expect(document.documentElement.className).toBe('vd-app theme-plovix devada-app');
    expect(client.getClientInfo()).toBe(devadaClientInfo);
    expect(client.getClientName()).toBe('devada');
    expect(client.$res('img/logo.png')).toBe('./client-res/devada/img/logo.png');
    // The name follows the class, not the info: the same info gives 'devada' from DevadaClient and
    // 'base' from BaseClient.
    expect(new BaseClient(devadaClientInfo).getClientName()).toBe('base');
  });

  it('merges config, then appInfo, into the configuration and featureConfig into the flags', () => {
    const { config, flags } = freshTargets();
    new DevadaClient(devadaClientInfo).mergeConfig(config, flags, '');
    expect(config).toMatchObject({
      client: 'devada',
      version: '0.104.9',
      systemId: 'Routine',
      mode: 'live',
      title: 'Tavelle Routines',
      dbNamePrefix: 'devada_rt_app_',
      ssoTokenField: 'access_token',
      timeout: 60000,
      baseUrl: { dev: '/', test: '/', live: '/' },
    });
    expect(config.ssoName.dev).toBe('DASTRAQA');
    expect(config.ssoName.test).toBe('DASTRAQA');
    // Pins which modes have an id, not the ids themselves.
    expect(Object.keys(config.ssoClientId).sort()).toEqual(['dev', 'live', 'test']);
    expect(flags).toMatchObject({
      isOpenWebCamera: false,
      isShowFuvPage: true,
      fuvMenu: 'actionPlan',
      isUseSSO: true,
      isOpenBleTemp: true,
      isShowAlert: true,
      isShowDashboard: false,
      // not listed by the client: keeps the default
      isShowLogoutButton: true,
      isOpenTempTest: false,
      postions: ['Manager', 'Team Member'],
      isPreviewMode: false,
    });
  });

  it('lets appInfo win over config for a key both carry', () => {
    // `mode` is in both parts: 'test' from `config` is written first, then 'live' from `appInfo`
    // replaces it.
    const info: ClientInfo = {
      appInfo: { client: 'devada', version: '1', systemId: 'Routine', mode: 'live' },
      config: { mode: 'test', title: 'T' },
      featureConfig: {},
    };
    const { config, flags } = freshTargets();
    new DevadaClient(info).init(config, flags);
    expect(config.mode).toBe('live');
    // With an empty `featureConfig` the defaults come out as they were, apart from
    // `isPreviewMode`, which is false when no switch is given.
    expect(flags).toEqual({ ...structuredClone(defaultFeatureConfig), isPreviewMode: false });
  });

  it.each([
    ['open', true],
    ['', false],
    ['OPEN', false],
    ['closed', false],
  ])('preview switch %o sets isPreviewMode %s and applies featureConfigPreview only when on', (sw, on) => {
    // The info is built anew for each row because a merge with the preview on changes it, as the
    // last expectation shows.
    const info: ClientInfo = {
      ...structuredClone(devadaClientInfo),
      featureConfigPreview: { previewConfig: { title: 'Preview', homePageUrl: '/preview/' }, isShowAlert: false },
    };
    const { config, flags } = freshTargets();
    new DevadaClient(info).mergeConfig(config, flags, sw);
    expect(flags.isPreviewMode).toBe(on);
    // `previewConfig` goes into the configuration while the other preview keys go into the flags:
    // with 'open' the title becomes 'Preview' and `isShowAlert` false, otherwise the client's own
    // values remain.
    expect(config.title).toBe(on ? 'Preview' : 'Tavelle Routines');
    expect(flags.isShowAlert).toBe(!on);
    expect('previewConfig' in flags).toBe(false);
    // With the switch on, the merge takes `previewConfig` out of the info object itself, so the
    // same object cannot supply it to a second merge.
    expect('previewConfig' in info.featureConfigPreview!).toBe(!on);
  });

  it('puts a deployment\'s flag settings over the client and the preview values, on/off flags only, never the preview mode', () => {
    expect(deployment.featureFlags).toEqual({});
    const info: ClientInfo = { ...structuredClone(devadaClientInfo), featureConfigPreview: { isShowBlePage: false } };
    const { config, flags } = freshTargets();
    // Two entries are valid on/off settings. The others must have no effect: `postions` is a list
    // and `fuvMenu` a text, `noSuchFlag` is not among the defaults, "yes" is not a boolean, and
    // `__proto__` must not reach the prototype.
    const settings = JSON.parse(
      '{"isShowBlePage": true, "isShowAlert": false, "isPreviewMode": true, "postions": true, "fuvMenu": false, "noSuchFlag": true, "isShowFuv": "yes", "__proto__": {"isShowViewer": true}}',
    );
    new DevadaClient(info).mergeConfig(config, flags, 'open', settings);
    // `isShowBlePage` is false in the preview values and true in the settings; ending up true
    // shows that the settings are applied last. `isPreviewMode` is true here because of the 'open'
    // switch.
    expect(flags).toMatchObject({ isShowBlePage: true, isShowAlert: false, isPreviewMode: true, postions: ['Manager', 'Team Member'], fuvMenu: 'actionPlan', isShowFuv: false });
    expect('noSuchFlag' in flags).toBe(false);
    expect(({} as Record<string, unknown>).isShowViewer).toBeUndefined();

    const plain = freshTargets();
    // The counterpart with the switch off: the settings ask for `isPreviewMode` true and it still
    // comes out false, while `isShowBlePage` is taken over.
    new DevadaClient(structuredClone(devadaClientInfo)).mergeConfig(plain.config, plain.flags, '', { isPreviewMode: true, isShowBlePage: true });
    expect(plain.flags).toMatchObject({ isPreviewMode: false, isShowBlePage: true });
  });
});
