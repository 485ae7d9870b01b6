import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from '../index.ts';
import { TEST_CODE, TEST_PHONES } from './account.ts';
import { PHONE_TAKEN_MESSAGE, REFUSED_AUTH_VALUE } from './binding.ts';

let s: StandIn;
beforeAll(async () => {
  s = await createStandIn({ checkSignature: false });
});
afterAll(() => s.close());
afterEach(() => s.reset());

/**
 * These tests need an account that starts with no phone, WeChat or QQ bound, as the route refuses
 * a kind that is already set.
 */
const guest = { uid: '10006', token: 'token-10006' };
async function call(path: string, query: Record<string, string>, form?: Record<string, string>) {
  const url = `${s.url}/v3.0/${path}?${new URLSearchParams(query)}`;
  const r = await fetch(
    url,
    form ? { method: 'POST', body: new URLSearchParams(form) } : undefined,
  );
  return (await r.json()) as { message?: string; data: unknown; meta: { status: number } };
}
/**
 * The session defaults to the guest; passing another one tests a caller whose token does not
 * match.
 */
const bind = (form: Record<string, string>, session = guest) =>
  call('auth/authBindAccount', session, form);
const profile = async () => (await call('account/profile', guest)).data as Record<string, string>;

describe('stand-in account binding', () => {
  it('binds a free number with the test code, after which it signs in as that account', async () => {
    const phone = '13900000099';
    expect((await call('auth/sendAuthVerification', { ...guest, phone })).meta.status).toBe(200);
    // A wrong code must leave the number unbound, or the correct attempt right after it would fail
    // as already bound.
    expect(
      (await bind({ type: 'phone', type_value: phone, type_code: '654321' })).meta.status,
    ).toBe(400);
    expect(
      (await bind({ type: 'phone', type_value: phone, type_code: TEST_CODE })).meta.status,
    ).toBe(200);
    expect((await profile()).phone_value).toBe(phone);
    // Bound once: a second number is refused.
    const again = await bind({ type: 'phone', type_value: '13900000098', type_code: TEST_CODE });
    // The route looks for an existing phone before it checks the number or code, so a free number
    // with the right code still gives 400.
    expect(again.meta.status).toBe(400);
  });

  it('refuses a number bound to another account, a signed-out caller and unknown types', async () => {
    // The number and code are both valid here, so the refusal comes from the search for another
    // user who holds the number.
    const taken = await bind({
      type: 'phone',
      type_value: TEST_PHONES.author,
      type_code: TEST_CODE,
    });
    expect([taken.meta.status, taken.message]).toEqual([400, PHONE_TAKEN_MESSAGE]);
    expect(
      (await bind({ type: 'qq', type_value: 't' }, { uid: '10006', token: 'x' })).meta.status,
    ).toBe(401);
    expect((await call('auth/sendAuthVerification', { phone: '13900000099' })).meta.status).toBe(
      401,
    );
    // A type that is neither phone, wechat nor qq falls through to the final 400.
    expect((await bind({ type: 'weibo', type_value: 't' })).meta.status).toBe(400);
  });

  it('binds WeChat and QQ by code or token without keeping either', async () => {
    // The refused value stops before anything is stored, so the WeChat bind that follows finds the
    // field still empty.
    expect((await bind({ type: 'wechat', type_value: REFUSED_AUTH_VALUE })).meta.status).toBe(400);
    expect(
      (await bind({ type: 'wechat', type_value: 'wx-code-1', type_code: '' })).meta.status,
    ).toBe(200);
    expect((await bind({ type: 'qq', type_value: 'qq-token-1', type_code: '' })).meta.status).toBe(
      200,
    );
    const p = await profile();
    expect(p.weixin_value).not.toBe('');
    expect(p.qq_value).not.toBe('');
    // The profile keeps the type plus 12 hex digits of a hash. Searching the whole profile as text
    // would catch the raw code or token in any field, not just the two read above.
    expect(JSON.stringify(p)).not.toMatch(/wx-code-1|qq-token-1/);
  });
});
