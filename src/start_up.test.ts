/*
 * Runs _initServices() on fake platforms and checks which services end up in the container, in
 * what order, and what start-up returns. The container is shared by the whole module, so it is
 * emptied before each test. The cases cover a normal start, steps that reject, a preference store
 * that cannot be loaded, and the early category request that depends on stored consent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from './helpers/container';
import { Fetch } from './helpers/fetch/fetch';
import { MemoryKeyValueStore } from './platform/key_value_store';
import { App } from './service/app';
import { StorageService } from './helpers/storage/storage_service';
import { UserService } from './service/user_service';
import { WithdrawalService } from './service/withdrawal_service';
import { _initServices } from './start_up';
import { getOnce } from './pages/index/category_prefetch';
import { md5Hex } from './utils/md5';
import { FakeDeviceInfo, FakeSystemUi, installFakePlatform } from './test/fakes';

describe('start-up', () => {
  beforeEach(() => container.reset());

  it('registers the services in order and fixes the system UI', async () => {
    const systemUi = new FakeSystemUi();
    installFakePlatform({ systemUi });
    // The spy has no replacement, so services are still registered while the order of the put()
    // calls is recorded.
    const put = vi.spyOn(container, 'put');
    await expect(_initServices()).resolves.toBe(true);
    // The fixed order: storage first, then the app, then the user, then what needs the user.
    expect(put.mock.calls.map(([type]) => type)).toEqual([
      StorageService,
      App,
      UserService,
      WithdrawalService,
    ]);
    put.mockRestore();
    expect(container.isRegistered(StorageService)).toBe(true);
    expect(container.isRegistered(App)).toBe(true);
    expect(container.isRegistered(UserService)).toBe(true);
    expect(systemUi.calls).toEqual(['portrait', 'overlay']);
  });

  it('goes on past a failing step: the fields it could not read are empty, every service is there', async () => {
    class HostGone extends FakeDeviceInfo {
      override packageInfo(): Promise<never> {
        return Promise.reject(new Error('host gone'));
      }
      override deviceDetails(): Promise<never> {
        return Promise.reject(new DOMException('full', 'QuotaExceededError'));
      }
    }
    class SdkFails extends FakeSystemUi {
      override lockPortrait(): Promise<void> {
        // Logged before rejecting, so the expected calls below show that the overlay step was
        // still tried after the lock failed.
        this.calls.push('portrait');
        return Promise.reject(new Error('no orientation lock'));
      }
    }
    const systemUi = new SdkFails();
    installFakePlatform({
      preferences: new MemoryKeyValueStore({ app_privacy_policy_confirm_time: 'i:1' }),
      deviceInfo: new HostGone(),
      systemUi,
    });
    const get = vi.spyOn(Fetch, 'get').mockResolvedValue(null);
    // False reports that a step failed; it does not mean start-up stopped, as the registered
    // services below show.
    await expect(_initServices()).resolves.toBe(false);
    expect(container.isRegistered(StorageService)).toBe(true);
    expect(container.isRegistered(UserService)).toBe(true);
    expect(container.isRegistered(WithdrawalService)).toBe(true);
    const app = container.find(App);
    // These fields stay empty strings rather than undefined when the package and device reads
    // reject.
    expect([app.v, app.vc, app.sv, app.m, app.d]).toEqual(['', '', '', '', '']);
    expect(app.h).toBe(md5Hex(''));
    expect(Fetch._client).not.toBeNull();
    expect(systemUi.calls).toEqual(['portrait', 'overlay']);
    // The early category request this run made is taken, so the next test asks anew.
    await getOnce('albums/cate');
    get.mockRestore();
  });

  it('starts on memory when the device refuses the preference store', async () => {
    class Refused extends MemoryKeyValueStore {
      override loadAll(): Promise<Map<string, string>> {
        return Promise.reject(new Error('disk'));
      }
    }
    // Both stores refuse to load, yet start-up resolves to true: unlike the rejections in the
    // previous test, this one is not reported as a failed step.
    installFakePlatform({ preferences: new Refused(), box: new Refused() });
    await expect(_initServices()).resolves.toBe(true);
    expect(container.find(StorageService).appProvacyConfirmTime).toBeNull();
    expect(container.isRegistered(UserService)).toBe(true);
  });

  it.each([
    ['a later run asks for the home categories once the user is known', true],
    ['a first run asks for nothing before consent', false],
  ])('%s', async (_, consented) => {
    const preferences = new MemoryKeyValueStore();
    // Consent is stored before start-up runs, because the stored time is what decides whether the
    // early request goes out.
    if (consented) await preferences.set('app_privacy_policy_confirm_time', `i:${Date.now()}`);
    installFakePlatform({ preferences });
    const get = vi.spyOn(Fetch, 'get').mockImplementation((path) => {
      // Checked inside the mock, at the moment of the request, so it proves that the user service
      // was registered first and not merely by the end.
      expect(container.isRegistered(UserService)).toBe(true);
      return Promise.resolve({ path });
    });
    await expect(_initServices()).resolves.toBe(true);
    // Comparing the whole list also catches a repeated or an extra request, and without consent it
    // must be empty.
    expect(get.mock.calls.map(([path]) => path)).toEqual(consented ? ['albums/cate'] : []);
    get.mockRestore();
  });
});
