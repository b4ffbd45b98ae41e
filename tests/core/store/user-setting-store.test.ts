// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createRootStore } from '../../../src/app/store';
import { wireRootStore } from '../../../src/app/wiring';
import { resetAllPorts } from '../../../src/core/ports';
import { setUserSettingUserSource, UserSettingStore } from '../../../src/core/store/user-setting-store';

describe('UserSettingStore', () => {
  // Only the stored values are cleared between tests. The user source set by an earlier test stays
  // in place, so a test that depends on the user sets its own.
  beforeEach(() => localStorage.clear());

  // Columns are title, key, value given, text expected in localStorage, and value expected back. A
  // text is stored as it is, while other values are stored as JSON. Reading parses whatever is
  // valid JSON, so the text "123" returns as the number 123, while "on" does not parse and stays
  // text.
  it.each([
    ['a text that is not JSON stays text', 'fuv-befor-after-photo-viewer-filter', 'on', 'on', 'on'],
    ['true reads back as the boolean', 'isSpHm', true, 'true', true],
    ['the text "123" reads back as the number', 'n', '123', '123', 123],
    ['a record reads back as an equal record', 'r', { a: 1, b: ['x'] }, '{"a":1,"b":["x"]}', { a: 1, b: ['x'] }],
    ['a list reads back as an equal list', 'l', [1, 'two'], '[1,"two"]', [1, 'two']],
    ['an empty text is stored and read as empty text', 'e', '', '', ''],
  ])('%s', (_name, key, value, stored, read) => {
    setUserSettingUserSource(() => 'u1');
    UserSettingStore.setSetting(key, value);
    expect(localStorage.getItem(`__user_setting__u1_${key}__`)).toBe(stored);
    expect(UserSettingStore.getSetting(key)).toEqual(read);
    expect(UserSettingStore.hasSetting(key)).toBe(true);
  });

  it('reads null and has nothing for a key never stored', () => {
    expect(UserSettingStore.getSetting('never')).toBeNull();
    expect(UserSettingStore.hasSetting('never')).toBe(false);
  });

  it('keeps each user and "___default___" apart, reading the user at every call', () => {
    let user: string | undefined;
    // The source is a function over the variable, so reassigning `user` below switches users
    // without registering again.
    setUserSettingUserSource(() => user);
    UserSettingStore.setSetting('brand', 'default-brand');
    // The key is built as prefix, user, underscore, key and suffix; "___default___" brings its own
    // three underscores on each side, hence the runs of five and four.
    expect(localStorage.getItem('__user_setting_____default____brand__')).toBe('default-brand');
    user = 'alice';
    expect(UserSettingStore.getSetting('brand')).toBeNull();
    UserSettingStore.setSetting('brand', 'A');
    user = 'bob';
    UserSettingStore.setSetting('brand', 'B');
    expect(UserSettingStore.getSetting('brand')).toBe('B');
    user = 'alice';
    expect(UserSettingStore.getSetting('brand')).toBe('A');
    // An empty user id counts as no user, just like undefined, so the first value stored is found
    // again.
    user = '';
    expect(UserSettingStore.getSetting('brand')).toBe('default-brand');
  });

  it('follows the root store user once wired, and the default again after the ports reset', () => {
    const store = createRootStore();
    wireRootStore(store);
    store.commit('getUserData', { userId: 'carol' });
    expect(UserSettingStore.genUserSettingKey('k')).toBe('__user_setting__carol_k__');
    resetAllPorts();
    expect(UserSettingStore.genUserSettingKey('k')).toBe('__user_setting_____default____k__');
  });
});
