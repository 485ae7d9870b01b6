/*
 * Drives UserService with real requests to a local server: phone sign-in, restoring a stored
 * login, a wrong code and an expired token. One server is started for the whole file and closed
 * after it, while each test begins with the server reset and the services rebuilt with no user.
 * Each test then makes its own UserService and waits for init() before signing in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { container } from '../helpers/container';
import { freshServices, startStandIn, until } from '../test/fetch_test_setup';
import type { TestStandIn } from '../test/stand_in';
import { StorageKeys } from '../helpers/storage/storage_keys';
import { StorageService } from '../helpers/storage/storage_service';
import { UserService } from './user_service';

// The service over the real client, signed and sent to the stand-in on 127.0.0.1.
let s: TestStandIn;
beforeAll(async () => {
  s = (await startStandIn()).s;
});
afterAll(() => s.close());
beforeEach(async () => {
  s.reset();
  await freshServices(s, { user: null });
});

describe('UserService against the stand-in', () => {
  it('signs an author in, loads the profile, and restores the stored login at the next start', async () => {
    const first = await new UserService().init();
    await expect(first.phoneLogin('13800000003', '123456')).resolves.toBe(true);
    expect(first.isLogin).toBe(true);
    expect(first.isAuthor).toBe(true);
    expect(first.user.author_name).toBe('塔米作者');
    const auth = s.find((r) => r.path === '/v3.0/account/auth')[0];
    expect(auth?.query).toMatchObject({ account: 'phone', phonenum: '13800000003' });
    expect(auth?.query.code).toBe('e10adc3949ba59abbe56e057f20f883e');

    const stored = container.find(StorageService).prefs.getString(StorageKeys.userLoginData);
    // This instance never calls phoneLogin, so its uid has to come from the login the first one
    // left in storage.
    const second = await new UserService().init();
    expect(JSON.parse(stored ?? '{}')).toMatchObject({
      uid: '10003',
      phone: '13800000003',
      loginType: 'phone',
    });
    expect(second.uid).toBe('10003');
    expect(second.user.search_code).toBe('TM10003');
  });

  it('answers false for a wrong code and stays signed out', async () => {
    const service = await new UserService().init();
    await expect(service.phoneLogin('13800000001', '000000')).resolves.toBe(false);
    expect(service.isLogin).toBe(false);
  });

  it('signs out when the server says the token expired', async () => {
    const service = await new UserService().init();
    await service.phoneLogin('13800000004', '123456');
    container.put(UserService, service);
    expect(service.isVip).toBe(true);
    // The login happened before this reset, so the service enters the refresh still holding the
    // earlier session.
    s.reset();
    await service.refreshUser();
    // Polled rather than expected at once, so the test also holds when the sign-out lands after
    // refreshUser() has resolved.
    await until(() => !service.isLogin);
    expect(service.user.is_vip).toBe(-1);
  });
});
