/*
 * Drives AppPush from a raw push message to its effect on the page stack, the user record or the
 * SDK. `beforeEach` builds a new SDK, container and stack holding only '/home'; `start` then
 * installs the platform for one system and runs `AppPush.init`. After that a test feeds messages
 * through `sdk` or `host` and, where the home page must be up, completes `app.ready`. Expected
 * changes are mostly awaited with `vi.waitFor`, while `settle` gives unwanted ones time to show.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { DebugService } from '../debug_service';
import type { OsPlatform } from '../../platform/device_info';
import { BrowserHostChannel } from '../../platform/host_channel';
import { BrowserPushSdk, type PushMessage } from '../../platform/push_sdk';
import type { App } from '../../service/app';
import { StorageService } from '../storage/storage_service';
import { UserService } from '../../service/user_service';
import { FakeDeviceInfo, installFakePlatform } from '../../test/fakes';
import { Completer } from '../../utils/completer';
import { container } from '../container';
import { nav, type RouteDef } from '../../navigator/navigator';
// Loaded up front so that the handlers' own loading of it takes no time.
import '../navigator/applink';
import { AppPush } from './push';

const routes: RouteDef[] = ['/home', '/message', '/feedback'].map((name) => ({
  name,
  page: () => createElement('div', null, name),
  transition: 'none',
}));

/** A host that holds a phone maker's notification from the app's launch. */
class VendorHost extends BrowserHostChannel {
  /**
   * Null means the app was not launched from a phone maker's notification.
   */
  constructor(private readonly launchedWith: string | null = null) {
    super();
  }
  /**
   * The base call is kept for the record tests read in `host.calls`; its result is dropped, and
   * each method but `getVendorNotification` answers null.
   */
  override invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    void super.invoke(method, args);
    return Promise.resolve(method === 'getVendorNotification' ? this.launchedWith : null);
  }
}

/**
 * `sdk` is made in `beforeEach` and not in `start`, so a test can change its switches or make it
 * fail before `AppPush.init` runs.
 */
let sdk: BrowserPushSdk;
let host: VendorHost;
let app: App;
let user: { isLogin: boolean; isVip: boolean; refreshUser: ReturnType<typeof vi.fn> };

const PAGE = { type: 'page', value: { route: '/message' } };
/**
 * Android carries the whole payload as JSON text under a single key of `extras`.
 */
const androidMsg = (payload: unknown): PushMessage => ({
  extras: { 'cn.jpush.android.EXTRA': JSON.stringify(payload) },
});
/**
 * On iOS the payload's fields lie directly in `extras`, beside the SDK's own `_j_msgid`.
 */
const iosMsg = (payload: Record<string, unknown>): PushMessage => ({
  aps: { alert: '新消息' },
  extras: { _j_msgid: 1, ...payload },
});
/**
 * A phone maker's notification arrives as one JSON text with the payload under `n_extras`.
 */
const vendorText = (payload: unknown) => JSON.stringify({ msg_id: '9', n_extras: payload });
/**
 * Five rounds of zero-delay timers let chained promises finish. It suits checks that nothing
 * happened, where there is no condition to wait for.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const stackNames = () => nav.stack.map((e) => e.name);

/**
 * `app.ready` is left open, so each test decides when the home page counts as up. `d` is '0' for a
 * simulator and '1' for a real device.
 */
async function start(os: OsPlatform, opts: { launchedWith?: string; simulator?: boolean } = {}) {
  host = new VendorHost(opts.launchedWith ?? null);
  installFakePlatform({ deviceInfo: new FakeDeviceInfo(os), host, pushSdk: sdk });
  app = { ready: new Completer<boolean>(), d: opts.simulator ? '0' : '1' } as unknown as App;
  await AppPush.init(app, 'huawei');
}

// AppPush and DebugService keep state between tests, so both are reset; otherwise a production
// switch turned off in one test would still be off in the next.
beforeEach(async () => {
  AppPush.reset();
  sdk = new BrowserPushSdk();
  installFakePlatform({ pushSdk: sdk });
  container.reset();
  container.put(StorageService, await new StorageService().init());
  DebugService.reset();
  user = { isLogin: true, isVip: false, refreshUser: vi.fn(() => Promise.resolve()) };
  container.put(UserService, user as unknown as UserService);
  nav.setRoutes(routes);
  void nav.offAll('/home');
});

afterEach(() => vi.restoreAllMocks());

describe('AppPush._decodeMsg', () => {
  it.each([
    ['Android', 'android', androidMsg(PAGE), false],
    [
      'Android, value as JSON text',
      'android',
      androidMsg({ ...PAGE, value: '{"route":"/message"}' }),
      false,
    ],
    ['iOS', 'ios', iosMsg(PAGE), false],
    [
      'iOS, value as JSON text',
      'ios',
      iosMsg({ ...PAGE, value: JSON.stringify(PAGE.value) }),
      false,
    ],
    ['a phone maker', 'android', { n_extras: PAGE }, true],
    ['a phone maker, as text', 'android', { n_extras: JSON.stringify(PAGE) }, true],
  ] as const)('reads the payload of %s', (_, os, message, isVendor) => {
    const payload = AppPush._decodeMsg(message as PushMessage, { os, isVendor });
    expect(payload).toMatchObject(PAGE);
  });

  // `arguments` is text inside `value` and becomes an object, but its own member `a` stays the
  // text '{"b":1}': what came out of an embedded text is not expanded again.
  it('expands embedded objects at every level, but not inside an embedded one', () => {
    const payload = AppPush._decodeMsg(
      androidMsg({ type: 'page', value: { route: '/personal', arguments: '{"a":"{\\"b\\":1}"}' } }),
      { os: 'android' },
    );
    expect(payload).toEqual({
      type: 'page',
      value: { route: '/personal', arguments: { a: '{"b":1}' } },
    });
  });

  // Valid JSON is not enough: '7' and a list both parse but are no payload object. One embedded
  // text that looks like an object and fails to parse, such as '{route}', drops the whole message.
  it.each([
    ['no extras', 'android', {}, false],
    ['extras that are no object', 'ios', { extras: 'x' }, false],
    ['no Android payload text', 'android', { extras: { other: 1 } }, false],
    ['an empty Android payload text', 'android', androidMsg(''), false],
    [
      'an Android payload that is no text',
      'android',
      { extras: { 'cn.jpush.android.EXTRA': {} } },
      false,
    ],
    [
      'a payload that is no JSON',
      'android',
      { extras: { 'cn.jpush.android.EXTRA': 'type=page' } },
      false,
    ],
    ['a payload that is a list', 'android', androidMsg([PAGE]), false],
    ['a payload that is a number', 'android', { extras: { 'cn.jpush.android.EXTRA': '7' } }, false],
    [
      'an embedded object that is no JSON',
      'ios',
      iosMsg({ type: 'page', value: '{route}' }),
      false,
    ],
    ['no n_extras', 'android', { msg_id: '1' }, true],
    ['null n_extras', 'android', { n_extras: null }, true],
  ] as const)('drops a message with %s', (_, os, message, isVendor) => {
    // The spy keeps the output quiet and also proves that a dropped message is logged.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(AppPush._decodeMsg(message as PushMessage, { os, isVendor })).toBeNull();
    expect(log).toHaveBeenCalled();
  });
});

describe('AppPush.init', () => {
  it('sets the SDK up with the push key, the channel and the production switch', async () => {
    DebugService.instance.setProduction(false);
    await start('android');
    expect(sdk.setupWith).toEqual({
      appKey: config.pushAppKey,
      channel: 'huawei',
      production: false,
      debug: true,
    });
    expect(sdk.notificationsCleared).toBe(1);
    // Null shows that Android leaves the badge untouched; on iOS start-up sets it to 0.
    expect(sdk.badge).toBeNull();
    expect(host.calls.map((c) => c.method)).toEqual(['getVendorNotification']);
  });

  // The last column is the number of permission requests: one only on a real iOS device whose
  // notifications are off.
  it.each([
    ['an iOS device with notifications off', 'ios', false, false, 1],
    ['an iOS device with notifications on', 'ios', false, true, 0],
    ['an iOS simulator', 'ios', true, false, 0],
    ['Android with notifications off', 'android', false, false, 0],
  ] as const)(
    'asks for the permission on %s as needed',
    async (_, os, simulator, enabled, asks) => {
      // Set before `start`, because the permission is decided during `AppPush.init`.
      sdk.notificationsEnabled = enabled;
      await start(os, { simulator });
      expect(sdk.permissionRequests).toEqual(
        asks ? [{ sound: true, alert: true, badge: true }] : [],
      );
      if (os === 'ios') {
        expect(sdk.badge).toBe(0);
        // The phone-maker channel is Android's only.
        expect(host.calls).toEqual([]);
      }
    },
  );

  it('opens the page of a phone maker notification from launch only once the home page is up', async () => {
    await start('android', {
      launchedWith: vendorText({ ...PAGE, value: '{"route":"/message"}' }),
    });
    await settle();
    expect(stackNames()).toEqual(['/home']);
    app.ready.complete(true);
    await vi.waitFor(() => expect(stackNames()).toEqual(['/home', '/message']));
  });

  // '[]' and '"x"' parse but are no objects, '{bad}' fails as an embedded object, and type 7 is no
  // known type.
  it('ignores launch and opened vendor texts it cannot read, and keeps going', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await start('android', { launchedWith: '{not json' });
    expect(sdk.setupWith).not.toBeNull();
    app.ready.complete(true);
    for (const text of ['[]', '"x"', '{"n_extras":"{bad}"}', vendorText({ type: 7 })]) {
      host.deliver('onOpenNotification', text);
    }
    // The payload would open '/message', but it comes as an object where the channel delivers
    // text, so it is ignored.
    host.deliver('onOpenNotification', { n_extras: PAGE });
    await settle();
    expect(stackNames()).toEqual(['/home']);
  });

  // `app.ready` is never completed here: unlike a notification held from launch, one opened while
  // the app runs does not wait for the home page.
  it('acts on a notification opened from a phone maker channel at once', async () => {
    await start('android');
    host.deliver('onOpenNotification', vendorText(PAGE));
    await vi.waitFor(() => expect(nav.currentName).toBe('/message'));
  });

  it('goes on with start-up when the SDK fails', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(sdk, 'clearAllNotifications').mockRejectedValue(new Error('no service'));
    await expect(start('ios')).resolves.toBeUndefined();
  });
});

describe('AppPush handlers', () => {
  // Both arrive before the home page is up; '/feedback' below '/message' on the stack shows that
  // they ran in order of arrival.
  it('holds opened notifications and messages until the home page is up, then runs them in order', async () => {
    await start('android');
    sdk.openNotification(androidMsg({ type: 'page', value: { route: '/feedback' } }));
    sdk.deliverMessage(androidMsg(PAGE));
    await settle();
    expect(stackNames()).toEqual(['/home']);
    app.ready.complete(true);
    await vi.waitFor(() => expect(stackNames()).toEqual(['/home', '/feedback', '/message']));
  });

  it('on Android leaves a received notification until it is opened', async () => {
    await start('android');
    app.ready.complete(true);
    sdk.deliverNotification(androidMsg(PAGE));
    await settle();
    expect(stackNames()).toEqual(['/home']);
    sdk.openNotification(androidMsg(PAGE));
    await vi.waitFor(() => expect(nav.currentName).toBe('/message'));
  });

  // The page opens while `app.ready` is still open, so receipt on iOS does not wait. The later
  // opening names the page already on top, and the stack stays at two entries.
  it('on iOS opens a received notification at once, and its later opening pushes nothing more', async () => {
    await start('ios');
    sdk.deliverNotification(iosMsg(PAGE));
    await vi.waitFor(() => expect(nav.currentName).toBe('/message'));
    app.ready.complete(true);
    sdk.openNotification(iosMsg(PAGE));
    await settle();
    expect(stackNames()).toEqual(['/home', '/message']);
  });

  it.each([
    ['a signed-in user who is no VIP', true, false, 1],
    ['a VIP', true, true, 0],
    ['a signed-out user', false, false, 0],
  ])('refreshes the record on "vip" for %s', async (_, isLogin, isVip, refreshes) => {
    // Changes the object already registered in the container, so AppPush sees these values.
    Object.assign(user, { isLogin, isVip });
    await start('android');
    app.ready.complete(true);
    sdk.openNotification(androidMsg({ type: 'vip' }));
    await settle();
    expect(user.refreshUser).toHaveBeenCalledTimes(refreshes);
  });

  // The list ['page'] loosely equals the text 'page', so this case holds only while the type is
  // compared strictly.
  it('ignores payloads of other types or none', async () => {
    await start('ios');
    app.ready.complete(true);
    for (const payload of [
      { type: 'news', value: PAGE.value },
      { value: PAGE.value },
      { type: ['page'] },
    ]) {
      sdk.openNotification(iosMsg(payload));
    }
    await settle();
    expect(stackNames()).toEqual(['/home']);
    expect(user.refreshUser).not.toHaveBeenCalled();
  });
});

describe('AppPush alias and tags', () => {
  // `start` is not called, so AppPush is in its reset state and none of the calls may reach the
  // SDK.
  it('does nothing before set-up', async () => {
    AppPush.setAlias('u-1');
    AppPush.cleanTags();
    await AppPush.deleteAlias();
    expect(sdk.alias).toBeNull();
    expect(sdk.tagsCleared).toBe(0);
  });

  // The sample has a leading, a trailing and a doubled hyphen, so '-a1-b2--c3-' becomes 'a1b2c3'
  // only if every hyphen is removed, not just the first.
  it('sets the uid without its hyphens as the alias; a sign-out deletes it and clears the tags', async () => {
    await start('android');
    AppPush.setAlias('-a1-b2--c3-');
    expect(sdk.alias).toBe('a1b2c3');
    // The user service's own sign-out reaches the same calls.
    new UserService().logout();
    // `logout` is not awaited, so the alias deletion it starts needs time to finish.
    await settle();
    expect(sdk.alias).toBeNull();
    expect(sdk.tagsCleared).toBe(1);
  });
});
