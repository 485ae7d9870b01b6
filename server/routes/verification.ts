import { fail, ok } from '../envelope.ts';
import type { Router } from '../router.ts';

/** A well-formed number the platform refuses to send codes to (and to sign in). */
export const REFUSED_PHONE = '13800000000';
export const REFUSED_MESSAGE = '该手机号暂不支持登录';

const PHONE_RULE = /^1\d{10}$/;

/** SMS codes for the login page. No SMS goes out: test numbers sign in with the fixed test code. */
export function register(router: Router): void {
  // The app may write the path with a leading slash; the base absorbs it either way.
  router.get(/^\/v3\.0\/+account\/sendVerification$/, (ctx) => {
    const phone = ctx.query.phone ?? '';
    if (!PHONE_RULE.test(phone)) return fail('40001', '手机号格式不正确', 400);
    if (phone === REFUSED_PHONE) return fail('40003', REFUSED_MESSAGE, 403);
    return ok(true);
  });
}
