import { config } from '../../config';
import { isJsonObject, type Json } from '../../models/json_reader';
import type { OsPlatform } from '../../platform/device_info';
import { platform } from '../../platform/platform';
import type { PushMessage, PushSdk } from '../../platform/push_sdk';
import { debugLog, logError } from '../../log';
import { session, type SessionApp } from '../../utils/session';
import { DebugService } from '../debug_service';
import { AppLink } from '../navigator/applink';
import { JPushVendorChannel } from './push_channel';

const ANDROID_EXTRA = 'cn.jpush.android.EXTRA';

function looksLikeObject(text: string): boolean {
  return text.startsWith('{') && text.endsWith('}');
}

// The server nests objects as JSON text ("value": "{...}"); those are read as objects. Texts
// inside such an embedded object stay texts.
function expandEmbedded(value: unknown): unknown {
  if (typeof value === 'string') return looksLikeObject(value) ? JSON.parse(value) : value;
  if (Array.isArray(value)) return value.map(expandEmbedded);
  if (isJsonObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, expandEmbedded(v)]));
  }
  return value;
}

function decodePayload(text: string): Json | null {
  const payload = expandEmbedded(JSON.parse(text));
  return isJsonObject(payload) ? payload : null;
}

/**
 * Push set-up and handling: notifications and custom messages of the push SDK and, on Android,
 * notifications of a phone maker's channel, each decoded to one payload ("vip" or a "page" link).
 * Nothing runs before `init`, which start-up calls only once the privacy terms are agreed.
 */
export class AppPush {
  static _jPush: PushSdk | null = null;

  static async init(app: SessionApp, channel: string): Promise<void> {
    if (AppPush._jPush) return;
    const p = platform();
    const sdk = p.pushSdk;
    const os = p.deviceInfo.platform();
    AppPush._jPush = sdk;
    // A push service that fails to start must not hold up the rest of start-up.
    try {
      sdk.addEventHandler({
        onOpenNotification: (message) => AppPush.whenReady(app, AppPush._decodeMsg(message)),
        onReceiveMessage: (message) => AppPush.whenReady(app, AppPush._decodeMsg(message)),
        onReceiveNotification: (message) => {
          // Android acts only once the user opens the notification.
          if (os !== 'ios') return;
          const payload = AppPush._decodeMsg(message);
          if (payload) AppPush.handleSafely(payload);
        },
      });
      if (os === 'android') {
        const launched = await JPushVendorChannel.getVendorNotification();
        if (launched !== null) AppPush.whenReady(app, AppPush.decodeVendorText(launched));
        JPushVendorChannel.addEventHandler((text) => {
          const payload = AppPush.decodeVendorText(text);
          if (payload) AppPush.handleSafely(payload);
        });
      }
      await sdk.clearAllNotifications();
      if (os === 'ios') await sdk.setBadge(0);
      sdk.setup({
        appKey: config.pushAppKey,
        channel,
        production: DebugService.instance.isProduction,
        debug: true,
      });
      if (os === 'ios' && app.d === '0') return;
      const enabled = await sdk.isNotificationEnabled();
      if (!enabled && os === 'ios')
        sdk.applyPushAuthority({ sound: true, alert: true, badge: true });
    } catch (error) {
      logError('推送初始化失败：', error);
    }
  }

  /** Binds the signed-in user to the push service; does not wait for the SDK. */
  static setAlias(uid: string): void {
    const sdk = AppPush._jPush;
    if (!sdk) return;
    sdk
      .setAlias(uid.replace(/-/g, ''))
      .catch((error: unknown) => logError('设置推送别名失败：', error));
  }

  /** Completes when the SDK has answered. */
  static async deleteAlias(): Promise<void> {
    const sdk = AppPush._jPush;
    if (!sdk) return;
    try {
      await sdk.deleteAlias();
    } catch (error) {
      logError('删除推送别名失败：', error);
    }
  }

  static cleanTags(): void {
    const sdk = AppPush._jPush;
    if (!sdk) return;
    sdk.cleanTags().catch((error: unknown) => logError('清除推送标签失败：', error));
  }

  /**
   * The payload a message carries, or null: a phone maker's notification has it under
   * "n_extras"; the SDK's messages under "extras" (Android: as text under its own key).
   */
  static _decodeMsg(
    message: PushMessage,
    {
      isVendor = false,
      os = platform().deviceInfo.platform(),
    }: { isVendor?: boolean; os?: OsPlatform } = {},
  ): Json | null {
    try {
      let text: string | undefined;
      if (isVendor) {
        text = JSON.stringify(message.n_extras);
      } else {
        const extras = message.extras;
        if (!isJsonObject(extras)) return AppPush.drop('没有 extras');
        if (os === 'android') {
          const extra = extras[ANDROID_EXTRA];
          if (typeof extra !== 'string' || extra === '') return AppPush.drop('没有内容');
          text = extra;
        } else {
          text = JSON.stringify(extras);
        }
      }
      if (text === undefined) return AppPush.drop('没有 n_extras');
      return decodePayload(text) ?? AppPush.drop('内容不是对象');
    } catch (error) {
      return AppPush.drop(String(error));
    }
  }

  static async _handleNotification(payload: Json): Promise<void> {
    switch (payload.type) {
      case 'vip':
        await AppPush._handleVipMsg();
        break;
      case 'page': {
        new AppLink().open(payload);
        break;
      }
      default:
        break;
    }
  }

  /** A membership change: the signed-in user's record is read again, unless already a VIP. */
  static async _handleVipMsg(): Promise<void> {
    const user = session.user();
    if (user && user.isLogin && !user.isVip) await user.refreshUser();
  }

  /** Forgets the SDK handle (tests). */
  static reset(): void {
    AppPush._jPush = null;
  }

  private static decodeVendorText(text: string): Json | null {
    try {
      const message: unknown = JSON.parse(text);
      if (!isJsonObject(message)) return AppPush.drop('厂商通知不是对象');
      return AppPush._decodeMsg(message, { isVendor: true });
    } catch (error) {
      return AppPush.drop(String(error));
    }
  }

  /** Payloads that arrive before the home page is up wait for it, in their order. */
  private static whenReady(app: SessionApp, payload: Json | null): void {
    if (!payload) return;
    void app.ready.promise.then((ready) => {
      if (ready) AppPush.handleSafely(payload);
    });
  }

  private static handleSafely(payload: Json): void {
    AppPush._handleNotification(payload).catch((error: unknown) =>
      logError('推送处理失败：', error),
    );
  }

  private static drop(reason: string): null {
    debugLog(`推送内容无法读取： ${reason}`);
    return null;
  }
}
