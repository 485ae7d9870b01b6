import { fail, ok } from '../envelope.ts';
import type { Router } from '../router.ts';
import { sessionUser, TEST_CODE } from './account.ts';
import { REFUSED_MESSAGE, REFUSED_PHONE } from './verification.ts';

const PHONE_RULE = /^1[3-9]\d{9}$/;
const ID_CARD_RULE = /^(\d{17}[\dXx]|\d{15})$/;

const expiredLogin = () => fail('70107', '登录已失效，请重新登录', 401);

/** Only the first six and the birth date stay readable; the record never holds the full number. */
export function maskIdCard(idCard: string): string {
  return idCard.length > 14 ? idCard.slice(0, 14) + '*'.repeat(idCard.length - 14) : '****';
}

/**
 * Real-name certification with an SMS code. No SMS goes out: the fixed test code certifies.
 */
export function register(router: Router): void {
  router.get(/^\/v3\.0\/+auth\/sendBankAuthVerification$/, (ctx) => {
    if (!sessionUser(ctx)) return expiredLogin();
    const phone = ctx.query.phone ?? '';
    if (!PHONE_RULE.test(phone)) return fail('40001', '手机号格式不正确', 400);
    if (phone === REFUSED_PHONE) return fail('40003', REFUSED_MESSAGE, 403);
    return ok(true);
  });

  router.post(/^\/v3\.0\/+account\/realcardauth$/, (ctx) => {
    const u = sessionUser(ctx);
    if (!u) return expiredLogin();
    const { id_name: name = '', id_card: card = '', phone = '', auth_code: code = '' } = ctx.form;
    if (name === '') return fail('40021', '请填写姓名', 400);
    if (!ID_CARD_RULE.test(card)) return fail('40022', '身份证号码有误', 400);
    if (!PHONE_RULE.test(phone)) return fail('40001', '手机号格式不正确', 400);
    if (code !== TEST_CODE) return fail('40002', '验证码错误', 400);
    u.profile.author_auth = { uid: u.uid, id_name: name, id_card: maskIdCard(card), phone };
    return ok(true);
  });
}
