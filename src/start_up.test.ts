import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from './helpers/container';
import { Fetch } from './helpers/fetch/fetch';
import { MemoryKeyValueStore } from './platform/key_value_store';
import { loadHomePage } from './pages/home/load_home_page';
import { App } from './service/app';
import { StorageService } from './helpers/storage/storage_service';
import { UserService } from './service/user_service';
import { WithdrawalService } from './service/withdrawal_service';
import { _initServices } from './start_up';
import { FakeDeviceInfo, FakeSystemUi, installFakePlatform } from './test/fakes';

describe('start-up', () => {
  beforeEach(() => container.reset());
  // Start-up fetches the home page's code in the background: it arrives inside this file.
  afterAll(() => loadHomePage());

  it('registers the services in order and fixes the system UI', async () => {
    const systemUi = new FakeSystemUi();
    installFakePlatform({ systemUi });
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

  it('stops at a failing step: nothing after it is registered or applied', async () => {
    class HostGone extends FakeDeviceInfo {
      override packageInfo(): Promise<never> {
        return Promise.reject(new Error('host gone'));
      }
    }
    const systemUi = new FakeSystemUi();
    installFakePlatform({
      preferences: new MemoryKeyValueStore({ app_privacy_policy_confirm_time: 'i:1' }),
      deviceInfo: new HostGone(),
      systemUi,
    });
    await expect(_initServices()).resolves.toBe(false);
    expect(container.isRegistered(StorageService)).toBe(true);
    expect(container.isRegistered(App)).toBe(false);
    expect(container.isRegistered(UserService)).toBe(false);
    expect(systemUi.calls).toEqual([]);
  });

  it('starts on memory when the device refuses the preference store', async () => {
    class Refused extends MemoryKeyValueStore {
      override loadAll(): Promise<Map<string, string>> {
        return Promise.reject(new Error('disk'));
      }
    }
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
    if (consented) await preferences.set('app_privacy_policy_confirm_time', `i:${Date.now()}`);
    installFakePlatform({ preferences });
    const get = vi.spyOn(Fetch, 'get').mockImplementation((path) => {
      expect(container.isRegistered(UserService)).toBe(true);
      return Promise.resolve({ path });
    });
    await expect(_initServices()).resolves.toBe(true);
    expect(get.mock.calls.map(([path]) => path)).toEqual(consented ? ['albums/cate'] : []);
    get.mockRestore();
  });
});
