import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from '../index.ts';
import { ageOn, TEST_CODE, TEST_PHONES } from './account.ts';

let s: StandIn;
beforeAll(async () => {
  s = await createStandIn({ checkSignature: false });
});
afterAll(() => s.close());
// Tests use up seeded state: a login clears the pending cancellation and a refresh deletes
// "token-10001". Fresh data after each one keeps them independent of order.
afterEach(() => s.reset());

const md5 = (t: string) => createHash('md5').update(t).digest('hex');
/**
 * Passing `form` turns the request into a URL-encoded POST. A `path` with a leading slash gives
 * "/v3.0//account/auth", which the account routes accept as well as the single slash.
 */
async function call(path: string, query: Record<string, string>, form?: Record<string, string>) {
  const url = `${s.url}/v3.0/${path}?${new URLSearchParams(query)}`;
  const r = await fetch(
    url,
    form ? { method: 'POST', body: new URLSearchParams(form) } : undefined,
  );
  return (await r.json()) as {
    code: unknown;
    data: Record<string, unknown> | null;
    meta: { status: number };
  };
}
const login = (phone: string, code = TEST_CODE) =>
  call('/account/auth', { account: 'phone', code: md5(code), phonenum: phone });

describe('stand-in accounts', () => {
  it('signs a seeded number in with the test code and serves its profile', async () => {
    const reply = await login(TEST_PHONES.author);
    expect(reply.data).toMatchObject({ uid: '10003', cancel: false });
    const { uid, token } = reply.data as { uid: string; token: string };
    // `expired` is in seconds, while Date.now() gives milliseconds.
    expect(reply.data!.expired).toBeGreaterThan(Date.now() / 1000);
    const profile = await call('/account/profile', { uid, token });
    expect(profile.data).toMatchObject({
      verify_status: '6',
      author_name: '塔米作者',
      is_white: '1',
    });
  });

  // Each row has one fault, so its code shows which check answered. The refused number comes with
  // the right code and still gets 40003, because the number is checked before the code.
  it.each([
    ['a wrong code', TEST_PHONES.ordinary, '000000', '40002'],
    ['a malformed number', '1380000', TEST_CODE, '40001'],
    ['the refused number', '13800000000', TEST_CODE, '40003'],
  ])('refuses %s', async (_, phone, code, expected) => {
    const reply = await login(phone, code);
    expect(reply.code).toBe(expected);
    expect(reply.data).toBeNull();
  });

  it('reports a pending cancellation once, and signs up an unknown number', async () => {
    // The reply carries the flag as it was before this login cleared it, so only the first of the
    // two logins sees true.
    expect((await login(TEST_PHONES.cancelPending)).data?.cancel).toBe(true);
    expect((await login(TEST_PHONES.cancelPending)).data?.cancel).toBe(false);
    const fresh = await login('13912345678');
    // A new uid is 20001 plus the number of users: with the six seeded ones, "20007".
    expect(fresh.data?.uid).toMatch(/^2\d+$/);
  });

  it('refreshes a token, retiring the old one, and answers 70107 for an unknown session', async () => {
    const old = { uid: '10001', token: 'token-10001' };
    const refreshed = await call('account/refreshTokens', old);
    const token = (refreshed.data as { token: string }).token;
    expect(token).not.toBe(old.token);
    expect((await call('/account/profile', old)).code).toBe('70107');
    expect((await call('/account/profile', { uid: '10001', token })).data?.nickname).toBe(
      '普通用户',
    );
  });

  it('updates the profile fields from the form', async () => {
    const session = { uid: '10004', token: 'token-10004' };
    // The empty `introduce` counts as a value, since only absent fields are skipped. `gender`
    // travels as text and is stored as a number.
    const reply = await call('account/updateProfile', session, {
      nickname: '新名字',
      gender: '2',
      introduce: '',
      birthday: '1999-09-09',
      avatar: 'a.png',
    });
    expect(reply.data).toMatchObject({ nickname: '新名字', gender: 2 });
    // `is_vip` was not in the form; finding it still 1 shows that the update changes single fields
    // and keeps the rest of the profile.
    expect((await call('/account/profile', session)).data).toMatchObject({ gender: 2, is_vip: 1 });
  });

  it('answers the age of an edited birthday, in the reply and in the profile', async () => {
    const session = { uid: '10003', token: 'token-10003' };
    // Computed from today's date, because a fixed number would become wrong at the next birthday.
    const age = ageOn('2010-3-4', new Date());
    expect(
      (await call('account/updateProfile', session, { birthday: '2010-3-4' })).data,
    ).toMatchObject({ birthday: '2010-3-4', age });
    expect((await call('account/profile', session)).data).toMatchObject({ age });
  });

  // The first two rows sit on either side of a birthday: 2026 - 2000 is 26, less one on January 1
  // because the 2nd is still to come. A future birthday and text that is not "y-m-d" both give -1.
  it.each([
    ['2000-01-02', '2026-01-01', 25],
    ['2000-01-02', '2026-01-02', 26],
    ['2000-1-2', '2026-12-31', 26],
    ['2000-02-29', '2026-02-28', 25],
    ['2030-01-01', '2026-01-01', -1],
    ['', '2026-01-01', -1],
    ['1990/01/01', '2026-01-01', -1],
  ])('ages %s on %s as %i', (birthday, today, age) => {
    // A time without a zone is read as local, matching the local getters in `ageOn`; a bare date
    // would be read as UTC and could fall on the previous day.
    expect(ageOn(birthday, new Date(`${today}T12:00:00`))).toBe(age);
  });
});
