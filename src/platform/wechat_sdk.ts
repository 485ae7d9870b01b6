import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** What the app registers with the open-platform SDK. */
export interface SdkRegistration {
  appId: string;
  /** The HTTPS root of the maker's mobile web site, as the host app's entitlements name it. */
  universalLink: string;
}

export interface SdkSubscription {
  cancel(): void;
}

/** An answer to an authorisation request, as the SDK hands it back. */
export interface WechatAuthResponse {
  errCode?: number;
  /** Absent or empty when the user refused or cancelled. */
  code?: string | null;
  /** The state of the request this answers, echoed by WeChat. */
  state?: string | null;
}

export interface WechatAuthRequest {
  /** Scopes joined by ",". */
  scope: string;
  state: string;
}

/** 0 a chat session, 1 the timeline. */
export type WechatScene = number;

export interface WechatEmojiShare {
  scene: WechatScene;
  thumbnail: Uint8Array;
  /** Local path of the emoji file. */
  emojiPath: string;
}

export interface WechatImageShare {
  scene: WechatScene;
  imageData: Uint8Array;
  /** Local path of the image file. */
  imagePath: string;
}

export interface WechatMiniProgramShare {
  scene: WechatScene;
  title?: string;
  description?: string;
  thumbnail: Uint8Array;
  /** Shown where mini programs cannot open. */
  webPageUrl: string;
  userName: string;
  path?: string;
  withShareTicket: boolean;
  /** 0 release, 1 test, 2 preview. */
  miniProgramType: number;
  disableForward: boolean;
}

/** The WeChat open-platform SDK. Every call resolves once WeChat has taken the request. */
export interface WechatSdk {
  register(registration: SdkRegistration): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** Every authorisation answer from now on, until cancelled. */
  onAuthResponse(listener: (response: WechatAuthResponse) => void): SdkSubscription;
  sendAuth(request: WechatAuthRequest): Promise<void>;
  shareEmoji(share: WechatEmojiShare): Promise<void>;
  shareImage(share: WechatImageShare): Promise<void>;
  shareMiniProgram(share: WechatMiniProgramShare): Promise<void>;
}

/** Base64 of bytes for the bridge to the native side, without a per-byte string build-up. */
export async function bytesToBase64(bytes: Uint8Array): Promise<string> {
  const url = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('cannot encode bytes'));
    reader.readAsDataURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  });
  return url.slice(url.indexOf(',') + 1);
}

interface WechatPlugin {
  register(options: SdkRegistration): Promise<void>;
  isInstalled(): Promise<{ value: boolean }>;
  sendAuth(options: WechatAuthRequest): Promise<void>;
  shareEmoji(options: { scene: number; thumbnail: string; emojiPath: string }): Promise<void>;
  shareImage(options: { scene: number; imageData: string; imagePath: string }): Promise<void>;
  shareMiniProgram(
    options: Omit<WechatMiniProgramShare, 'thumbnail'> & { thumbnail: string },
  ): Promise<void>;
  addListener(
    event: 'authResponse',
    fn: (response: WechatAuthResponse) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * Native binding. The host registers a Capacitor plugin "TamiWechat" over the WeChat SDK:
 * - `register` calls the SDK's registerApp with the app id and the universal link as given
 *   (`config.wechatAppId`, `config.webOrigin` + "/"), resolving once the SDK accepted them;
 * - `isInstalled` answers the SDK's installed check as `{ value }`;
 * - `sendAuth` sends a SendAuth request with the scope and the state as given and resolves when
 *   it was handed to WeChat (rejects when the SDK refuses it);
 * - WeChat's answer (Android WXEntryActivity, iOS onResp) is emitted as "authResponse" with
 *   `errCode`, `code` and the echoed `state`: the app matches answers to requests by the state,
 *   so the state must come back untouched. The code is a secret: the plugin must not log it;
 * - `shareEmoji` / `shareImage` / `shareMiniProgram` build WXEmojiObject / WXImageObject /
 *   WXMiniProgramObject messages (byte fields arrive as base64, files as local paths or file://
 *   addresses) and send
 *   them to the given scene, resolving once handed over; the share's own result is not needed.
 */
export class NativeWechatSdk implements WechatSdk {
  private readonly plugin = registerPlugin<WechatPlugin>('TamiWechat');

  register(registration: SdkRegistration): Promise<void> {
    return this.plugin.register(registration);
  }

  async isInstalled(): Promise<boolean> {
    return (await this.plugin.isInstalled()).value === true;
  }

  onAuthResponse(listener: (response: WechatAuthResponse) => void): SdkSubscription {
    let cancelled = false;
    const handle = this.plugin.addListener('authResponse', (r) => {
      if (!cancelled) listener(r);
    });
    return {
      cancel: () => {
        cancelled = true;
        void handle.then((h) => h.remove()).catch(() => undefined);
      },
    };
  }

  sendAuth(request: WechatAuthRequest): Promise<void> {
    return this.plugin.sendAuth(request);
  }

  async shareEmoji(share: WechatEmojiShare): Promise<void> {
    await this.plugin.shareEmoji({ ...share, thumbnail: await bytesToBase64(share.thumbnail) });
  }

  async shareImage(share: WechatImageShare): Promise<void> {
    await this.plugin.shareImage({ ...share, imageData: await bytesToBase64(share.imageData) });
  }

  async shareMiniProgram(share: WechatMiniProgramShare): Promise<void> {
    await this.plugin.shareMiniProgram({
      ...share,
      thumbnail: await bytesToBase64(share.thumbnail),
    });
  }
}

const notInstalled = () => Promise.reject(new Error('WeChat is not installed'));

/** A browser is a phone without WeChat: registration is kept, everything else is refused. */
export class BrowserWechatSdk implements WechatSdk {
  registration: SdkRegistration | null = null;

  register(registration: SdkRegistration): Promise<void> {
    this.registration = { ...registration };
    return Promise.resolve();
  }

  isInstalled(): Promise<boolean> {
    return Promise.resolve(false);
  }

  onAuthResponse(): SdkSubscription {
    return { cancel: () => undefined };
  }

  sendAuth(): Promise<void> {
    return notInstalled();
  }

  shareEmoji(): Promise<void> {
    return notInstalled();
  }

  shareImage(): Promise<void> {
    return notInstalled();
  }

  shareMiniProgram(): Promise<void> {
    return notInstalled();
  }
}

export type RecordedWechatShare =
  | ({ kind: 'emoji' } & WechatEmojiShare)
  | ({ kind: 'image' } & WechatImageShare)
  | ({ kind: 'miniProgram' } & WechatMiniProgramShare);

/** Tests: WeChat as installed, answering authorisations on demand and recording shares. */
export class ScriptedWechatSdk implements WechatSdk {
  installed = true;
  registrations: SdkRegistration[] = [];
  authRequests: WechatAuthRequest[] = [];
  shares: RecordedWechatShare[] = [];
  /** Makes the next share calls fail as the SDK would refuse them. */
  shareError: Error | null = null;
  private listeners = new Set<(response: WechatAuthResponse) => void>();

  register(registration: SdkRegistration): Promise<void> {
    this.registrations.push({ ...registration });
    return Promise.resolve();
  }

  isInstalled(): Promise<boolean> {
    return Promise.resolve(this.installed);
  }

  onAuthResponse(listener: (response: WechatAuthResponse) => void): SdkSubscription {
    const own = (r: WechatAuthResponse) => listener(r);
    this.listeners.add(own);
    return { cancel: () => void this.listeners.delete(own) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  sendAuth(request: WechatAuthRequest): Promise<void> {
    this.authRequests.push({ ...request });
    return Promise.resolve();
  }

  /** WeChat answers; `state` defaults to that of the latest request. */
  answerAuth(response: WechatAuthResponse): void {
    const state = 'state' in response ? response.state : this.authRequests.at(-1)?.state;
    for (const l of [...this.listeners]) l({ ...response, state });
  }

  shareEmoji(share: WechatEmojiShare): Promise<void> {
    return this.record({ kind: 'emoji', ...share });
  }

  shareImage(share: WechatImageShare): Promise<void> {
    return this.record({ kind: 'image', ...share });
  }

  shareMiniProgram(share: WechatMiniProgramShare): Promise<void> {
    return this.record({ kind: 'miniProgram', ...share });
  }

  private record(share: RecordedWechatShare): Promise<void> {
    if (this.shareError) return Promise.reject(this.shareError);
    this.shares.push(share);
    return Promise.resolve();
  }
}

export function createWechatSdk(): WechatSdk {
  return Capacitor.isNativePlatform() ? new NativeWechatSdk() : new BrowserWechatSdk();
}
