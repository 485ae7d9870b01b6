/*
 * Exercises the typed preferences through StorageService, over in-memory stores installed as the
 * platform's. A test seeds raw tagged text or uses the setters, then checks either what the
 * getters return or what reached the backing data. Opening a second service over the same stores
 * plays the part of an app restart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { installFakePlatform } from '../../test/fakes';
import { Preferences } from './preferences';
import { StorageService } from './storage_service';

describe('StorageService', () => {
  let prefs: MemoryKeyValueStore;
  let secure: MemoryKeyValueStore;

  beforeEach(() => {
    // Fresh stores for each test, so nothing persisted in one leaks into the next; init called
    // without arguments picks these up through the platform.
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
    // 1.5 is a number but not an integer, so it is refused along with the non-numbers, and the
    // throw comes synchronously from the call.
    for (const bad of [true, ['x'], 1.5, null, {}]) {
      expect(() => s._set('c', bad)).toThrow('storage value type error!');
    }
  });

  // Rows reach null by two routes. Some are dropped on loading: 'i:"3"' parses to a string and
  // 'l:{' does not parse at all. Others load well but under another kind than the getter wants, as
  // 's:three' read by an integer getter.
  it.each([
    [
      'app_privacy_policy_confirm_time',
      's:yesterday',
      (s: StorageService) => s.appProvacyConfirmTime,
    ],
    ['open_app_count', 's:three', (s: StorageService) => s.openAppCount],
    ['open_app_count', 'i:"3"', (s: StorageService) => s.openAppCount],
    ['open_app_count', 'i:1.5', (s: StorageService) => s.openAppCount],
    ['enable_recommend', 'i:0', (s: StorageService) => s.enableRecommendStorage],
    ['enable_recommend', 'b:"false"', (s: StorageService) => s.enableRecommendStorage],
    ['user_sex', 'b:true', (s: StorageService) => s.userSexStorage],
    ['alipay_cash_out_account', 'l:["a",2]', (s: StorageService) => s.alipayAccountStorage],
    ['localAppChannel', 'i:7', (s: StorageService) => s.prefs.getString('localAppChannel')],
    ['author_invite_code', 'l:{', (s: StorageService) => s.authorInviteCode],
  ])('reads %s stored as %s as absent', async (key, raw, read) => {
    // Seeded before init, because the store is read only once, on opening.
    prefs.data.set(key, raw);
    const s = await new StorageService().init();
    expect(read(s)).toBeNull();
  });

  it('replaces a value of the wrong type at the next write', async () => {
    prefs.data.set('open_app_count', 's:three');
    const s = await new StorageService().init();
    expect(s.openAppCount).toBeNull();
    // An explicit 0 is stored as 0; only an omitted count means one more than before.
    s.addOpenAppCount(0);
    expect(s.openAppCount).toBe(0);
    // The setter returns no promise to wait for, so a microtask turn passes before the backing
    // data is inspected.
    await Promise.resolve();
    expect(prefs.data.get('open_app_count')).toBe('i:0');
    expect((await new StorageService().init()).openAppCount).toBe(0);
  });

  it('runs on memory for the session when the device refuses the store', async () => {
    // The rejected loadAll makes each store give way to an in-memory one, so the later writes go
    // there and not to these rejecting methods.
    const refused = {
      loadAll: () => Promise.reject(new DOMException('denied', 'SecurityError')),
      set: () => Promise.reject(new DOMException('denied', 'SecurityError')),
      remove: () => Promise.reject(new DOMException('denied', 'SecurityError')),
    };
    installFakePlatform({ preferences: refused, secureStore: refused });
    const s = await new StorageService().init();
    expect(s.appProvacyConfirmTime).toBeNull();
    s.setappProvacyConfirmTime(5);
    void s.prefs.setString('user_login_data', '{}');
    expect(s.appProvacyConfirmTime).toBe(5);
    expect(s.prefs.getString('user_login_data')).toBe('{}');
  });

  it('counts openings and reads absent keys as no value', async () => {
    const s = await new StorageService().init();
    expect(s.enableRecommendStorage).toBeNull();
    expect(s.openAppCount).toBeNull();
    // An absent count is taken as 0, so the first opening gives 1; the reset to 0 below makes the
    // next one give 1 again.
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
    // The login key is listed in SECURE_KEYS, which sends its write to the secure store alone.
    expect(prefs.data.has('user_login_data')).toBe(false);
    expect(secure.data.has('user_login_data')).toBe(true);

    const again = await new StorageService().init();
    expect(again.appProvacyConfirmTime).toBe(1700000000123);
    expect(again.alipayAccountStorage).toEqual(['a@b.com:张三']);
    expect(again.userOpenSexModalStorage).toBe(true);
    expect(again.prefs.getString('user_login_data')).toBe('{"token":"t"}');
  });

  it('reads a damaged stored value as absent', async () => {
    // x has a valid integer tag but a body that does not parse; y has no colon as its second
    // character and is rejected before parsing.
    const store = new MemoryKeyValueStore({ x: 'i:{oops', y: 'plain' });
    const p = await Preferences.open(store, new MemoryKeyValueStore());
    expect(p.containsKey('x')).toBe(false);
    expect(p.containsKey('y')).toBe(false);
  });
});
