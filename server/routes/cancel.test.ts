/*
 * Takes a cancellation through its steps over HTTP: the reasons, the code request, the
 * confirmation and the login that revokes it. Refusals are recognised by null `data` and, for the
 * confirmation, by the reply's `code`. A granted cancellation clears the user's tokens, so later
 * tests can use the same session only because of the reset after each one.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from '../index.ts';
import { TEST_CODE, TEST_PHONES } from './account.ts';
import { CANCEL_CODE, CANCEL_REASONS } from './cancel.ts';

let s: StandIn;
beforeAll(async () => {
  s = await createStandIn({ checkSignature: false });
});
afterAll(() => s.close());
afterEach(() => s.reset());

async function call(path: string, query: Record<string, string>, form?: Record<string, string>) {
  const url = `${s.url}/v3.0/${path}?${new URLSearchParams(query)}`;
  const r = await fetch(
    url,
    form ? { method: 'POST', body: new URLSearchParams(form) } : undefined,
  );
  return (await r.json()) as { code: unknown; data: unknown; message: string };
}

const session = { uid: '10001', token: 'token-10001' };
/**
 * A form that would be granted as it stands; each refusal case overrides one field so that nothing
 * else can cause the failure. The route checks `type`, `mobile` and `code`, while the reason and
 * nickname are sent but not compared.
 */
const body = (fields: Record<string, string> = {}) => ({
  mobile: TEST_PHONES.ordinary,
  reason: `${CANCEL_REASONS[0]},`,
  type: 'phone',
  nickname: '普通用户',
  code: CANCEL_CODE,
  ...fields,
});

describe('stand-in account cancellation', () => {
  it('lists the reasons and sends codes only to the signed-in user’s own phone', async () => {
    expect((await call('cancel/reason', {})).data).toEqual([...CANCEL_REASONS]);
    const own = await call('cancel/sendCancelVerification', {
      ...session,
      phone: TEST_PHONES.ordinary,
    });
    expect(own.data).toBe(true);
    // The cases are another user's number, an empty number, an account with no phone and a call
    // without a session. In the third the empty query equals the empty stored phone, so only the
    // route's separate test for an empty phone refuses it.
    for (const query of [
      { ...session, phone: TEST_PHONES.author },
      { ...session, phone: '' },
      { uid: '10006', token: 'token-10006', phone: '' },
      { phone: TEST_PHONES.ordinary },
    ]) {
      expect((await call('cancel/sendCancelVerification', query)).data).toBeNull();
    }
  });

  // The route checks the session first, then the phone, then the code, and each row fails at
  // exactly one of these.
  it.each([
    ['a wrong code', session, body({ code: '000000' }), '40002'],
    ['another phone', session, body({ mobile: TEST_PHONES.author }), '40001'],
    ['no session', {}, body(), '70107'],
  ])('refuses a cancellation with %s', async (_, query, form, code) => {
    const reply = await call('cancel/confirm', query, form);
    expect([reply.code, reply.data]).toEqual([code, null]);
  });

  it('a granted cancellation ends the sessions, and the next login revokes it', async () => {
    expect((await call('cancel/confirm', session, body())).data).toBe(true);
    // The same uid and token worked a line earlier; confirming emptied the user's tokens, so the
    // profile is no longer answered.
    expect((await call('account/profile', session)).data).toBeNull();
    // Login takes the MD5 of the code, while the confirmation above takes the code as typed.
    const login = await call('account/auth', {
      account: 'phone',
      code: createHash('md5').update(TEST_CODE).digest('hex'),
      phonenum: TEST_PHONES.ordinary,
    });
    // The same account comes back, and `cancel: true` reports that this login found a cancellation
    // pending.
    expect(login.data).toMatchObject({ uid: '10001', cancel: true });
  });
});
