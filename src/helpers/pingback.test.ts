import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform/platform';
import { StorageKeys } from './storage/storage_keys';
import type { App } from '../service/app';
import type { TestStandIn } from '../test/stand_in';
import {
  captureDebugLines,
  DEVICE,
  freshServices,
  signedIn,
  startStandIn,
  until,
} from '../test/fetch_test_setup';
import { Pingback } from './pingback';

let s: TestStandIn;
let debugLines: string[];

const app = { ...DEVICE, ab: 'A', auId: '88', nw: 'wifi', d: '1' } as unknown as App;

beforeAll(async () => {
  ({ s } = await startStandIn());
});
afterAll(() => s.close());
// Client, app and last closing time are static on Pingback, so without the reset one test's values
// would reach the next.
beforeEach(async () => {
  await freshServices(s);
  Pingback._resetForTests(s.url);
  debugLines = captureDebugLines();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  s.reset();
});

describe('Pingback.send', () => {
  it('sends the fields in order, then the signed-in user, then the event parameters', async () => {
    await freshServices(s, { user: signedIn(1) });
    Pingback.init(app);
    await Pingback.send('tab_click', { tab_name: '热门' });
    const r = s.requests[0]!;
    expect(r.path).toBe('/tab_click.gif');
    expect(r.queryPairs).toEqual([
      ['h', 'h1'],
      ['r', 'huawei'],
      ['v', '2.3.0'],
      ['vc', '230'],
      ['sv', '14'],
      ['m', 'mi 9'],
      ['s', 'android'],
      ['ab', 'A'],
      ['au_id', '88'],
      ['nw', 'wifi'],
      ['d', '1'],
      ['token', 'tk-secret'],
      ['uid', 'u42'],
      ['sex', 'male'],
      ['tab_name', '热门'],
    ]);
    // Its own client: no signature, no timestamp.
    expect(r.query.sign).toBeUndefined();
    expect(r.query.timestamp).toBeUndefined();
  });

  // Only gender 1 is sent as "male"; 0 and 2 both take the other branch.
  it.each([0, 2])('sends gender %i as "female"', async (gender) => {
    await freshServices(s, { user: signedIn(gender) });
    Pingback.init(app);
    await Pingback.send('album_zone_click', { zone: '1', cate_id: 5, title: '表情' });
    expect(s.requests[0]!.query).toMatchObject({ sex: 'female', zone: '1', cate_id: '5' });
  });

  // Setting a key a Map already holds keeps its position, so `h` stays first with its new value.
  // Nobody is signed in here, so `uid` is a new key and lands at the end, before `type`.
  it('lets an event parameter replace a common field in its place, and keeps ".gif" names', async () => {
    Pingback.init(app);
    await Pingback.send('pic_save_click.gif', { uid: 'x', h: 'y', type: 1 });
    const r = s.requests[0]!;
    expect(r.path).toBe('/pic_save_click.gif');
    expect(r.queryPairs[0]).toEqual(['h', 'y']);
    expect(r.queryPairs.slice(-2)).toEqual([
      ['uid', 'x'],
      ['type', '1'],
    ]);
    expect(r.query.token).toBeUndefined();
  });

  it('sends every field empty before init', async () => {
    await Pingback.send('tab_click');
    // The eleven common fields fall back to '' without an app, and no user fields are added.
    expect(Object.values(s.requests[0]!.query)).toEqual(Array(11).fill(''));
  });

  it('logs a 204 or a refused connection and never fails', async () => {
    Pingback.init(app);
    s.router.get('/quiet.gif', () => undefined);
    await expect(Pingback.send('quiet')).resolves.toBeUndefined();
    Pingback.origin = 'http://127.0.0.1:9';
    await expect(Pingback.send('lost')).resolves.toBeUndefined();
    expect(debugLines.filter((l) => l.startsWith('pingback发送失败：'))).toEqual([
      expect.stringMatching(/^pingback发送失败：quiet /),
      expect.stringMatching(/^pingback发送失败：lost /),
    ]);
  });

  // The preferences must be in place before `init`, which applies the proxy setting to the client
  // it creates.
  it('takes the capture proxy as switched at init', async () => {
    await freshServices(s, {
      prefs: { [StorageKeys.isUseCharles]: 'b:true', [StorageKeys.ip]: 's:10.1.1.1' },
    });
    Pingback.init(app);
    expect(platform().httpProxy.ruleOf('pingback')).toBe('PROXY 10.1.1.1:8888');
  });
});

describe('sessions', () => {
  const names = () => s.requests.map((r) => r.path);

  it('reports an opening on the first session of a run, and none within 300,000 ms of a pause', async () => {
    Pingback.init(app);
    // Only Date is faked: the timers that polling and requests may need keep running.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_000 });
    await Pingback.initSession();
    await until(() => s.requests.length === 1);
    Pingback.disposeSession();
    await until(() => s.requests.length === 2);
    // Exactly 300,000 ms after the pause is not more than the gap, so nothing is sent; one
    // millisecond later an opening is.
    vi.setSystemTime(1_700_000_300_000);
    await Pingback.initSession();
    vi.setSystemTime(1_700_000_300_001);
    await Pingback.initSession();
    await until(() => s.requests.length === 3);
    expect(names()).toEqual(['/tavel_open_app.gif', '/tavel_close_app.gif', '/tavel_open_app.gif']);
  });
});
