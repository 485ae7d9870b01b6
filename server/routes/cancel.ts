import { fail, ok } from '../envelope.ts';
import type { Router } from '../router.ts';
import { sessionUser, TEST_CODE } from './account.ts';

/** Eight reasons: more than the app's reasons grid shows on a 375-wide screen. */
export const CANCEL_REASONS = [
  '不想使用了',
  '账号多余',
  '找不到想要的表情',
  '担心隐私安全',
  '广告太多',
  '操作太复杂',
  '收益太少',
  '已换用其他平台',
] as const;

/** The code that confirms a cancellation; the app sends it as typed. */
export const CANCEL_CODE = TEST_CODE;
export const NO_PHONE_MESSAGE = '请先绑定手机号';
export const WRONG_CODE_MESSAGE = '验证码错误';

const expiredLogin = () => fail('70107', '登录已失效，请重新登录', 401);

/**
 * Account cancellation: the reasons, the code to the bound phone, the application. A granted
 * application signs the account out everywhere; a login within seven days revokes it.
 */
export function register(router: Router): void {
  router.get(/^\/v3\.0\/+cancel\/reason$/, () => ok([...CANCEL_REASONS]));

  router.get(/^\/v3\.0\/+cancel\/sendCancelVerification$/, (ctx) => {
    const u = sessionUser(ctx);
    if (!u) return expiredLogin();
    const phone = ctx.query.phone ?? '';
    // Codes go only to the number bound to the signed-in account.
    if (u.phone === '' || phone !== u.phone) return fail('40001', NO_PHONE_MESSAGE, 400);
    return ok(true);
  });

  router.post(/^\/v3\.0\/+cancel\/confirm$/, (ctx) => {
    const u = sessionUser(ctx);
    if (!u) return expiredLogin();
    const f = ctx.form;
    if (f.type !== 'phone') return fail('40001', '不支持的验证方式', 400);
    if (u.phone === '' || f.mobile !== u.phone) return fail('40001', NO_PHONE_MESSAGE, 400);
    if (f.code !== CANCEL_CODE) return fail('40002', WRONG_CODE_MESSAGE, 400);
    u.cancelPending = true;
    u.tokens = {};
    return ok(true);
  });
}
