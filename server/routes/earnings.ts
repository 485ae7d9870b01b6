/*
 * Answers the earnings page's requests with figures worked out from row numbers, fixed amounts and
 * the balances that balancesOf gives for the user. Each route goes through the signedIn wrapper,
 * which answers the expired-login failure before the handler runs, so the handlers may assert that
 * sessionUser(ctx) is present. The two list routes share page and differ in its estimate flag; the
 * three chart routes share chart and differ in its scale. No figure is kept between requests.
 */
import { fail, ok } from '../envelope.ts';
import { api, type Ctx, type Router } from '../router.ts';
import { sessionUser } from './account.ts';
import { balancesOf, type Balances, yuanText } from './cash_out.ts';

const two = (n: number) => String(n).padStart(2, '0');
/**
 * getMonth counts from 0, hence the + 1; 5 March 2024 becomes "20240305".
 */
const ymd = (d: Date) => `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`;
const money = (n: number) => n.toFixed(2);

/** The last settled day: yesterday. */
export function settleDate(now = new Date()): string {
  // Day 0 of a month is the last day of the month before, so on 1 January this gives 31 December
  // of the previous year without special handling.
  return ymd(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
}

export const EARNINGS_PACKAGES = 23;

/** One package's row; platform and sort change the figures so that a filter is visible. */
function row(i: number, platform: string, estimate: boolean, base: string) {
  // No platform leaves the figures whole; "2" halves them and "4" equals the unfiltered case.
  const factor = platform === '' ? 1 : Number(platform) / 4;
  // Falls as i rises: row 0 without a platform has 23 * 37 = 851 ads, which pay "10.21" as actual
  // and "9.36" as estimated profit.
  const ads = Math.round((EARNINGS_PACKAGES - i) * 37 * factor);
  return {
    aid: String(5000 + i),
    ads_profit: money(ads * (estimate ? 0.011 : 0.012)),
    ads_num: ads,
    album_status: (i % 3) + 1,
    album_name: `表情包${i + 1}号${i === 0 ? '（名字很长很长很长很长很长的表情包）' : ''}`,
    album_avatar: new URL(`/files/images/stickers/still_${(i % 8) + 1}.png`, base).toString(),
    vip_profit: money(i * 1.5 * factor),
    vip_num: i * 2,
  };
}

function additional(platform: string, estimate: boolean, b: Balances) {
  // Same factor as in row, but here it reaches current_price alone: platform "2" turns the actual
  // 1024.5 into "512.25", while the other amounts stay.
  const factor = platform === '' ? 1 : Number(platform) / 4;
  return {
    yes_day_price: '128.40',
    yes_estimate_day_price: '131.02',
    current_price: money((estimate ? 56.3 : 1024.5) * factor),
    total_price: '3210.00',
    can_withdraw_price: yuanText(b.settled),
    withdraw_price: yuanText(b.settledDone),
    whole_price: '5280.75',
    team_price: '410.25',
    platform_price: '0.00',
    current_day_price: '56.30',
    search_code: '',
  };
}

function page(ctx: Ctx, estimate: boolean) {
  const platform = ctx.query.platform_type ?? '';
  // A missing, zero or non-numeric limit falls back to 10; negative ones become 1 and large ones
  // 50.
  const limit = Math.max(1, Math.min(50, Number(ctx.query.limit) || 10));
  const offset = Math.max(0, Math.floor(Number(ctx.query.offset) || 0));
  const base = `http://${ctx.headers.host ?? '127.0.0.1'}`;
  // All rows are built before sorting and slicing, so the order holds across pages and totalCount
  // covers the whole set.
  const rows = Array.from({ length: EARNINGS_PACKAGES }, (_, i) =>
    row(i, platform, estimate, base),
  );
  if (ctx.query.sort_type === 'profit') {
    // ads_profit is text; compared as text, "9.77" would rank above "10.21".
    rows.sort((a, b) => Number(b.ads_profit) - Number(a.ads_profit));
  } else {
    // Any other sort_type lists the last package first, starting with aid 5022.
    rows.reverse();
  }
  const list = rows.slice(offset, offset + limit);
  return ok(
    {
      additional: additional(platform, estimate, balancesOf(ctx.data, sessionUser(ctx)!.uid)),
      list,
    },
    {
      pagination: {
        totalCount: rows.length,
        totalPage: Math.ceil(rows.length / limit),
        count: list.length,
        // The offset of the next page, which the app asks for next.
        offset: offset + list.length,
      },
    },
  );
}

/** yyyyMMdd as a local date; null when unreadable. */
function readDay(text: string | undefined): Date | null {
  if (!text || !/^\d{8}$/.test(text)) return null;
  return new Date(Number(text.slice(0, 4)), Number(text.slice(4, 6)) - 1, Number(text.slice(6)));
}

/** Points by day over a range of days, by hour for a single day. */
function chart(ctx: Ctx, scale: number) {
  const start = readDay(ctx.query.start);
  const end = readDay(ctx.query.end);
  // Dates compare by their time value here, so equal days pass and become the hourly case below.
  if (!start || !end || end < start) return fail('40001', '日期错误', 400);
  const platform = Number(ctx.query.platform_type || '0');
  // The sine is at least -1, so adding 1.2 keeps every point positive, between 0.2 and 2.2 times
  // scale; the platform shifts the curve. With scale 40, point 0 of platform 0 is 48.
  const wave = (i: number) => Math.round((Math.sin(i / 2 + platform) + 1.2) * scale * 100) / 100;
  // Two Date objects are never === to each other, so their times are compared.
  if (start.getTime() === end.getTime()) {
    return ok(Array.from({ length: 24 }, (_, h) => ({ date: `${two(h)}:00`, profit: wave(h) })));
  }
  const days: { date: string; profit: number }[] = [];
  // Steps a copy, as setDate changes the object in place. It moves by calendar day, so month ends
  // and clock changes need no care, and the end day is included.
  for (let d = new Date(start); d <= end; d.setDate(d.getDate() + 1)) {
    // days.length is read before the push, so the first day is point 0.
    days.push({ date: `${two(d.getMonth() + 1)}.${two(d.getDate())}`, profit: wave(days.length) });
  }
  return ok(days);
}

const expiredLogin = () => fail('70107', '登录已失效，请重新登录', 401);

/** The earnings page's figures: pool, settle date, per-package lists and the charts. */
export function register(router: Router): void {
  const signedIn =
    (handler: (ctx: Ctx) => unknown) =>
    (ctx: Ctx): unknown =>
      sessionUser(ctx) ? handler(ctx) : expiredLogin();

  router.get(
    api('account/profitprize'),
    signedIn((ctx) => {
      const b = balancesOf(ctx.data, sessionUser(ctx)!.uid);
      return ok({
        prize: {
          withdraw: yuanText(b.poolDone),
          unreleased: '88.80',
          released: '150.00',
          can_withdraw: yuanText(b.pool),
        },
      });
    }),
  );
  router.get(
    api('account/commonconf'),
    signedIn(() =>
      ok({
        settle_date: settleDate(),
        min_money: '10',
        link: { qq: '800012345', wx: 'tami_recruit' },
        prize_notice: {
          title: '奖金池说明',
          content: [
            '1. 每月达到激励要求的作者可参与奖金池分配；',
            '2. 往期金额在次月释放后可申请提现。',
          ],
        },
      }),
    ),
  );
  router.get(
    api('account/profitestimate'),
    signedIn((ctx) => page(ctx, true)),
  );
  router.get(
    api('account/profitactual'),
    signedIn((ctx) => page(ctx, false)),
  );
  router.get(
    api('account/profitchartestimate'),
    signedIn((ctx) => chart(ctx, 3)),
  );
  router.get(
    api('account/profitchart'),
    signedIn((ctx) => chart(ctx, 40)),
  );
  router.get(
    api('account/ecpmchart'),
    signedIn((ctx) => chart(ctx, 12)),
  );
}
