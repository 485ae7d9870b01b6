/*
 * Runs the real UserService over an in-memory platform and a table of fake routes that answers
 * every Fetch.get and Fetch.post. A test prepares the stored login or swaps a route, calls init or
 * phoneLogin, then checks three things: the session fields, the JSON left in preferences and the
 * ordered list of requests. The clock is frozen, so expiry, refresh age and the notice delay can
 * be tested at their exact limits. Routes that return an unsettled promise hold a reply back,
 * which lets a sign-out or the start-up bound fall between a request and its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { container } from '../helpers/container';
import { Fetch, type Envelope } from '../helpers/fetch/fetch';
import { nav } from '../navigator/navigator';
import { User } from '../models/user';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { installFakePlatform } from '../test/fakes';
import { bus, LoginSuccess, UserTokenExpiredEvent } from '../utils/event_bus';
import { md5Hex } from '../utils/md5';
import { StorageKeys } from '../helpers/storage/storage_keys';
import { StorageService } from '../helpers/storage/storage_service';
import { RESTORE_WAIT_MS, UserService } from './user_service';

/**
 * Date.UTC counts months from 0, so this is noon on 1 June 2024.
 */
const NOW = Date.UTC(2024, 5, 1, 12, 0, 0);
/**
 * A login's `expired` is in whole seconds while its `refreshTokenTime` is in milliseconds, so
 * tests derive the first from NOW_S and the second from NOW.
 */
const NOW_S = Math.trunc(NOW / 1000);
const DAY = 86_400_000;

/**
 * A null result stands for a request that got no usable reply, which the service treats as a
 * failure. A promise lets the test choose when the reply lands.
 */
type Handler = (
  query: Record<string, unknown> | undefined,
) => Envelope | null | Promise<Envelope | null>;

let storage: StorageService;
let secure: MemoryKeyValueStore;
/**
 * Keyed by the exact path the service passes, leading slash or not. A key that differs by the
 * slash matches nothing, and the request then answers null like a failed one.
 */
let routes: Record<string, Handler>;
let calls: { path: string; query?: Record<string, unknown> }[];

const envelope = (data: unknown): Envelope => ({
  meta: { status: 200 },
  code: 0,
  message: '',
  data,
});

/**
 * Parsed rather than compared as text, so key order does not matter. Null means the key is absent,
 * as after a sign-out.
 */
function stored(): Record<string, unknown> | null {
  const text = storage.prefs.getString(StorageKeys.userLoginData);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/**
 * Call it before `init`, which reads the stored login once.
 */
async function storeLogin(login: Record<string, unknown>): Promise<void> {
  await storage.prefs.setString(StorageKeys.userLoginData, JSON.stringify(login));
}

beforeEach(async () => {
  // Only these three are faked, so promises still settle by themselves. Date.now() stays at NOW
  // until the fake clock is moved, which is why stored refresh times can be compared with NOW
  // exactly.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  secure = new MemoryKeyValueStore();
  installFakePlatform({ secureStore: secure });
  container.reset();
  storage = await new StorageService().init();
  // UserService looks storage up in the container on use, so it has to be there before a test
  // calls `init`.
  container.put(StorageService, storage);
  calls = [];
  routes = {
    '/account/profile': () => envelope({ uid: 'u1', nickname: '小明', gender: 0 }),
    'account/refreshTokens': () => envelope({ token: 'fresh', expired: NOW_S + 1000 }),
    '/account/auth': () => envelope({ uid: 'u1', token: 't1', expired: NOW_S + 3600, vip: 0 }),
    'account/updateProfile': () => envelope({}),
  };
  // The call is recorded before the route runs, so a request whose reply is held back is already
  // visible in `calls`. The route is looked up per request, so a test may replace it midway.
  const answer = async (path: string, query?: Record<string, unknown>) => {
    calls.push({ path, query });
    return (await routes[path]?.(query)) ?? null;
  };
  vi.spyOn(Fetch, 'get').mockImplementation(answer);
  vi.spyOn(Fetch, 'post').mockImplementation(answer);
  // The cancellation notice is skipped when the navigator has no entries, so a home page must be
  // present. Its name also shows whether a dialog has opened on top.
  nav.offAll(createElement('div', null, 'home'), { transition: 'none', name: '/home' });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const paths = () => calls.map((c) => c.path);

describe('UserService restore', () => {
  // The expiry must lie strictly ahead: NOW_S minus NOW_S is 0 and is refused, one second more
  // gives 1 and is accepted. JSON.stringify drops the undefined value, so the last row really
  // stores no `expired` key.
  it.each([
    ['equal to the current second', NOW_S, false],
    ['one second ahead', NOW_S + 1, true],
    ['missing', undefined, false],
  ])('a stored login whose expiry is %s', async (_, expired, restored) => {
    await storeLogin({ uid: 'u1', token: 't1', expired, loginType: 'phone' });
    storage.setAlipayAccount(['a@b.com:张三']);
    const s = await new UserService().init();
    expect(s.isLogin).toBe(restored);
    // A session that ended takes its author's Alipay accounts with it.
    expect(storage.prefs.containsKey(StorageKeys.alipayCashOutAccount)).toBe(restored);
    // An ended login is refused before any request. The restored one has no refresh time, so only
    // its profile is asked for.
    expect(paths()).toEqual(restored ? ['/account/profile'] : []);
    if (restored) {
      expect(calls[0]?.query).toEqual({ uid: 'u1', token: 't1' });
      expect(s.user.nickname).toBe('小明');
      expect(s.loginType).toBe('phone');
    }
  });

  // The age must exceed 86,400,000 ms: exactly that much keeps the token, 86,400,001 refreshes it.
  // With no refresh time there is no age to compare, so the token is kept.
  it.each([
    ['exactly a day old', NOW - DAY, false],
    ['a day and 1 ms old', NOW - DAY - 1, true],
    ['without a refresh time', undefined, false],
  ])('refreshes a token %s only past the day', async (_, refreshTokenTime, refreshed) => {
    // The unknown `extra` field shows that a refresh updates the stored object in place and writes
    // it back whole, instead of building a new one.
    await storeLogin({
      uid: 'u1',
      token: 't1',
      expired: NOW_S + 10,
      refreshTokenTime,
      extra: 'kept',
    });
    const s = await new UserService().init();
    expect(paths()).toEqual(
      refreshed ? ['account/refreshTokens', '/account/profile'] : ['/account/profile'],
    );
    if (refreshed) {
      expect(s.token).toBe('fresh');
      expect(s.expired).toBe(NOW_S + 1000);
      expect(stored()).toMatchObject({
        token: 'fresh',
        expired: NOW_S + 1000,
        refreshTokenTime: NOW,
        extra: 'kept',
      });
      // The profile is asked for with the new token.
      expect(calls[1]?.query).toEqual({ uid: 'u1', token: 'fresh' });
    }
  });

  it('keeps the old token when the refresh fails and still loads the profile', async () => {
    routes['account/refreshTokens'] = () => null;
    // Refresh time 0 is far more than a day ago, so the refresh is attempted and the null reply
    // leaves the session untouched.
    await storeLogin({ uid: 'u1', token: 't1', expired: NOW_S + 10, refreshTokenTime: 0 });
    const s = await new UserService().init();
    expect(s.token).toBe('t1');
    expect(s.user.nickname).toBe('小明');
  });

  // The first row fails in JSON.parse, before any request. The second fails while the profile is
  // read, after the session was applied. Both errors end in the catch inside `init`, so it still
  // resolves and `user` stays the empty record.
  it.each([
    ['a text that is not JSON', 'not json'],
    [
      'a profile of the wrong shape',
      JSON.stringify({ uid: 'u1', token: 't1', expired: NOW_S + 10 }),
    ],
  ])('survives %s at start-up', async (_, text) => {
    routes['/account/profile'] = () => envelope({ is_vip: '1' });
    await storage.prefs.setString(StorageKeys.userLoginData, text);
    const s = await new UserService().init();
    expect(s.user.is_vip).toBe(-1);
  });
});

describe('UserService.phoneLogin', () => {
  it('sends the hashed code, stores the login with its phone and type, and never refreshes', async () => {
    const fired = vi.fn();
    const sub = bus.on(LoginSuccess, fired);
    const s = await new UserService().init();
    await expect(s.phoneLogin('13800000001', '123456')).resolves.toBe(true);
    // The code leaves the service only as its MD5 hash; the phone number is sent as typed.
    expect(calls[0]).toEqual({
      path: '/account/auth',
      query: { account: 'phone', code: md5Hex('123456'), phonenum: '13800000001' },
    });
    // A fresh login takes the branch of `_setLogin` that reads the profile directly and does not
    // call `refreshToken`.
    expect(paths()).toEqual(['/account/auth', '/account/profile']);
    expect(s.isLogin).toBe(true);
    // An exact match: the reply's own fields, `vip` included, are kept as received, and the
    // service adds the phone, the type and the refresh time from which the next daily refresh is
    // counted.
    expect(stored()).toEqual({
      uid: 'u1',
      token: 't1',
      expired: NOW_S + 3600,
      vip: 0,
      phone: '13800000001',
      loginType: 'phone',
      refreshTokenTime: NOW,
    });
    // Gives the event one microtask turn to reach its listener before the count is read.
    await Promise.resolve();
    expect(fired).toHaveBeenCalledOnce();
    sub.cancel();
  });

  // The first and last rows yield no login record, so `phoneLogin` stops there. The middle two
  // have a record but fail the expiry check, for example -5 > 0, before the profile is requested.
  it.each([
    ['no reply', () => null],
    ['a reply without expiry', () => envelope({ uid: 'u1', token: 't1' })],
    ['an expiry already past', () => envelope({ uid: 'u1', token: 't1', expired: NOW_S - 5 })],
    ['a data that is no record', () => envelope('ok')],
  ])('answers false for %s and stays signed out with nothing stored', async (_, reply) => {
    routes['/account/auth'] = reply;
    const s = await new UserService().init();
    await expect(s.phoneLogin('13800000001', '1')).resolves.toBe(false);
    expect(s.isLogin).toBe(false);
    expect(stored()).toBeNull();
  });

  it.each([
    ['no profile reply', () => null],
    ['a profile of the wrong shape', () => envelope({ is_vip: '1' })],
  ])('is applied whole or not at all: %s leaves no session', async (_, profile) => {
    // With `cancel` set, a login wrongly taken as applied would also open the notice, which the
    // end of the test rules out.
    routes['/account/auth'] = () =>
      envelope({ uid: 'u1', token: 't1', expired: NOW_S + 60, cancel: true });
    let release!: () => void;
    routes['/account/profile'] = () =>
      new Promise((r) => (release = () => r(profile() as Envelope | null)));
    const s = await new UserService().init();
    const login = s.phoneLogin('13800000001', '1');
    // `release` is assigned when the route runs, so it can be called only once the profile request
    // has been made.
    await vi.waitFor(() => expect(paths()).toContain('/account/profile'));
    // While the profile is read, the session is not live yet.
    expect([s.isLogin, s.expired]).toEqual([false, undefined]);
    release();
    await expect(login).resolves.toBe(false);
    expect([s.uid, s.token, s.loginType, s.isLogin]).toEqual(['', '', '', false]);
    expect(stored()).toBeNull();
    // Goes past the 300 ms notice delay: a login that was not applied returns before the timer is
    // set.
    vi.advanceTimersByTime(400);
    expect(nav.currentName).toBe('/home');
  });

  it('shows the cancellation notice 300 ms after the profile loaded and drops the flag', async () => {
    routes['/account/auth'] = () =>
      envelope({ uid: 'u1', token: 't1', expired: NOW_S + 60, cancel: true });
    const s = await new UserService().init();
    await s.phoneLogin('13800000001', '1');
    // The flag is deleted from the login object before it is written to preferences.
    expect(stored()).not.toHaveProperty('cancel');
    expect(nav.currentName).toBe('/home');
    // 299 ms and then 1 ms more pin the delay to exactly 300 ms.
    vi.advanceTimersByTime(299);
    expect(nav.currentName).toBe('/home');
    vi.advanceTimersByTime(1);
    expect(nav.currentName).toBe('/dialog');
    // It refuses back: only its button closes it.
    nav.handleBack();
    expect(nav.currentName).toBe('/dialog');
  });

  it('stores the login even when the cancel flag is malformed', async () => {
    // Reading a text as a boolean throws before the flag is deleted, so no notice is scheduled and
    // the stored login keeps the flag as it came.
    routes['/account/auth'] = () =>
      envelope({ uid: 'u1', token: 't1', expired: NOW_S + 60, cancel: 'yes' });
    const s = await new UserService().init();
    await expect(s.phoneLogin('13800000001', '1')).resolves.toBe(true);
    vi.advanceTimersByTime(400);
    expect(nav.currentName).toBe('/home');
    expect(stored()).toHaveProperty('cancel', 'yes');
  });
});

describe('UserService sign-out and stale replies', () => {
  it('signs out locally, removing the session keys and resetting user_sex, also when already signed out', async () => {
    const s = await new UserService().init();
    await s.phoneLogin('13800000001', '1');
    for (const key of [StorageKeys.authorInviteCode, StorageKeys.enableRecommend]) {
      await storage.prefs.setString(key, 'x');
    }
    storage.setAlipayAccount(['a@b.com:张三']);
    // The second round runs on an already empty session and must give the same result without an
    // error.
    for (let round = 0; round < 2; round++) {
      s.logout();
      expect([s.uid, s.token, s.loginType, s.expired, s.isLogin]).toEqual([
        '',
        '',
        '',
        undefined,
        false,
      ]);
      expect(s.user.toJson()).toEqual(User.empty().toJson());
      // The phone login above wrote the login data and the gender-check mark. Removing the mark
      // lets the check run again for the next sign-in.
      for (const key of [
        StorageKeys.userLoginData,
        StorageKeys.authorInviteCode,
        StorageKeys.enableRecommend,
        StorageKeys.userOpenSexModal,
        StorageKeys.alipayCashOutAccount,
      ]) {
        expect(storage.prefs.containsKey(key)).toBe(false);
      }
      expect(storage.userSexStorage).toBe(0);
    }
    // Still just the two requests of the sign-in: neither sign-out contacts the server.
    expect(paths()).toEqual(['/account/auth', '/account/profile']);
  });

  it('signs out on the token-expired event', async () => {
    const s = await new UserService().init();
    await s.phoneLogin('13800000001', '1');
    // The listener is registered in `init`, so a service that was only constructed would not
    // react.
    bus.fire(new UserTokenExpiredEvent());
    await Promise.resolve();
    expect(s.isLogin).toBe(false);
  });

  it('goes on after the wait bound with the restored session; the profile applies when it lands', async () => {
    let release!: (e: Envelope) => void;
    routes['/account/profile'] = () => new Promise((r) => (release = r));
    await storeLogin({ uid: 'u1', token: 't1', expired: NOW_S + 10 });
    // Not awaited here: the bound is a fake timer, so `init` could not finish until the clock is
    // advanced on the next line.
    const init = new UserService().init();
    await vi.advanceTimersByTimeAsync(RESTORE_WAIT_MS);
    const s = await init;
    // The session is applied before the profile is requested, so it is live while `user` is still
    // empty. Losing the race does not cancel the restore, which is how the late reply still
    // applies.
    expect(s.isLogin).toBe(true);
    expect(s.user.nickname).toBe('');
    release(envelope({ uid: 'u1', nickname: '迟到的' }));
    await vi.waitFor(() => expect(s.user.nickname).toBe('迟到的'));
  });

  it('sends a stored gender found by the restore only once the service is registered', async () => {
    routes['/account/profile'] = () => envelope({ uid: 'u1', nickname: 'n', gender: 2 });
    // The stored gender 1 differs from the server's 2, and both are non-zero, so the check has
    // something to send.
    storage._set(StorageKeys.userSex, 1);
    await storeLogin({ uid: 'u1', token: 't1', expired: NOW_S + 10 });
    const s = await new UserService().init();
    // Lets pending work run, so an update sent too early would show up in the list. The check is
    // waiting for `onRegistered`.
    await vi.advanceTimersByTimeAsync(10);
    expect(paths()).toEqual(['/account/profile']);
    // Registered before `onRegistered` is called, because `session.user` finds the service through
    // the container.
    container.put(UserService, s);
    s.onRegistered();
    await vi.waitFor(() => expect(paths()).toContain('account/updateProfile'));
  });

  it('drops a profile reply that arrives after a sign-out', async () => {
    const s = await new UserService().init();
    await s.phoneLogin('13800000001', '1');
    let release!: (e: Envelope) => void;
    routes['/account/profile'] = () => new Promise((r) => (release = r));
    // `refreshUser` runs synchronously up to the held route, so `release` is already set here. The
    // request remembers u1 and t1; after the sign-out both fields are empty, so its reply no
    // longer matches.
    const pending = s.refreshUser();
    s.logout();
    release(envelope({ uid: 'u1', nickname: '旧用户' }));
    await pending;
    expect(s.user.nickname).toBe('');
    expect(s.isLogin).toBe(false);
  });

  it('drops a token refresh reply that arrives after a sign-out', async () => {
    let release!: (e: Envelope) => void;
    routes['account/refreshTokens'] = () => new Promise((r) => (release = r));
    await storeLogin({ uid: 'u1', token: 't1', expired: NOW_S + 10, refreshTokenTime: 0 });
    const s = new UserService();
    const init = s.init();
    await vi.waitFor(() => expect(release).toBeDefined());
    s.logout();
    release(envelope({ token: 'fresh', expired: NOW_S + 1000 }));
    await init;
    // The refresh compares the session again after its reply and returns before touching the token
    // or writing the login, so the removed entry is not recreated.
    expect(s.token).toBe('');
    expect(stored()).toBeNull();
  });
});

describe('UserService flags and the gender check', () => {
  // `verify_status` is compared as the text '6' but `is_vip` as the number 1. Each row checks only
  // the flags it lists.
  it.each([
    [{ verify_status: '6' }, { isAuthor: true }],
    [{ verify_status: '5' }, { isAuthor: false }],
    [{}, { isAuthor: false, isVip: false, isBindPhone: false }],
    [{ is_vip: 1 }, { isVip: true }],
    [{ is_vip: 0 }, { isVip: false }],
    [{ phone_value: '138' }, { isBindPhone: true, isBindQQ: false }],
    [{ qq_value: 'q' }, { isBindQQ: true }],
    [{ weixin_value: 'w' }, { isBindWeChat: true }],
  ])('derives the flags of %j', (json, flags) => {
    const s = new UserService();
    s.user = User.fromJson(json);
    expect(s).toMatchObject(flags);
  });

  it('counts as a device login only without any bound account', () => {
    const s = new UserService();
    s.loginType = 'device';
    expect(s.isDeviceLogin).toBe(true);
    // `loginType` is still 'device' here; the bound account alone turns the answer to false.
    s.user = User.fromJson({ qq_value: 'q' });
    expect(s.isDeviceLogin).toBe(false);
  });

  it('marks the gender check done on the first profile and syncs a stored gender once', async () => {
    routes['/account/profile'] = () => envelope({ uid: 'u1', nickname: 'n', gender: 2 });
    storage._set(StorageKeys.userSex, 1);
    const s = await new UserService().init();
    await s.phoneLogin('13800000001', '1');
    // `phoneLogin` does not wait for the gender check, so the update may go out after it has
    // resolved.
    await vi.waitFor(() => expect(paths()).toContain('account/updateProfile'));
    expect(s.user.gender).toBe(1);
    expect(calls.find((c) => c.path === 'account/updateProfile')?.query).toMatchObject({
      gender: '1',
      nickname: 'n',
    });
    // The stored gender is reset to 0 only after the update got a reply, so a failed update leaves
    // it in place.
    await vi.waitFor(() => expect(storage.userSexStorage).toBe(0));
    expect(storage.userOpenSexModalStorage).toBe(true);
    // The reload brings the server's gender 2 again, but the check is already marked done and
    // returns at once, so no second update is sent.
    await s.refreshUser();
    expect(paths().filter((p) => p === 'account/updateProfile')).toHaveLength(1);
  });
});
