/*
 * Serves an author's team: earnings over a range of days, and a plain member list. Both routes
 * require a session, then an author's verify_status, and rebuild the team through seedTeam on each
 * request, so join dates move along with the current day. Amounts are computed in whole fen by
 * daysIn times the daily rate and become yuan text only in the reply.
 */
import { fail, ok } from '../envelope.ts';
import type { Ctx, Router } from '../router.ts';
import { sessionUser } from './account.ts';

/**
 * The optional fields may be undefined; such members are left without those keys in the JSON
 * reply.
 */
export interface SeededPupil {
  uid: string;
  level: 1 | 2;
  nickname?: string;
  avatar?: string;
  /** Local join day. */
  joined: Date;
  /** Earnings per day since joining, in fen. */
  dailyFen: number;
  p_leetspeak?: string;
}

const DAY = 86_400_000;
/** Paths on the stand-in; made absolute in the replies. */
const AVATAR = '/files/images/avatar.png';
const AVATARS = [AVATAR, '/files/images/avatar_2.png', '/files/images/avatar_3.png'];
const two = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`;
/**
 * Fen are hundredths of a yuan: 375 becomes "3.75".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);
/**
 * Drops the time of day, so that differences between dates count whole days.
 */
const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** The author 10003's team: 23 first-level members, 5 second-level ones; a few lack fields. */
export function seedTeam(now = new Date()): SeededPupil[] {
  const today = dayOf(now);
  const pupils: SeededPupil[] = [];
  for (let i = 0; i < 28; i++) {
    // Indexes 0 to 22 are level 1 (uids 20001 to 20023), and 23 to 27 are level 2 (20024 to
    // 20028).
    const level = i < 23 ? 1 : 2;
    // One member in each level lacks the optional fields: uids 20005 and 20025.
    const bare = i === 4 || i === 24;
    // Members joined 1, 3, 5 and so on up to 55 days ago, so a later index means an earlier join
    // day. The daily rate runs from 5 to 375 fen; index 3 gives 21 % 11 = 10 and so 37 * 10 + 5 =
    // 375.
    pupils.push({
      uid: String(20001 + i),
      level,
      nickname: bare ? undefined : `团员${i + 1}`,
      avatar: bare || i % 3 === 0 ? undefined : AVATARS[i % AVATARS.length],
      joined: new Date(today.getTime() - (i * 2 + 1) * DAY),
      dailyFen: 37 * ((i * 7) % 11) + 5,
      p_leetspeak: bare ? undefined : level === 1 ? '塔米作者' : `团员${(i % 5) + 1}`,
    });
  }
  return pupils;
}

/** "20230501" as that local day, or null. */
function readDay(text: string | undefined): Date | null {
  if (!text || !/^\d{8}$/.test(text)) return null;
  const d = new Date(Number(text.slice(0, 4)), Number(text.slice(4, 6)) - 1, Number(text.slice(6)));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Whole days of [start, end] on which the member was in the team. */
function daysIn(p: SeededPupil, start: Date, end: Date): number {
  // Counting starts at the later of the range's start and the join day. Both ends count, hence the
  // + 1: for days 1 to 10, a member who joined on day 8 has 3. Rounding absorbs the hour that a
  // clock change adds or removes.
  const from = Math.max(start.getTime(), p.joined.getTime());
  return from > end.getTime() ? 0 : Math.round((end.getTime() - from) / DAY) + 1;
}

function paging(ctx: Ctx): { limit: number; offset: number } {
  // A missing, zero or non-numeric limit means 10, and the result stays within 1 to 50; a negative
  // offset becomes 0.
  return {
    limit: Math.max(1, Math.min(50, Number(ctx.query.limit) || 10)),
    offset: Math.max(0, Math.floor(Number(ctx.query.offset) || 0)),
  };
}

/** The platform answers the offset to ask for next. */
function pagination(total: number, limit: number, offset: number, count: number) {
  // With 23 rows, limit 10 and offset 20, the page holds 3, totalPage is 3 and the next offset is
  // 23.
  return { totalCount: total, totalPage: Math.ceil(total / limit), count, offset: offset + count };
}

/** The origin the app reached the stand-in under, as the other areas answer it. */
function originOf(ctx: Ctx): string {
  // A configured origin wins over the request's Host header.
  return ctx.data.activities.origin ?? `http://${ctx.headers.host ?? '127.0.0.1'}`;
}

const expiredLogin = () => fail('70107', '登录已失效，请重新登录', 401);
const notAuthor = () => fail('40003', '非作者身份无法访问当前页面', 403);

/** The author team: totals with the members' earnings over a range, and the member list. */
export function register(router: Router): void {
  router.get(/^\/v3\.0\/+account\/teams$/, (ctx) => {
    const u = sessionUser(ctx);
    if (!u) return expiredLogin();
    // Runs after the session check, so a missing login answers 401 and a signed-in non-author 403.
    if (u.profile.verify_status !== '6') return notAuthor();
    const start = readDay(ctx.query.start);
    const end = readDay(ctx.query.end);
    if (!start || !end || end < start) return fail('40001', '日期格式错误', 400);
    const level = ctx.query.level === '2' ? 2 : 1;
    const { limit, offset } = paging(ctx);
    const team = seedTeam();
    const today = dayOf(new Date());
    // Members who joined after the range's end are dropped, so totalCount depends on the range and
    // each remaining row has at least one day. Sorting uses the fen numbers and precedes the
    // slice, which keeps the order across pages.
    const rows = team
      .filter((p) => p.level === level && p.joined <= end)
      .map((p) => ({ p, fen: daysIn(p, start, end) * p.dailyFen }))
      .sort((a, b) => (ctx.query.sort === 'asc' ? a.fen - b.fen : b.fen - a.fen));
    const base = originOf(ctx);
    // amount covers the requested range, total_amount the time from joining until today: uid
    // 20001, who joined yesterday at 5 fen a day, shows "0.10". The && keeps a missing avatar
    // undefined instead of prefixing the origin to it.
    const page = rows.slice(offset, offset + limit).map(({ p, fen }) => ({
      p_uid: p.level === 1 ? u.uid : '20001',
      uid: p.uid,
      amount: yuan(fen),
      date: ymd(p.joined),
      nickname: p.nickname,
      avatar: p.avatar && base + p.avatar,
      create_at: String(Math.floor(p.joined.getTime() / 1000)),
      total_amount: yuan(daysIn(p, p.joined, today) * p.dailyFen),
      p_leetspeak: p.p_leetspeak,
    }));
    // Sums both levels since each member joined, regardless of the requested level, range and
    // page.
    const totalFen = team.reduce((sum, p) => sum + daysIn(p, p.joined, today) * p.dailyFen, 0);
    return ok(
      {
        total: {
          total_amount: yuan(Math.round(totalFen / 10)),
          total_child: String(team.length),
          valid_child: String(team.filter((p) => p.nickname !== undefined).length),
          current: yuan(Math.round(totalFen / 100)),
          invitation_code: String(u.profile.search_code ?? ''),
          leader: { nickname: '塔米导师', avatar: base + AVATAR },
        },
        list: page,
      },
      { pagination: pagination(rows.length, limit, offset, page.length) },
    );
  });

  router.get(/^\/v3\.0\/+account\/authorteammember$/, (ctx) => {
    const u = sessionUser(ctx);
    if (!u) return expiredLogin();
    if (u.profile.verify_status !== '6') return notAuthor();
    const level = ctx.query.level === '2' ? 2 : 1;
    const { limit, offset } = paging(ctx);
    // No range or sorting applies here, so members keep the seed order, latest join first.
    const rows = seedTeam().filter((p) => p.level === level);
    const base = originOf(ctx);
    const page = rows.slice(offset, offset + limit).map((p) => {
      const d = p.joined;
      return {
        nickname: p.nickname,
        avatar: p.avatar && base + p.avatar,
        created_at:
          p.nickname === undefined
            ? undefined
            : `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
        p_leetspeak: p.p_leetspeak,
      };
    });
    return ok(page, { pagination: pagination(rows.length, limit, offset, page.length) });
  });
}
