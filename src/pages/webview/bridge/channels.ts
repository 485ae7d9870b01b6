// The four channels through which the platform's web pages reach the app. The web view attaches
// them only to pages of the allowed origins, and every answer goes to the page that asked.

import { container } from '../../../helpers/container';
import { logError } from '../../../log';
import { nav } from '../../../navigator/navigator';
import { wechat, MiniProgramType } from '../../../helpers/sdk/wechat';
import { platform } from '../../../platform/platform';
import {
  isWebUrl,
  type ChannelMessage,
  type JavascriptChannel,
  type WebViewHost,
} from '../../../platform/web_view_host';
import { UserService } from '../../../service/user_service';
import { Loading } from '../../../components/dialog/loading';
import { image } from '../../../helpers/media/image';
import { utils } from '../../../utils/utils';
import {
  BridgeParamError,
  answerScript,
  decodeBridgeMessage,
  dropped,
  optionalText,
  requiredText,
  type BridgeAnswer,
  type _BridgeModel,
} from './bridge_model';

/** Where Base64 pictures from pages are written before they are saved or shared. */
export const TEMP_SHARE_PICTURE = 'wxTmpShareIMg.png';

/** What the channels need of a page's web view: running a script in it. */
export type BridgeController = Pick<WebViewHost, 'runJavaScriptReturningResult'>;
export type ControllerOf = () => BridgeController | null;

type Handler = (model: _BridgeModel, message: ChannelMessage) => void | Promise<void>;

/** A channel that decodes each message and hands the request to `handler`; bad ones are dropped. */
export function _createJavascriptChannel(name: string, handler: Handler): JavascriptChannel {
  const fail = (error: unknown) => {
    if (error instanceof BridgeParamError) dropped(name, error.message);
    else logError(`${name} 处理失败：`, error);
  };
  return {
    name,
    onMessage(message) {
      const decoded = decodeBridgeMessage(message.message);
      if (!decoded.ok) {
        dropped(name, decoded.reason);
        return;
      }
      try {
        const pending = handler(decoded.model, message);
        if (pending) pending.catch(fail);
      } catch (error) {
        fail(error);
      }
    },
  };
}

/** Calls the request's callback in the page that sent it, when it named one. */
function answer(message: ChannelMessage, model: _BridgeModel, value: BridgeAnswer): void {
  if (model.callbackName === '') return;
  const script = answerScript(model.callbackName, value);
  if (script === null) return;
  message.reply(script).catch((error: unknown) => logError('网页回调失败：', error));
}

function methodOf(model: _BridgeModel): string | undefined {
  return optionalText(model.params, 'method');
}

// Standard or URL-safe alphabet, padded, as pages produce it with btoa or their own encoders.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function decodeBase64(text: string): Uint8Array {
  const standard = text.replace(/-/g, '+').replace(/_/g, '/');
  if (!BASE64.test(standard)) throw new BridgeParamError('imgData is not Base64');
  const binary = atob(standard);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Writes a page's picture to the shared temporary file, replacing what it held. */
async function writeTempPicture(bytes: Uint8Array): Promise<string> {
  const files = platform().files;
  const dir = await files.temporaryDirectory();
  const file = await files.write(`${dir}/${TEMP_SHARE_PICTURE}`, bytes);
  return file.path;
}

/** The signed-in user as pages see it; a signed-out user has the empty uid. */
export function userInfo(): { uid: string; isVip: boolean; isAuthor: boolean } {
  const user = container.maybeFind(UserService);
  return {
    uid: user?.uid ?? '',
    isVip: user?.isVip ?? false,
    isAuthor: user?.isAuthor ?? false,
  };
}

export function _userChannel(): JavascriptChannel {
  return _createJavascriptChannel('DorvaneUser', (model, message) => {
    const method = methodOf(model);
    if (method !== 'getUserInfo') return dropped('DorvaneUser', 'unknown method');
    answer(message, model, userInfo());
  });
}

export function _utilChannel(): JavascriptChannel {
  return _createJavascriptChannel('DorvaneUtil', async (model, message) => {
    if (methodOf(model) !== 'saveImage') return dropped('DorvaneUtil', 'unknown method');
    const url = requiredText(model.params, 'url');
    const imgData = optionalText(model.params, 'imgData');
    let ok: boolean;
    if (imgData) {
      const bytes = decodeBase64(imgData);
      ok = await image.saveImage(null, await writeTempPicture(bytes));
    } else if (url !== '' && !isWebUrl(url)) {
      // A page names web addresses only: a local path would copy the app's own files out.
      dropped('DorvaneUtil', 'url is not a web address');
      ok = false;
    } else {
      ok = await image.saveImage(null, url);
    }
    answer(message, model, ok);
  });
}

/** WeChat's mini-program version named by a page's `shareTo`. */
export function miniProgramTypeOf(shareTo: string | undefined): number {
  if (shareTo === 'preview') return MiniProgramType.preview;
  if (shareTo === 'test') return MiniProgramType.test;
  return MiniProgramType.release;
}

async function shareMiniProgram(model: _BridgeModel): Promise<void> {
  const p = model.params;
  const thumbImageUrl = requiredText(p, 'thumbImageUrl');
  const webpageUrl = requiredText(p, 'webpageUrl');
  const userName = requiredText(p, 'userName');
  const shareTo = optionalText(p, 'shareTo');
  const path = optionalText(p, 'path');
  const title = optionalText(p, 'title');
  const description = optionalText(p, 'description');
  if (!isWebUrl(thumbImageUrl)) throw new BridgeParamError('thumbImageUrl is not a web address');
  Loading.show();
  try {
    const thumbnail = await utils.downloadImageToUnit8List(thumbImageUrl);
    void wechat
      .wxShareMiniProgram(
        description,
        path,
        thumbnail,
        title,
        miniProgramTypeOf(shareTo),
        userName,
        webpageUrl,
      )
      .catch((error: unknown) => logError('小程序分享失败：', error));
  } catch (error) {
    logError('小程序缩略图下载失败：', error);
  } finally {
    Loading.hide();
  }
}

function startEmojiShare(src: string): void {
  wechat
    .wxShareEmoji(src, { forceShareImage: true })
    .catch((error: unknown) => logError('网页图片分享失败：', error));
}

async function shareImages(model: _BridgeModel): Promise<void> {
  const imgPath = optionalText(model.params, 'imgPath');
  const imgData = optionalText(model.params, 'imgData');
  // Both are read before either share starts, so a bad one shares nothing.
  const bytes = imgData ? decodeBase64(imgData) : null;
  if (imgPath && !isWebUrl(imgPath)) {
    throw new BridgeParamError('imgPath is not a web address');
  }
  if (imgPath) startEmojiShare(imgPath);
  if (bytes) startEmojiShare(await writeTempPicture(bytes));
}

let shareChannel: JavascriptChannel | null = null;

/** The one share channel of every web view page: it never answers and needs no page. */
export function _shareChannel(): JavascriptChannel {
  shareChannel ??= _createJavascriptChannel('DorvaneShare', (model) => {
    const method = methodOf(model);
    if (method === 'miniProgram') return shareMiniProgram(model);
    if (method === 'image') return shareImages(model);
    dropped('DorvaneShare', 'unknown method');
  });
  return shareChannel;
}

/** Runs `document.dispatchEvent(new Event(name))` in the page. */
export function _disPatchCustomEvent(controller: BridgeController | null, name: string): void {
  if (!controller) return;
  controller
    .runJavaScriptReturningResult(`document.dispatchEvent(new Event(${JSON.stringify(name)}))`)
    .catch((error: unknown) => logError(`网页事件${name}失败：`, error));
}

export function dispatchAppShow(controller: BridgeController | null): void {
  _disPatchCustomEvent(controller, 'dorvaneAppShow');
}

export function dispatchAppHide(controller: BridgeController | null): void {
  _disPatchCustomEvent(controller, 'dorvaneAppHide');
}

export function _navigateChannel(controllerOf: ControllerOf): JavascriptChannel {
  return _createJavascriptChannel('DorvaneNavigate', async (model) => {
    if (optionalText(model.params, 'routeName') !== '/login') {
      return dropped('DorvaneNavigate', 'unknown route');
    }
    if (container.maybeFind(UserService)?.isLogin) {
      dispatchAppShow(controllerOf());
      return;
    }
    dispatchAppHide(controllerOf());
    // Whether or not the user signed in, the page is shown again.
    await nav.toNamed('/login');
    dispatchAppShow(controllerOf());
  });
}

/** The channels of one web view page, in the order the web view is given them. */
export function bridgeChannels(controllerOf: ControllerOf): JavascriptChannel[] {
  return [_navigateChannel(controllerOf), _userChannel(), _utilChannel(), _shareChannel()];
}
