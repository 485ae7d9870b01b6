// Shared set-up of the HTTP client's tests: a stand-in on a free port, the services the
// interceptors read, and a wait that does not depend on (possibly fake) timers.
import { vi } from 'vitest';
import { container } from '../helpers/container';
import { DebugService } from '../helpers/debug_service';
import { App } from '../service/app';
import { StorageService } from '../helpers/storage/storage_service';
import { UserService } from '../service/user_service';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { installFakePlatform } from './fakes';
import { loadStandIn, type StandInModule, type TestStandIn } from './stand_in';
import { Fetch } from '../helpers/fetch/fetch';
import { _resetUrlMap } from '../helpers/fetch/intercptors/url_interceptor';

export interface FakeUser {
  uid: string;
  token: string;
  loginType: string;
  isLogin: boolean;
  user: { gender: number };
}

export const DEVICE = {
  h: 'h1',
  r: 'huawei',
  v: '2.3.0',
  vc: '230',
  sv: '14',
  m: 'mi 9',
  s: 'android',
};

export async function startStandIn(): Promise<{ mod: StandInModule; s: TestStandIn }> {
  const mod = await loadStandIn();
  return { mod, s: await mod.createStandIn() };
}

/** A fresh platform, store, app fields and (optionally) a signed-in user; a fresh client. */
export async function freshServices(
  s: TestStandIn,
  options: {
    prefs?: Record<string, string>;
    app?: Partial<App> | null;
    user?: FakeUser | null;
  } = {},
): Promise<{ prefs: MemoryKeyValueStore }> {
  const prefs = new MemoryKeyValueStore(options.prefs);
  installFakePlatform({ preferences: prefs });
  container.reset();
  DebugService.reset();
  _resetUrlMap();
  container.put(StorageService, await new StorageService().init());
  if (options.app !== null) {
    container.put(App, { ...DEVICE, ab: 'A', auId: '', nw: 'wifi', d: '1', ...options.app } as App);
  }
  if (options.user) container.put(UserService, options.user as unknown as UserService);
  Fetch._resetForTests(`${s.url}/v3.0/`);
  Fetch.init();
  return { prefs };
}

export function signedIn(gender = 1): FakeUser {
  return { uid: 'u42', token: 'tk-secret', loginType: 'phone', isLogin: true, user: { gender } };
}

/** Waits in real time (fake timers are not involved) until `check` holds. */
// setImmediate is Node's: tests run there, the app's types do not know it.
const tick = () =>
  new Promise<void>((r) =>
    (globalThis as unknown as { setImmediate(fn: () => void): void }).setImmediate(r),
  );

export async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error('condition not met in time');
    await tick();
  }
}

/** Lets real I/O run for a while without advancing fake timers. */
export async function settle(ms = 40): Promise<void> {
  const end = performance.now() + ms;
  while (performance.now() < end) await tick();
}

/** The debug log from now on, a line per call (its parts joined), as the tests read the log. */
export function captureDebugLines(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
  return lines;
}
