import { config } from '../../config';
import { logError } from '../../log';
import { platform } from '../../platform/platform';
import type { SdkSubscription } from '../../platform/wechat_sdk';
import { Completer } from '../../utils/completer';
import { Loading } from '../../components/dialog/loading';
import { compressImageUntilLimit } from '../media/image';
import { showToast } from '../../utils/toast';
import { utils } from '../../utils/utils';
import { registration, requestTag } from './sdk_common';

const SCOPES = ['snsapi_userinfo'];
const MAX_SHARE_MB = 10.0;
const EMOJI_MAX_SIDE = 800;
const EMOJI_THUMB_LIMIT = 32768;
const IMAGE_DATA_LIMIT = 500000;

const NOT_INSTALLED = '没有安装微信';
const TOO_LARGE = '图片过大分享失败，建议先保存下载!';

/** 0 a chat session (the default), 1 the timeline. */
export const WechatScene = { session: 0, timeline: 1 } as const;

/** 0 release, 1 test, 2 preview. */
export const MiniProgramType = { release: 0, test: 1, preview: 2 } as const;

/** The authorisation being followed; a newer `wechatAuth` replaces it. */
let _auth: SdkSubscription | null = null;

/** Registers the app with the WeChat SDK. A refusal is logged: start-up goes on without WeChat. */
export async function wxInit(): Promise<void> {
  try {
    await platform().wechatSdk.register(registration(config.wechatAppId));
  } catch (error) {
    logError('微信注册失败：', error);
  }
}

export async function isWechatInstalled(): Promise<boolean> {
  try {
    return await platform().wechatSdk.isInstalled();
  } catch (error) {
    logError('微信安装检查失败：', error);
    return false;
  }
}

/** WeChat's authorisation code, or null (no WeChat, refused, cancelled, superseded). */
export async function wechatAuth(): Promise<string | null> {
  const sdk = platform().wechatSdk;
  if (!(await isWechatInstalled())) {
    showToast(NOT_INSTALLED);
    return null;
  }
  const result = new Completer<string | null>();
  _auth?.cancel();
  // WeChat echoes the state: it tells this request's answer from a late one to an older request.
  const state = `auth_${requestTag()}`;
  const subscription = sdk.onAuthResponse((response) => {
    if (!response || response.state !== state) return;
    const code = typeof response.code === 'string' ? response.code : '';
    if (code !== '') result.complete(code);
    result.complete(null);
  });
  _auth = {
    cancel: () => {
      subscription.cancel();
      // Superseded: the caller hears nothing more and gets no code.
      result.complete(null);
    },
  };
  try {
    await sdk.sendAuth({ scope: SCOPES.join(','), state });
  } catch (error) {
    logError('微信授权请求失败：', error);
    result.complete(null);
  }
  return result.promise;
}

function lastPathSegment(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0] ?? '';
  }
  return path.slice(path.lastIndexOf('/') + 1);
}

async function pictureSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  const decoded = await platform().imageDecoder.decode(bytes);
  const { width, height } = decoded;
  decoded.dispose();
  return { width, height };
}

/**
 * Shares the picture `src` (a web address or a local path) to WeChat. Failures are toasts,
 * except a failed download or read, which close the overlay and reject.
 */
export async function wxShareEmoji(
  src: string,
  {
    forceShareImage = false,
    scene = WechatScene.session,
  }: { forceShareImage?: boolean; scene?: number } = {},
): Promise<void> {
  Loading.show({ text: '分享到微信...' });
  try {
    if (!(await isWechatInstalled())) {
      Loading.hide();
      showToast(NOT_INSTALLED);
      return;
    }
    const path = src.startsWith('http')
      ? await utils.downLoadTmpFile(src, { relativePath: lastPathSegment(src) })
      : src;
    if (path === '') {
      Loading.hide();
      showToast('分享失败');
      return;
    }
    const bytes = await platform().files.file(path).readAsBytes();
    if (bytes.length / 1000000 > MAX_SHARE_MB) {
      Loading.hide();
      showToast(TOO_LARGE);
      return;
    }
    try {
      if (utils.isGif(bytes)) {
        await _shareEmoji(bytes, path, scene);
      } else {
        const { width, height } = await pictureSize(bytes);
        if (!forceShareImage && height <= EMOJI_MAX_SIDE && width <= EMOJI_MAX_SIDE) {
          await _shareEmoji(bytes, path, scene);
        } else {
          await _shareImage(bytes, path, { scene });
        }
      }
    } catch (error) {
      logError('微信分享失败：', error);
      showToast(TOO_LARGE);
    }
  } finally {
    Loading.hide();
  }
}

/** Sends the picture in the file `uri` as an emoji; a thumbnail too large sends it as an image. */
export async function _shareEmoji(bytes: Uint8Array, uri: string, scene: number): Promise<void> {
  const thumbnail = await compressImageUntilLimit(bytes, EMOJI_THUMB_LIMIT, {
    minWidth: 320,
    minHeight: 320,
  });
  if (thumbnail.length <= EMOJI_THUMB_LIMIT) {
    await platform().wechatSdk.shareEmoji({ scene, thumbnail, emojiPath: uri });
    return;
  }
  await _shareImage(thumbnail, uri, { scene });
}

export async function _shareImage(
  bytes: Uint8Array,
  uri: string,
  { scene = WechatScene.session }: { scene?: number } = {},
): Promise<void> {
  const imageData = await compressImageUntilLimit(bytes, IMAGE_DATA_LIMIT);
  await platform().wechatSdk.shareImage({ scene, imageData, imagePath: uri });
}

/** Shares a mini-program card to a chat session; WeChat's answer is not waited for. */
export async function wxShareMiniProgram(
  description: string | null | undefined,
  path: string | null | undefined,
  thumbnail: Uint8Array,
  title: string | null | undefined,
  miniProgramType: number,
  userName: string,
  webPageUrl: string,
): Promise<void> {
  if (!(await isWechatInstalled())) {
    showToast(NOT_INSTALLED);
    return;
  }
  void platform()
    .wechatSdk.shareMiniProgram({
      scene: WechatScene.session,
      ...(title != null ? { title } : {}),
      ...(description != null ? { description } : {}),
      thumbnail,
      webPageUrl,
      userName,
      ...(path != null ? { path } : {}),
      withShareTicket: false,
      miniProgramType,
      disableForward: false,
    })
    .catch((error: unknown) => logError('小程序分享失败：', error));
}

export const wechat = {
  wxInit,
  isWechatInstalled,
  wechatAuth,
  wxShareEmoji,
  wxShareMiniProgram,
  _shareEmoji,
  _shareImage,
};
