import { createHash, randomBytes } from 'node:crypto';
import { fail, ok } from '../envelope.ts';
import { fullAddress } from '../origin.ts';
import type { Ctx, Router } from '../router.ts';
import { REFUSED_MESSAGE, REFUSED_PHONE } from './verification.ts';

/** Every test number signs in with this code; the app sends its MD5. */
export const TEST_CODE = '123456';
export const TOKEN_DAYS = 30;

/** Seeded test numbers; any other well-formed number signs up as a new ordinary user. */
export const TEST_PHONES = {
  ordinary: '13800000001',
  whiteListed: '13800000002',
  author: '13800000003',
  vip: '13800000004',
  /** Signs in within the seven days after requesting a cancellation: the reply carries cancel. */
  cancelPending: '13800000005',
} as const;

export interface StandInUser {
  uid: string;
  phone: string;
  loginType: 'phone' | 'device';
  /** Valid tokens with their expiry in seconds since the epoch. */
  tokens: Record<string, number>;
  cancelPending: boolean;
  profile: Record<string, unknown>;
}

const PHONE_RULE = /^1\d{10}$/;

const nowS = () => Math.trunc(Date.now() / 1000);
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const newToken = () => randomBytes(16).toString('hex');

function profile(uid: string, fields: Record<string, unknown>): Record<string, unknown> {
  return {
    uid,
    nickname: `用户${uid}`,
    avatar: '',
    gender: 0,
    age: -1,
    birthday: '',
    album_count: 0,
    collect_num: 0,
    word_num: 0,
    footprint_count: 0,
    introduce: '',
    is_vip: 0,
    vip_expiration_time: '',
    expire_day: 0,
    phone_value: '',
    weixin_value: '',
    qq_value: '',
    reg_time: 1_700_000_000,
    author_name: '',
    search_code: '',
    author_verify: '2',
    verify_status: '0',
    author_auth: null,
    show_cate: null,
    express: '0',
    wallpaper: '0',
    image: '0',
    is_white: '0',
    ...fields,
  };
}

function user(
  uid: string,
  phone: string,
  fields: Record<string, unknown>,
  extra: Partial<StandInUser> = {},
): StandInUser {
  return {
    uid,
    phone,
    loginType: 'phone',
    // A fixed token per seeded user lets a test store a signed-in session without a login.
    tokens: { [`token-${uid}`]: nowS() + TOKEN_DAYS * 86_400 },
    cancelPending: false,
    profile: profile(uid, phone ? { phone_value: phone, ...fields } : fields),
    ...extra,
  };
}

export function seedUsers(): StandInUser[] {
  return [
    user('10001', TEST_PHONES.ordinary, { nickname: '普通用户' }),
    user('10002', TEST_PHONES.whiteListed, { nickname: '白名单用户', is_white: '1' }),
    user('10003', TEST_PHONES.author, {
      nickname: '小塔',
      avatar: '/files/images/avatar.png',
      gender: 1,
      age: 24,
      birthday: '2000-01-02',
      introduce: '画表情的人',
      author_name: '塔米作者',
      search_code: 'TM10003',
      verify_status: '6',
      is_white: '1',
      express: '12',
      wallpaper: '3',
      image: '0',
      show_cate: 'express',
      author_auth: {
        uid: '10003',
        id_name: '张三',
        id_card: '11010119900307****',
        phone: TEST_PHONES.author,
      },
    }),
    user('10004', TEST_PHONES.vip, {
      nickname: '会员用户',
      is_vip: 1,
      vip_expiration_time: '2099-12-31 23:59:59',
      expire_day: 365,
      is_white: '1',
    }),
    user('10005', TEST_PHONES.cancelPending, { nickname: '注销中用户' }, { cancelPending: true }),
    // A guest account made from the device: no phone, no binding.
    user('10006', '', { nickname: '游客' }, { loginType: 'device' }),
  ];
}

/** The signed-in user of a request (its uid and token), or null. */
export function sessionUser(ctx: Ctx): StandInUser | null {
  const { uid, token } = ctx.query;
  if (!uid || !token) return null;
  const found = ctx.data.users.find((u) => u.uid === uid);
  const expiry = found?.tokens[token];
  return found && expiry !== undefined && expiry > nowS() ? found : null;
}

const expiredLogin = () => fail('70107', '登录已失效，请重新登录', 401);

function issue(u: StandInUser): { token: string; expired: number } {
  const token = newToken();
  const expired = nowS() + TOKEN_DAYS * 86_400;
  u.tokens[token] = expired;
  return { token, expired };
}

/** Full years from a "y-m-d" birthday (months and days may lack their zero) to `today`; -1 unknown. */
export function ageOn(birthday: string, today: Date): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(birthday);
  if (!m) return -1;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  let age = today.getFullYear() - y;
  if (today.getMonth() + 1 < mo || (today.getMonth() + 1 === mo && today.getDate() < d)) age--;
  return age >= 0 ? age : -1;
}

/** Seeded avatars are the stand-in's own files: the platform names them by full address. */
function profileReply(ctx: Ctx, p: Record<string, unknown>): Record<string, unknown> {
  return typeof p.avatar === 'string' ? { ...p, avatar: fullAddress(ctx, p.avatar) } : p;
}

/** Sign-in with a phone and the SMS code, token refresh, profile and its update. */
export function register(router: Router): void {
  router.get(/^\/v3\.0\/+account\/auth$/, (ctx) => {
    const phone = ctx.query.phonenum ?? '';
    if (ctx.query.account !== 'phone') return fail('40001', '不支持的登录方式', 400);
    if (!PHONE_RULE.test(phone)) return fail('40001', '手机号格式不正确', 400);
    if (phone === REFUSED_PHONE) return fail('40003', REFUSED_MESSAGE, 403);
    if (ctx.query.code !== md5(TEST_CODE)) return fail('40002', '验证码错误', 400);
    let u = ctx.data.users.find((x) => x.phone === phone);
    if (!u) {
      const uid = String(20001 + ctx.data.users.length);
      u = user(uid, phone, {}, { tokens: {} });
      ctx.data.users.push(u);
    }
    const session = issue(u);
    const cancel = u.cancelPending;
    // The login revokes the pending cancellation.
    u.cancelPending = false;
    return ok({ uid: u.uid, ...session, is_new: false, cancel });
  });

  router.get(/^\/v3\.0\/+account\/refreshTokens$/, (ctx) => {
    const u = sessionUser(ctx);
    if (!u) return expiredLogin();
    delete u.tokens[ctx.query.token ?? ''];
    return ok(issue(u));
  });

  router.get(/^\/v3\.0\/+account\/profile$/, (ctx) => {
    const u = sessionUser(ctx);
    return u ? ok(profileReply(ctx, u.profile)) : expiredLogin();
  });

  router.post(/^\/v3\.0\/+account\/updateProfile$/, (ctx) => {
    const u = sessionUser(ctx);
    if (!u) return expiredLogin();
    const f = ctx.form;
    if (f.gender !== undefined && !/^-?\d+$/.test(f.gender))
      return fail('40001', '性别不正确', 400);
    for (const key of ['nickname', 'introduce', 'birthday', 'avatar'] as const) {
      if (f[key] !== undefined) u.profile[key] = f[key];
    }
    if (f.gender !== undefined) u.profile.gender = Number(f.gender);
    if (f.birthday !== undefined) u.profile.age = ageOn(f.birthday, new Date());
    const p = profileReply(ctx, u.profile);
    return ok({
      avatar: p.avatar,
      nickname: p.nickname,
      gender: p.gender,
      birthday: p.birthday,
      introduce: p.introduce,
      age: p.age,
    });
  });
}
