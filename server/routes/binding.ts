import { createHash } from 'node:crypto';
import { fail, ok } from '../envelope.ts';
import type { Ctx, Router } from '../router.ts';
import { sessionUser, TEST_CODE, type StandInUser } from './account.ts';
import { REFUSED_MESSAGE, REFUSED_PHONE } from './verification.ts';

const PHONE_RULE = /^1\d{10}$/;

/** WeChat codes and QQ tokens the scripted SDKs may hand out that the platform refuses. */
export const REFUSED_AUTH_VALUE = 'refused';
export const PHONE_TAKEN_MESSAGE = '该手机号已绑定其他账号';

const expiredLogin = () => fail('70107', '登录已失效，请重新登录', 401);

function digest(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex').slice(0, 12);
}

function phoneOwner(ctx: Ctx, phone: string): StandInUser | undefined {
  return ctx.data.users.find((u) => u.phone === phone || u.profile.phone_value === phone);
}

/**
 * Binding a phone (with an SMS code), WeChat (an authorisation code) or QQ (an access token) to
 * the signed-in account. No SMS goes out: the fixed test code binds any free number.
 */
export function register(router: Router): void {
  router.get(/^\/v3\.0\/+auth\/sendAuthVerification$/, (ctx) => {
    if (!sessionUser(ctx)) return expiredLogin();
    const phone = ctx.query.phone ?? '';
    if (!PHONE_RULE.test(phone)) return fail('40001', '手机号格式不正确', 400);
    if (phone === REFUSED_PHONE) return fail('40003', REFUSED_MESSAGE, 403);
    return ok(true);
  });

  router.post(/^\/v3\.0\/+auth\/authBindAccount$/, (ctx) => {
    const u = sessionUser(ctx);
    if (!u) return expiredLogin();
    const { type = '', type_value: value = '', type_code: code = '' } = ctx.form;
    if (type === 'phone') {
      if (u.profile.phone_value) return fail('40005', '已绑定手机号', 400);
      if (!PHONE_RULE.test(value)) return fail('40001', '手机号格式不正确', 400);
      if (code !== TEST_CODE) return fail('40002', '验证码错误', 400);
      const owner = phoneOwner(ctx, value);
      if (owner && owner !== u) return fail('40004', PHONE_TAKEN_MESSAGE, 400);
      u.phone = value;
      u.profile.phone_value = value;
      return ok(true);
    }
    if (type === 'wechat' || type === 'qq') {
      const key = type === 'wechat' ? 'weixin_value' : 'qq_value';
      if (u.profile[key]) return fail('40005', '已绑定该账号', 400);
      if (value === '' || value === REFUSED_AUTH_VALUE) return fail('40006', '授权失败', 400);
      // The platform keeps the account's own id, never the code or token it was proven with.
      u.profile[key] = `${type}_${digest(value)}`;
      return ok(true);
    }
    return fail('40001', '不支持的绑定方式', 400);
  });
}
