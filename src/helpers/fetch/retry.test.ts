import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugService } from '../debug_service';
import { platform } from '../../platform/platform';
import { StorageKeys } from '../storage/storage_keys';
import { toastStore } from '../../utils/toast';
import type { StandInModule, TestStandIn } from '../../test/stand_in';
import { nav } from '../../navigator/navigator';
import { Fetch } from './fetch';
import { freshServices, settle, startStandIn, until } from '../../test/fetch_test_setup';

let mod: StandInModule;
let s: TestStandIn;

beforeAll(async () => {
  ({ mod, s } = await startStandIn());
  for (const path of ['echo', 'account/profile', 'splash', 'upload', 'account/uploadAvatar']) {
    s.router.get(mod.api(path), () => mod.ok({ ok: true }));
    s.router.post(mod.api(path), () => mod.ok({ ok: true }));
  }
});
afterAll(() => s.close());
beforeEach(async () => {
  await freshServices(s);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  s.reset();
});

const sent = (path: string) => s.find(path).length;

/** Fake timers for the retry waits only; the network runs in real time. */
function fakeWaits() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

describe('retries', () => {
  it('sends a 503 six times, 1, 2, 3, 5 and 10 s apart, each signed anew, then gives null', async () => {
    s.faults.set('/v3.0/echo', { status: 503 });
    fakeWaits();
    let result: unknown = 'pending';
    void Fetch.get('echo', { a: 1 }).then((r) => (result = r));
    await until(() => sent('/v3.0/echo') === 1);
    for (const [i, wait] of [1000, 2000, 3000, 5000, 10000].entries()) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      await settle();
      expect(sent('/v3.0/echo')).toBe(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => sent('/v3.0/echo') === i + 2);
    }
    await until(() => result !== 'pending');
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(sent('/v3.0/echo')).toBe(6);
    const queries = s.find('/v3.0/echo').map((r) => r.query);
    expect(queries.every((q) => q.a === '1' && /^[0-9A-F]{32}$/.test(q.sign!))).toBe(true);
    expect(new Set(queries.map((q) => q.sign)).size).toBe(6);
  });

  it('answers the envelope when a retry succeeds', async () => {
    s.faults.set('/v3.0/echo', { status: 502, times: 2 });
    fakeWaits();
    const reply = Fetch.get('echo');
    await until(() => sent('/v3.0/echo') === 1);
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => sent('/v3.0/echo') === 2);
    await vi.advanceTimersByTimeAsync(2000);
    expect((await reply)?.data).toEqual({ ok: true });
  });

  it.each([
    ['a 404 reply', 'echo', 'GET', 404],
    ['the profile path with its slash', '/account/profile', 'GET', 503],
    ['the splash path', 'splash', 'GET', 503],
    ['a form POST', 'echo', 'POST', 503],
  ])('sends %s once', async (_name, path, method, status) => {
    const wire = '/v3.0/' + path.replace(/^\//, '');
    s.faults.set(wire, { status });
    fakeWaits();
    const reply = method === 'GET' ? Fetch.get(path) : Fetch.post(path, { amount: 10 });
    expect(await reply).toBeNull();
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(sent(wire)).toBe(1);
  });

  it('retries the profile path written without its slash, and uploads', async () => {
    s.faults.set('/v3.0/account/profile', { status: 500, times: 1 });
    s.faults.set('/v3.0/account/uploadAvatar', { status: 500, times: 1 });
    fakeWaits();
    const profile = Fetch.get('account/profile');
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'file.png');
    const upload = Fetch._request(
      'POST',
      'account/uploadAvatar',
      { upload_type: 'user_avatar' },
      form,
    );
    await until(
      () => sent('/v3.0/account/profile') === 1 && sent('/v3.0/account/uploadAvatar') === 1,
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect((await profile)?.data).toEqual({ ok: true });
    expect((await upload)?.data).toEqual({ ok: true });
    expect(s.find('/v3.0/account/uploadAvatar')[1]!.query.upload_type).toBe('user_avatar');
  });

  it('never retries a cancelled request', async () => {
    s.faults.set('/v3.0/echo', { delayMs: 200 });
    fakeWaits();
    const controller = new AbortController();
    const reply = Fetch._request('GET', 'echo', {}, undefined, { signal: controller.signal });
    await until(() => sent('/v3.0/echo') === 1);
    controller.abort();
    expect(await reply).toBeNull();
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(sent('/v3.0/echo')).toBe(1);
  });

  it('lets a newer write of the same key cancel the older one, also while it waits to retry', async () => {
    s.faults.set('/v3.0/echo', { status: 502, times: 2 });
    fakeWaits();
    const older = Fetch.get('echo', { cate: 2 }, { supersede: 'echo' });
    await until(() => sent('/v3.0/echo') === 1);
    // The older one waits for its first retry when the newer choice is made.
    const newer = Fetch.get('echo', { cate: 3 }, { supersede: 'echo' });
    expect(await older).toBeNull();
    await until(() => sent('/v3.0/echo') === 2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await newer).not.toBeNull();
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(s.find('/v3.0/echo').map((r) => r.query.cate)).toEqual(['2', '3', '3']);
  });

  it('retries a refused connection five times', async () => {
    fakeWaits();
    const spy = vi.spyOn(globalThis, 'fetch');
    let result: unknown = 'pending';
    void Fetch.get('http://127.0.0.1:9/v3.0/echo').then((r) => (result = r));
    for (let i = 1; i <= 6; i++) {
      await until(() => spy.mock.calls.length >= i).catch(() => {
        throw new Error(`send ${i}: ${spy.mock.calls.length} opened, result ${String(result)}`);
      });
      await settle(20);
      await vi.advanceTimersByTimeAsync(10_000);
    }
    await until(() => result !== 'pending');
    expect(result).toBeNull();
    expect(spy).toHaveBeenCalledTimes(6);
  });
});

describe('capture proxy', () => {
  async function proxyOn(ip = '10.0.0.2') {
    await freshServices(s, {
      prefs: { [StorageKeys.isUseCharles]: 'b:true', [StorageKeys.ip]: `s:${ip}` },
    });
  }

  it('hands the proxy rule to the platform and stops retries', async () => {
    await proxyOn();
    expect(platform().httpProxy.ruleOf('api')).toBe('PROXY 10.0.0.2:8888');
    s.faults.set('/v3.0/echo', { status: 503 });
    fakeWaits();
    expect(await Fetch.get('echo')).toBeNull();
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(sent('/v3.0/echo')).toBe(1);
  });

  it('lets a time-out fail at once', async () => {
    await proxyOn();
    // The reply is far off: the client gave up on its own time-out, not on the answer.
    s.faults.set('/v3.0/echo', { delayMs: 20_000 });
    expect(await Fetch._request('GET', 'echo', {}, undefined, { timeoutMs: 50 })).toBeNull();
    expect(s.find('/v3.0/echo').map((r) => r.status)).toEqual([undefined]);
  });

  it('opens the debug page with a toast on a transport failure, unless it is open already', async () => {
    await proxyOn();
    nav.setRoutes([
      { name: '/home', page: () => null },
      { name: '/debug', page: () => null },
    ]);
    void nav.offAll('/home', { transition: 'none' });
    const show = vi.spyOn(toastStore, 'show');
    const toNamed = vi.spyOn(nav, 'toNamed');
    s.faults.set('/v3.0/echo', { status: 500 });
    expect(await Fetch.get('echo')).toBeNull();
    expect(toNamed).toHaveBeenCalledWith('/debug');
    expect(show).toHaveBeenCalledWith('网络连接失败，请检查配置', undefined);
    expect(nav.currentName).toBe('/debug');

    toNamed.mockClear();
    show.mockClear();
    expect(await Fetch.get('echo')).toBeNull();
    expect(toNamed).not.toHaveBeenCalled();
    expect(show).not.toHaveBeenCalled();
  });

  it('switched off on the debug page, restores direct connections and retries; the server choice waits for a restart', async () => {
    await proxyOn();
    const debug = DebugService.instance;
    debug.setUseCharles(false);
    debug.setProduction(false);
    debug.ipController.setText('10.0.0.9');
    expect(debug.ip).toBe('10.0.0.9');
    debug.submit();
    expect(platform().httpProxy.ruleOf('api')).toBeNull();
    s.faults.set('/v3.0/echo', { status: 503, times: 1 });
    fakeWaits();
    const reply = Fetch.get('echo');
    await until(() => sent('/v3.0/echo') === 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await reply).not.toBeNull();
    // Still the stand-in chosen at first use, though the test servers were chosen.
    expect(s.find('/v3.0/echo')).toHaveLength(2);
  });
});

describe('debug switches', () => {
  it('start with production, no proxy and the address "192.168."', async () => {
    const debug = DebugService.instance;
    expect([debug.isProduction, debug.isUseCharles, debug.ip, debug.uploadMakeSuit]).toEqual([
      true,
      false,
      '192.168.',
      false,
    ]);
    expect(debug.ipController.text).toBe('192.168.');
    expect(DebugService.instance).toBe(debug);
  });

  it('submit stores every switch and the marker', async () => {
    const { prefs } = await freshServices(s);
    const debug = DebugService.instance;
    debug.setProduction(false);
    debug.setUseCharles(true);
    debug.ipController.setText('192.168.1.5');
    debug.submit();
    await settle(5);
    expect(Object.fromEntries(prefs.data)).toMatchObject({
      isProduction: 'b:false',
      isUseCharles: 'b:true',
      ip: 's:192.168.1.5',
      enable_debug_mode: 'b:true',
      uploadMakeSuit: 'b:false',
    });
    expect(platform().httpProxy.ruleOf('api')).toBe('PROXY 192.168.1.5:8888');
  });

  it('a stored value of another type reads as the default', async () => {
    await freshServices(s, { prefs: { [StorageKeys.isProduction]: 's:yes' } });
    expect(DebugService.instance.isProduction).toBe(true);
  });
});
