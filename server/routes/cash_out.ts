import { fail, ok } from '../envelope.ts';
import type { StandInData } from '../data.ts';
import type { Ctx, Router } from '../router.ts';
import { sessionUser, type StandInUser } from './account.ts';

// Withdrawals of settled earnings and of the bonus pool, their records and the advertising
// price table. Every withdrawal is recorded; tests read them with `withdrawalsOf`.

export interface WithdrawalRecord {
  out_trans: string;
  amount: string;
  type: string;
  adddatetime: string;
  status: string;
  tax: string;
}

/** One request as the stand-in received it. */
export interface WithdrawalRequest {
  uid: string;
  path: string;
  form: Record<string, string>;
}

/** What a test may switch per data set. */
export interface CashOutSettings {
  can_withdraw: unknown;
  wechat: unknown;
  alipay: unknown;
  notice: { content: string }[];
}

/** What a user may still withdraw and has withdrawn, in fen: settled earnings and the pool. */
export interface Balances {
  settled: number;
  settledDone: number;
  pool: number;
  poolDone: number;
}

interface Store {
  records: Map<string, WithdrawalRecord[]>;
  balances: Map<string, Balances>;
  requests: WithdrawalRequest[];
  settings: CashOutSettings;
}

const stores = new WeakMap<StandInData, Store>();

/** 35 records, so the list needs a second page of 30. */
function seedRecords(): WithdrawalRecord[] {
  const records: WithdrawalRecord[] = [];
  for (let i = 0; i < 35; i++) {
    const day = String(28 - (i % 28)).padStart(2, '0');
    records.push({
      out_trans: `TX2024${String(1000 + i)}`,
      amount: (100 + i * 10).toFixed(2),
      type: i % 3 === 0 ? '1' : i % 3 === 1 ? '3' : '2',
      adddatetime: `2024-0${1 + (i % 9)}-${day} 10:${String(i).padStart(2, '0')}:00`,
      status: String(i % 3),
      tax: (i * 1.5).toFixed(2),
    });
  }
  return records;
}

function storeOf(data: StandInData): Store {
  let store = stores.get(data);
  if (!store) {
    store = {
      records: new Map(),
      balances: new Map(),
      requests: [],
      settings: {
        can_withdraw: true,
        wechat: false,
        alipay: true,
        notice: [
          { content: '1.每月可提现一次，提现金额需大于等于最低提现金额；' },
          { content: '2.提现申请提交后将在3-5个工作日内到账，请耐心等待。' },
        ],
      },
    };
    stores.set(data, store);
  }
  return store;
}

function recordsOf(store: Store, u: StandInUser): WithdrawalRecord[] {
  let list = store.records.get(u.uid);
  if (!list)
    store.records.set(u.uid, (list = u.profile.verify_status === '6' ? seedRecords() : []));
  return list;
}

/** A user's balances; a withdrawal moves its amount from what may be withdrawn to what was. */
export function balancesOf(data: StandInData, uid: string): Balances {
  const store = storeOf(data);
  let b = store.balances.get(uid);
  if (!b)
    store.balances.set(
      uid,
      (b = { settled: 86050, settledDone: 120000, pool: 15000, poolDone: 30000 }),
    );
  return b;
}

/** Fen as the platform's decimal text. */
export const yuanText = (fen: number) => (fen / 100).toFixed(2);

/** The withdrawal requests received so far, oldest first (tests). */
export function withdrawalsOf(data: StandInData): readonly WithdrawalRequest[] {
  return storeOf(data).requests;
}

/** The availability reply's flags and notes (tests switch them). */
export function cashOutSettingsOf(data: StandInData): CashOutSettings {
  return storeOf(data).settings;
}

/** A user's records, newest first (tests may replace them). */
export function withdrawalRecordsOf(data: StandInData, uid: string): WithdrawalRecord[] {
  const store = storeOf(data);
  const u = data.users.find((x) => x.uid === uid);
  if (!u) return [];
  return recordsOf(store, u);
}

const DECIMAL = /^\d+(\.\d{1,2})?$/;

/** The platform writes its times in China Standard Time (UTC+8), whatever the zone of the host. */
export function platformTime(at: Date): string {
  const t = new Date(at.getTime() + 8 * 3_600_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())} ${two(
    t.getUTCHours(),
  )}:${two(t.getUTCMinutes())}:${two(t.getUTCSeconds())}`;
}
const expiredLogin = () => fail('70107', '登录已失效，请重新登录', 401);

function withdraw(ctx: Ctx, path: string) {
  const u = sessionUser(ctx);
  if (!u) return expiredLogin();
  if (u.profile.verify_status !== '6') return fail('40301', '非作者身份无法提现', 403);
  const store = storeOf(ctx.data);
  const f = ctx.form;
  store.requests.push({ uid: u.uid, path, form: { ...f } });
  if (store.settings.can_withdraw !== true) return fail('40302', '提现暂未开启', 400);
  if (!f.amount || !DECIMAL.test(f.amount) || Number(f.amount) <= 0) {
    return fail('40303', '提现金额错误', 400);
  }
  if (!f.alipay_account || !f.alipay_name) return fail('40304', '请填写提现账号', 400);
  if (f.type !== '1') return fail('40305', '提现方式错误', 400);
  const b = balancesOf(ctx.data, u.uid);
  const fen = Math.round(Number(f.amount) * 100);
  const bonus = path === 'account/activewithdrawal';
  if (fen > (bonus ? b.pool : b.settled)) return fail('40306', '可提现金额不足', 400);
  if (bonus) {
    b.pool -= fen;
    b.poolDone += fen;
  } else {
    b.settled -= fen;
    b.settledDone += fen;
  }
  const list = recordsOf(store, u);
  const now = new Date();
  list.unshift({
    out_trans: `TX${now.getTime()}`,
    amount: Number(f.amount).toFixed(2),
    type: '1',
    adddatetime: platformTime(now),
    status: '2',
    tax: '0.00',
  });
  return ok('提交成功');
}

export function register(router: Router): void {
  router.get(/^\/v3\.0\/+account\/canwithdrawal$/, (ctx) => {
    if (!sessionUser(ctx)) return expiredLogin();
    const s = storeOf(ctx.data).settings;
    return ok({
      can_withdraw: s.can_withdraw,
      wechat: s.wechat,
      alipay: s.alipay,
      notice: s.notice,
    });
  });

  router.post(/^\/v3\.0\/+account\/withdrawal$/, (ctx) => withdraw(ctx, 'account/withdrawal'));
  router.post(/^\/v3\.0\/+account\/activewithdrawal$/, (ctx) =>
    withdraw(ctx, 'account/activewithdrawal'),
  );

  router.get(/^\/v3\.0\/+account\/withdrawalrecord$/, (ctx) => {
    const u = sessionUser(ctx);
    if (!u) return expiredLogin();
    const limit = Math.max(1, Math.min(100, Number(ctx.query.limit ?? 30) || 30));
    const offset = Math.max(0, Number(ctx.query.offset ?? 0) || 0);
    const list = recordsOf(storeOf(ctx.data), u);
    const page = list.slice(offset, offset + limit);
    return ok(page, {
      pagination: {
        totalCount: list.length,
        totalPage: Math.ceil(list.length / limit),
        count: page.length,
        offset: offset + page.length,
      },
    });
  });

  // Open without a session: the page is reached by deep link before any sign-in.
  router.get(/^\/v3\.0\/+adv\/profitecpm$/, () =>
    ok({
      author_ratio: '50%',
      adv_ratio: '12.80',
      yes_adv_ratio: '11.95',
      douyin_adv_ratio: '9.60',
      yes_douyin_adv_ratio: '9.12',
      kuaishou_adv_ratio: '8.40',
      yes_kuaishou_adv_ratio: '8.05',
      wx_adv_ratio: '15.20',
      yes_wx_adv_ratio: '14.66',
      notice: [
        { title: '什么是ecpm？', content: '每千次广告展示带来的收益，单位为元。' },
        { title: '收益如何计算？', content: '作品带来的广告收益按分佣比例结算给作者。' },
      ],
    }),
  );
}
