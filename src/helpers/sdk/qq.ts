import { config } from '../../config';
import { logError } from '../../log';
import { platform } from '../../platform/platform';
import type { SdkSubscription } from '../../platform/wechat_sdk';
import type { QqLoginResponse } from '../../platform/qq_sdk';
import { Completer } from '../../utils/completer';
import { showToast } from '../../utils/toast';
import { registration, requestTag } from './sdk_common';

const SCOPES = ['get_simple_userinfo'];

/** The sign-in being followed; a newer `qqAuth` replaces it. */
let _login: SdkSubscription | null = null;

/** Registers the app with the QQ SDK. A refusal is logged: start-up goes on without QQ. */
export async function qqInit(): Promise<void> {
  try {
    await platform().qqSdk.register(registration(config.qqAppId));
  } catch (error) {
    logError('QQ注册失败：', error);
  }
}

export async function isQQInstalled(): Promise<boolean> {
  try {
    return await platform().qqSdk.isInstalled();
  } catch (error) {
    logError('QQ安装检查失败：', error);
    return false;
  }
}

/** The access token of a successful, unexpired sign-in; throws where the answer lacks its times. */
function tokenOf(response: QqLoginResponse, now: number): string | null {
  const ret = response.ret ?? 0;
  if (ret !== 0) return null;
  const { expiresIn, createAt, accessToken } = response;
  if (typeof expiresIn !== 'number' || typeof createAt !== 'number') {
    throw new Error('sign-in answer without its lifetime');
  }
  if (now - createAt >= expiresIn * 1000) return null;
  return typeof accessToken === 'string' && accessToken !== '' ? accessToken : null;
}

/** The access token of a QQ sign-in, or null (no QQ, refused, cancelled, expired, superseded). */
export async function qqAuth(): Promise<string | null> {
  const sdk = platform().qqSdk;
  if (!(await isQQInstalled())) {
    showToast('没有安装qq');
    return null;
  }
  const result = new Completer<string | null>();
  _login?.cancel();
  const requestId = requestTag();
  const subscription = sdk.onLoginResponse((response) => {
    if (!response || response.requestId !== requestId) return;
    try {
      const token = tokenOf(response, Date.now());
      if (token !== null) result.complete(token);
    } catch {
      // An answer that cannot be read counts as no sign-in.
    }
    result.complete(null);
  });
  _login = {
    cancel: () => {
      subscription.cancel();
      // Superseded: the caller hears nothing more and gets no token.
      result.complete(null);
    },
  };
  try {
    await sdk.login({ scope: SCOPES.join(','), requestId });
  } catch (error) {
    logError('QQ登录请求失败：', error);
    result.complete(null);
  }
  return result.promise;
}

export const qq = { qqInit, isQQInstalled, qqAuth };
