import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { installFakePlatform } from '../../test/fakes';
import { Preferences } from './preferences';
import { StorageService } from './storage_service';

describe('StorageService', () => {
  let prefs: MemoryKeyValueStore;
  let secure: MemoryKeyValueStore;

  beforeEach(() => {
    prefs = new MemoryKeyValueStore();
    secure = new MemoryKeyValueStore();
    installFakePlatform({ preferences: prefs, secureStore: secure });
  });

  it('refuses use of prefs before init', () => {
    expect(() => new StorageService().prefs).toThrow(/not been initialized/);
  });

  it('stores texts and integers through _set and refuses any other type', async () => {
    const s = await new StorageService().init();
    s._set('a', 'text');
    s._set('b', 42);
    expect(s.prefs.getString('a')).toBe('text');
    expect(s.prefs.getInt('b')).toBe(42);
    for (const bad of [true, ['x'], 1.5, null, {}]) {
      expect(() => s._set('c', bad)).toThrow('storage value type error!');
    }
  });

  it('fails a typed read of a value stored with another type', async () => {
    const s = await new StorageService().init();
    s._set('open_app_count', 'three');
    expect(() => s.openAppCount).toThrow(TypeError);
  });

  it('counts openings and reads absent keys as no value', async () => {
    const s = await new StorageService().init();
    expect(s.enableRecommendStorage).toBeNull();
    expect(s.openAppCount).toBeNull();
    s.addOpenAppCount();
    expect(s.openAppCount).toBe(1);
    s.addOpenAppCount(0);
    s.addOpenAppCount();
    expect(s.openAppCount).toBe(1);
  });

  it('persists in the background, keeps types across a restart, and keeps the login in the secure store', async () => {
    const s = await new StorageService().init();
    s.setappProvacyConfirmTime(1700000000123);
    s.setAlipayAccount(['a@b.com:张三']);
    s.setUserOpenSexModal();
    void s.prefs.setString('user_login_data', '{"token":"t"}');
    await Promise.resolve();
    expect(prefs.data.has('user_login_data')).toBe(false);
    expect(secure.data.has('user_login_data')).toBe(true);

    const again = await new StorageService().init();
    expect(again.appProvacyConfirmTime).toBe(1700000000123);
    expect(again.alipayAccountStorage).toEqual(['a@b.com:张三']);
    expect(again.userOpenSexModalStorage).toBe(true);
    expect(again.prefs.getString('user_login_data')).toBe('{"token":"t"}');
  });

  it('reads a damaged stored value as absent', async () => {
    const store = new MemoryKeyValueStore({ x: 'i:{oops', y: 'plain' });
    const p = await Preferences.open(store, new MemoryKeyValueStore());
    expect(p.containsKey('x')).toBe(false);
    expect(p.containsKey('y')).toBe(false);
  });
});
