import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { SdkRegistration, SdkSubscription } from './wechat_sdk';

/** A sign-in answer, as the SDK hands it back. */
export interface QqLoginResponse {
  /** The id of the sign-in request this answers. */
  requestId?: string | null;
  /** 0 is success; absent counts as 0. */
  ret?: number | null;
  accessToken?: string | null;
  /** The token's lifetime in seconds. */
  expiresIn?: number | null;
  /** When the answer was made, in milliseconds since the epoch. */
  createAt?: number | null;
}

export interface QqLoginRequest {
  /** Scopes joined by ",". */
  scope: string;
  /** Chosen by the app; the answer to this request carries it back. */
  requestId: string;
}

/** The QQ open-platform SDK. */
export interface QqSdk {
  register(registration: SdkRegistration): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** Every sign-in answer from now on, until cancelled. */
  onLoginResponse(listener: (response: QqLoginResponse) => void): SdkSubscription;
  login(request: QqLoginRequest): Promise<void>;
}

interface QqPlugin {
  register(options: SdkRegistration): Promise<void>;
  isInstalled(): Promise<{ value: boolean }>;
  login(options: QqLoginRequest): Promise<void>;
  addListener(
    event: 'loginResponse',
    fn: (response: QqLoginResponse) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * Native binding. The host registers a Capacitor plugin "TamiQQ" over the Tencent open SDK:
 * - `register` sets the SDK up with the app id and the universal link as given
 *   (`config.qqAppId`, `config.webOrigin` + "/"), resolving once it accepted them;
 * - `isInstalled` answers the SDK's QQ-installed check as `{ value }`;
 * - `login` starts a sign-in with the scope and resolves when it was handed to QQ;
 * - each sign-in's outcome is emitted as "loginResponse" with `ret` (0 success, non-zero for a
 *   failure or cancellation), `accessToken`, `expiresIn` (seconds), `createAt` (ms since the
 *   epoch) and the `requestId` of the login call it answers (Android: the listener made for that
 *   call; iOS: the login in flight when the delegate is called). Answers without the right id
 *   are dropped by the app. The access token is a secret: the plugin must not log it.
 */
export class NativeQqSdk implements QqSdk {
  private readonly plugin = registerPlugin<QqPlugin>('TamiQQ');

  register(registration: SdkRegistration): Promise<void> {
    return this.plugin.register(registration);
  }

  async isInstalled(): Promise<boolean> {
    return (await this.plugin.isInstalled()).value === true;
  }

  onLoginResponse(listener: (response: QqLoginResponse) => void): SdkSubscription {
    let cancelled = false;
    const handle = this.plugin.addListener('loginResponse', (r) => {
      if (!cancelled) listener(r);
    });
    return {
      cancel: () => {
        cancelled = true;
        void handle.then((h) => h.remove()).catch(() => undefined);
      },
    };
  }

  login(request: QqLoginRequest): Promise<void> {
    return this.plugin.login(request);
  }
}

/** A browser is a phone without QQ: registration is kept, a sign-in is refused. */
export class BrowserQqSdk implements QqSdk {
  registration: SdkRegistration | null = null;

  register(registration: SdkRegistration): Promise<void> {
    this.registration = { ...registration };
    return Promise.resolve();
  }

  isInstalled(): Promise<boolean> {
    return Promise.resolve(false);
  }

  onLoginResponse(): SdkSubscription {
    return { cancel: () => undefined };
  }

  login(): Promise<void> {
    return Promise.reject(new Error('QQ is not installed'));
  }
}

/** Tests: QQ as installed, answering sign-ins on demand. */
export class ScriptedQqSdk implements QqSdk {
  installed = true;
  registrations: SdkRegistration[] = [];
  loginRequests: QqLoginRequest[] = [];
  private listeners = new Set<(response: QqLoginResponse) => void>();

  register(registration: SdkRegistration): Promise<void> {
    this.registrations.push({ ...registration });
    return Promise.resolve();
  }

  isInstalled(): Promise<boolean> {
    return Promise.resolve(this.installed);
  }

  onLoginResponse(listener: (response: QqLoginResponse) => void): SdkSubscription {
    const own = (r: QqLoginResponse) => listener(r);
    this.listeners.add(own);
    return { cancel: () => void this.listeners.delete(own) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  login(request: QqLoginRequest): Promise<void> {
    this.loginRequests.push({ ...request });
    return Promise.resolve();
  }

  /** QQ answers; `requestId` defaults to that of the latest request. */
  answerLogin(response: QqLoginResponse): void {
    const requestId =
      'requestId' in response ? response.requestId : this.loginRequests.at(-1)?.requestId;
    for (const l of [...this.listeners]) l({ ...response, requestId });
  }
}

export function createQqSdk(): QqSdk {
  return Capacitor.isNativePlatform() ? new NativeQqSdk() : new BrowserQqSdk();
}
