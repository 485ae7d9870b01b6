import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from '../index.ts';
import { cashOutSettingsOf, withdrawalRecordsOf, withdrawalsOf } from './cash_out.ts';

let s: StandIn;
beforeAll(async () => {
  s = await createStandIn({ checkSignature: false });
});
afterAll(() => s.close());
afterEach(() => s.reset());

interface Reply {
  meta: { status: number };
  data: unknown;
  pagination?: { totalCount: number; offset: number; count: number };
}

async function call(path: string, query: Record<string, string>, form?: Record<string, string>) {
  const url = `${s.url}/v3.0/${path}?${new URLSearchParams(query)}`;
  const r = await fetch(
    url,
    form ? { method: 'POST', body: new URLSearchParams(form) } : undefined,
  );
  return (await r.json()) as Reply;
}

/**
 * This account counts as an author, so it may withdraw and its record list starts with 35 entries;
 * the ordinary one below may not withdraw.
 */
const author = { uid: '10003', token: 'token-10003' };
const ordinary = { uid: '10001', token: 'token-10001' };
/**
 * Valid as it stands, so a case that overrides one field fails for that field alone. The bank and
 * `wx_openid` fields are sent empty and do not affect the outcome.
 */
const form = (f: Record<string, string> = {}) => ({
  amount: '20.00',
  alipay_account: 'a@x.com',
  alipay_name: '甲',
  bank_num: '',
  bank_name: '',
  type: '1',
  wx_openid: '',
  ...f,
});

describe('stand-in cash-out', () => {
  it('pages the records by the offset it reports', async () => {
    const first = await call('account/withdrawalrecord', { ...author, limit: '30', offset: '0' });
    expect((first.data as unknown[]).length).toBe(30);
    // The reported offset is where the next page starts: 0 + 30 = 30.
    expect(first.pagination).toMatchObject({ totalCount: 35, offset: 30 });
    const second = await call('account/withdrawalrecord', { ...author, limit: '30', offset: '30' });
    expect((second.data as unknown[]).length).toBe(5);
    // The second page holds the remaining 5, so the offset is 30 + 5 = 35, equal to the total,
    // which marks the end.
    expect(second.pagination).toMatchObject({ totalCount: 35, offset: 35 });
    const none = await call('account/withdrawalrecord', { uid: '10003', token: 'x' });
    expect(none.meta.status).toBe(401);
  });

  it('takes a valid withdrawal from an author once and lists it first', async () => {
    const done = await call('account/withdrawal', author, form());
    expect(done).toMatchObject({ meta: { status: 200 }, data: '提交成功' });
    // New records go to the front of the list, so index 0 is the withdrawal just made.
    expect(withdrawalRecordsOf(s.data, '10003')[0]).toMatchObject({ amount: '20.00', status: '2' });
    // A zero amount, a missing account name and an unsupported type fail on the form; the last
    // case fails because the user is not an author.
    for (const [who, f] of [
      [author, form({ amount: '0' })],
      [author, form({ alipay_name: '' })],
      [author, form({ type: '2' })],
      [ordinary, form()],
    ] as const) {
      const r = await call('account/activewithdrawal', who, f);
      expect(r.meta.status).not.toBe(200);
    }
    // Four entries from five calls: a request is logged after the author check but before the form
    // checks. The author's three refused ones are therefore listed, and the ordinary user's is
    // not.
    expect(withdrawalsOf(s.data).map((w) => w.path)).toEqual([
      'account/withdrawal',
      'account/activewithdrawal',
      'account/activewithdrawal',
      'account/activewithdrawal',
    ]);
  });

  // Each row names the withdrawal path, the path that reports the balance, the field to read and
  // its starting value. The starts match the seeded 86050 and 15000 fen, and the two rows show
  // that each path draws on its own balance.
  it.each([
    [
      'settled earnings',
      'account/withdrawal',
      'account/profitactual',
      'can_withdraw_price',
      '860.50',
    ],
    ['the bonus pool', 'account/activewithdrawal', 'account/profitprize', 'can_withdraw', '150.00'],
  ])(
    'lowers %s by a withdrawal and refuses more than is left',
    async (_, path, figures, key, start) => {
      // Reads the balance through a different route from the one that lowers it, so both must
      // share the same figures. Settled earnings arrive under `additional` and the pool under
      // `prize`.
      const left = async () => {
        const d = (await call(figures, { ...author, limit: '10', offset: '0', platform_type: '' }))
          .data as { additional?: Record<string, string>; prize?: Record<string, string> };
        return (d.additional ?? d.prize)![key];
      };
      expect(await left()).toBe(start);
      expect((await call(path, author, form({ amount: '20.5' }))).meta.status).toBe(200);
      // Gives 840.00 for settled earnings and 129.50 for the pool.
      const after = (Number(start) - 20.5).toFixed(2);
      expect(await left()).toBe(after);
      // The amount was sent as '20.5'; the record always stores two decimals.
      expect(withdrawalRecordsOf(s.data, '10003')[0]).toMatchObject({ amount: '20.50' });
      // One fen over the balance, for example 840.01 against 840.00, tests the exact limit. The
      // balance is compared before anything is subtracted, so it must read the same afterwards.
      const tooMuch = await call(path, author, form({ amount: (Number(after) + 0.01).toFixed(2) }));
      expect(tooMuch.meta.status).not.toBe(200);
      expect(await left()).toBe(after);
    },
  );

  it('answers the switches tests set, and the price table without a session', async () => {
    // The function returns the stored settings object itself, so assigning to it changes what the
    // next request answers. The flag is passed through as set, even as text instead of a boolean.
    cashOutSettingsOf(s.data).alipay = 'yes';
    const flags = await call('account/canwithdrawal', author);
    expect(flags.data).toMatchObject({ can_withdraw: true, alipay: 'yes' });
    const prices = await call('adv/profitecpm', { type: '1' });
    expect(prices.data).toMatchObject({ author_ratio: '50%' });
  });
});
