import { Fetch } from '../../helpers/fetch/fetch';
import { qq } from '../../helpers/sdk/qq';
import { wechat } from '../../helpers/sdk/wechat';

export type BindType = 'phone' | 'wechat' | 'qq';

/** Binds one sign-in account to the signed-in user; true when the server answered. */
async function handleBind(type: BindType, value: string, code: string): Promise<boolean> {
  const reply = await Fetch.post('auth/authBindAccount', {
    type,
    type_value: value,
    type_code: type === 'phone' ? code : '',
  });
  return reply !== null;
}

/** WeChat's authorisation, then the binding; false when WeChat gave no code. */
async function bindWeChat(): Promise<boolean> {
  const code = await wechat.wechatAuth();
  if (!code) return false;
  return handleBind('wechat', code, '');
}

/** QQ's sign-in, then the binding; false when QQ gave no token. */
async function bindQQ(): Promise<boolean> {
  const token = await qq.qqAuth();
  if (!token) return false;
  return handleBind('qq', token, '');
}

export const account_bind_utils = { handleBind, bindWeChat, bindQQ };
