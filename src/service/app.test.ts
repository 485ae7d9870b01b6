/*
 * Runs App against an in-memory platform to pin down what it may collect and when: nothing from
 * the device before consent, the full set of fields afterwards, and empty strings where an
 * optional look-up fails. Tests install a fake platform first, then initialise StorageService,
 * which takes its preferences from that platform, and only then call init on App. The key-value
 * box is a separate store handed to the constructor. Assertions look both at App's fields and at
 * what the fakes recorded, since an empty field alone does not prove that nothing was asked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BrowserCrashReporter } from '../platform/crash_reporter';
import { BrowserHostChannel } from '../platform/host_channel';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { FakeConnectivity, FakeDeviceInfo, installFakePlatform } from '../test/fakes';
import { md5Hex } from '../utils/md5';
import { App } from './app';
import { KeyValueBox } from '../helpers/storage/box';
import { StorageService } from '../helpers/storage/storage_service';

/**
 * Returns the app before init has run, so a test can choose when to start it and inspect the fakes
 * around that moment.
 */
async function makeApp(
  options: { consent?: boolean; box?: Record<string, string>; prefs?: Record<string, string> } = {},
) {
  const prefs = new MemoryKeyValueStore(options.prefs);
  if (options.consent) prefs.data.set('app_privacy_policy_confirm_time', 'i:1700000000000');
  const platform = installFakePlatform({ preferences: prefs });
  const storage = await new StorageService().init();
  const box = await KeyValueBox.open(new MemoryKeyValueStore(options.box));
  return { app: new App(box), storage, platform, prefs };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so chains that wait on nothing
 * slower have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('App', () => {
  beforeEach(() => {
    installFakePlatform();
  });

  it('reads no device field and starts no SDK before consent', async () => {
    const { app, storage, platform } = await makeApp();
    await app.init(storage);
    expect([app.h, app.v, app.vc, app.sv, app.m, app.r, app.s, app.d, app.nw]).toEqual(
      Array(9).fill(''),
    );
    // Zero calls shows the device was never queried, which is stronger than its answers being
    // dropped.
    expect((platform.deviceInfo as FakeDeviceInfo).calls).toBe(0);
    expect((platform.crashReporter as BrowserCrashReporter).started).toBe(false);
    expect((platform.host as BrowserHostChannel).calls).toEqual([]);
  });

  it('fills the fields after consent during the run, and the user agent gets its version', async () => {
    const { app, storage, platform } = await makeApp();
    await app.init(storage);
    await flush();
    expect(app.userAgent).toBe('Mozilla/5.0 Test dureredazo_v');
    // Consent arrives after init here, so the same app instance has to fill its fields without a
    // restart.
    await app.initForPrivacyAgree(storage);
    expect(app.h).toBe(md5Hex('abc'));
    expect(app.m).toBe('xiaomi mi 9');
    expect([app.v, app.vc, app.sv, app.s, app.d, app.nw]).toEqual([
      '2.3.0',
      '230',
      '14',
      'android',
      '1',
      'wifi',
    ]);
    // The suffix was a bare "dureredazo_v" while the version was empty; with version 2.3.0 it
    // becomes "dureredazo_v2.3.0".
    expect(app.userAgent).toBe('Mozilla/5.0 Test dureredazo_v2.3.0');
    expect((platform.crashReporter as BrowserCrashReporter).userId).toBe(app.h);
  });

  it('asks the host for the channel until it answers, then uses the stored one', async () => {
    class AnsweringHost extends BrowserHostChannel {
      override invoke(method: string) {
        // The override has to record the call itself, or the count at the end of the test would
        // stay at zero.
        this.calls.push({ method });
        return Promise.resolve(method === 'getAppChannel' ? 'huawei' : null);
      }
    }
    const host = new AnsweringHost();
    // With consent already stored, init does the look-up itself and no separate agreement step is
    // needed.
    const prefs = new MemoryKeyValueStore({ app_privacy_policy_confirm_time: 'i:1' });
    installFakePlatform({ host, preferences: prefs });
    const storage = await new StorageService().init();
    const app = await new App(await KeyValueBox.open(new MemoryKeyValueStore())).init(storage);
    expect(app.r).toBe('huawei');
    expect(storage.prefs.getString('localAppChannel')).toBe('huawei');
    // A second pass over the same storage must find "huawei" under localAppChannel; the count of
    // one below fails if it asks the host again.
    await app._getInfo(storage);
    expect(host.calls.filter((c) => c.method === 'getAppChannel')).toHaveLength(1);
  });

  it('answers "appstore" on iOS without asking the host', async () => {
    const host = new BrowserHostChannel();
    const prefs = new MemoryKeyValueStore({ app_privacy_policy_confirm_time: 'i:1' });
    installFakePlatform({ host, preferences: prefs, deviceInfo: new FakeDeviceInfo('ios') });
    const storage = await new StorageService().init();
    const app = new App(await KeyValueBox.open(new MemoryKeyValueStore()));
    await app.init(storage);
    expect(app.r).toBe('appstore');
    expect(app.s).toBe('ios');
    expect(host.calls).toEqual([]);
  });

  it('goes on with empty fields when an optional look-up fails', async () => {
    class FailingHost extends BrowserHostChannel {
      override invoke(): Promise<unknown> {
        return Promise.reject(new Error('no channel'));
      }
    }
    const prefs = new MemoryKeyValueStore({ app_privacy_policy_confirm_time: 'i:1' });
    const connectivity = new FakeConnectivity('wifi', true);
    installFakePlatform({ host: new FailingHost(), preferences: prefs, connectivity });
    const storage = await new StorageService().init();
    const app = await new App(await KeyValueBox.open(new MemoryKeyValueStore())).init(storage);
    expect(app.r).toBe('');
    expect(app.nw).toBe('');
    expect(app.v).toBe('2.3.0');
    // The failed first look-up must not prevent the subscription: if no listener was registered,
    // the optional call does nothing and the next expectation fails.
    connectivity.listener?.('mobile');
    expect(app.nw).toBe('mobile');
  });

  it('reads the author uid from the box, "" when absent', async () => {
    // Neither app here has consent, so reading the uid does not depend on it.
    const withUid = await makeApp({ box: { for_author_uid: '12345' } });
    await withUid.app.init(withUid.storage);
    expect(withUid.app.auId).toBe('12345');
    const without = await makeApp();
    await without.app.init(without.storage);
    expect(without.app.auId).toBe('');
  });

  it('completes the ready signal once', async () => {
    const { app } = await makeApp();
    app.ready.complete(true);
    // The second completion must be ignored without throwing, leaving the promise at its first
    // value, true.
    app.ready.complete(false);
    await expect(app.ready.promise).resolves.toBe(true);
  });
});
