import { makeAutoObservable } from 'mobx';
import { config } from '../config';
import { Fetch } from '../helpers/fetch/fetch';
import { logError } from '../log';
import { Pingback } from '../helpers/pingback';
import { AppPush } from '../helpers/push/push';
import { container } from '../helpers/container';
import type { DeviceDetails } from '../platform/device_info';
import { platform } from '../platform/platform';
import { Completer } from '../utils/completer';
import { md5Hex } from '../utils/md5';
import { session } from '../utils/session';
import type { KeyValueBox } from '../helpers/storage/box';
import { BoxKeys, StorageKeys } from '../helpers/storage/storage_keys';
import { StorageService } from '../helpers/storage/storage_service';

const USER_AGENT_SUFFIX = ' dureredazo_v';

let sdkHelpers: Promise<{
  wechat: typeof import('../helpers/sdk/wechat').wechat;
  qq: typeof import('../helpers/sdk/qq').qq;
}> | null = null;

/** Once per run; a failed fetch is tried again on the next call. */
function loadSdkHelpers() {
  sdkHelpers ??= Promise.all([import('../helpers/sdk/wechat'), import('../helpers/sdk/qq')]).then(
    ([w, q]) => ({ wechat: w.wechat, qq: q.qq }),
    (error: unknown) => {
      sdkHelpers = null;
      throw error;
    },
  );
  return sdkHelpers;
}

/**
 * What the app knows of the device and its own build: the short fields every request and
 * pingback carries. Nothing is read from the device before the privacy consent is stored.
 */
export class App {
  h = '';
  v = '';
  vc = '';
  sv = '';
  m = '';
  r = '';
  s = '';
  d = '';
  readonly ready = new Completer<boolean>();
  readonly ab = 'A';
  auId = '';
  nw = '';
  userAgent = '';

  /** The web view's own user agent, kept so the suffix can follow the version. */
  private baseUserAgent: string | null = null;
  private listeningToNetwork = false;

  constructor(readonly box: KeyValueBox) {
    makeAutoObservable<App, 'baseUserAgent' | 'listeningToNetwork'>(this, {
      box: false,
      ready: false,
      baseUserAgent: false,
      listeningToNetwork: false,
    });
  }

  private get storage(): StorageService {
    return container.find(StorageService);
  }

  async init(storage: StorageService = this.storage): Promise<App> {
    const consent = storage.appProvacyConfirmTime !== null;
    // The WeChat and QQ helpers are not part of the start script: fetched while the device is read.
    if (consent) void loadSdkHelpers().catch(() => undefined);
    // The reads are independent: asked together, the start waits for the slowest only.
    if (consent) await Promise.all([this._getNetWork(), this._getInfo(storage)]);
    if (this.box.containsKey(BoxKeys.forAuthorUid)) {
      const value = this.box.get(BoxKeys.forAuthorUid);
      this.auId = value === null || value === undefined ? '' : String(value);
    }
    Fetch.init();
    Pingback.init(this);
    if (consent) {
      // An outside SDK that does not start leaves the app running without it.
      await this._initSdk().catch((error: unknown) => logError('SDK初始化失败：', error));
    }
    this.lookUpUserAgent();
    return this;
  }

  /** What a failed `init` must still leave: the HTTP and pingback clients, with empty fields. */
  initBare(): App {
    Fetch.init();
    Pingback.init(this);
    return this;
  }

  async initForPrivacyAgree(storage: StorageService = this.storage): Promise<void> {
    await Promise.all([this._getNetWork(), this._getInfo(storage)]);
    // The look-up may have finished before the version was known: give the suffix its version.
    this.applyUserAgent();
    Fetch.init(true);
    Pingback.init(this);
    await this._initSdk();
  }

  async _getNetWork(): Promise<void> {
    const connectivity = platform().connectivity;
    try {
      this.setNetwork(await connectivity.current());
    } catch (error) {
      // Optional: a platform that cannot tell leaves the field empty and start-up goes on.
      logError('获取网络类型失败：', error);
      this.setNetwork('');
    }
    if (!this.listeningToNetwork) {
      this.listeningToNetwork = true;
      connectivity.onChange((type) => this.setNetwork(type));
    }
  }

  private setNetwork(type: string): void {
    this.nw = type;
  }

  /** Never fails: a field that cannot be read reads as empty, and the start goes on without it. */
  async _getInfo(storage: StorageService = this.storage): Promise<void> {
    const source = platform().deviceInfo;
    const unread = (what: string) => (error: unknown) => {
      logError(`${what}读取失败：`, error);
      return null;
    };
    const [pkg, device, channel] = await Promise.all([
      source.packageInfo().catch(unread('应用信息')),
      source.deviceDetails().catch(unread('设备信息')),
      this.getDownloadChannel(storage).catch(unread('渠道')),
    ]);
    this.applyInfo(
      pkg?.version ?? '',
      pkg?.build ?? '',
      device ?? {
        platform: source.platform(),
        id: '',
        osVersion: '',
        model: '',
        isPhysicalDevice: null,
      },
      channel ?? '',
    );
  }

  private applyInfo(version: string, build: string, device: DeviceDetails, channel: string): void {
    this.v = version;
    this.vc = build;
    this.h = md5Hex(device.id);
    this.sv = device.osVersion;
    this.m = device.model.toLowerCase();
    this.s = device.platform === 'ios' ? 'ios' : 'android';
    this.d = device.isPhysicalDevice === null ? '' : device.isPhysicalDevice ? '1' : '0';
    this.r = channel;
  }

  async getDownloadChannel(storage: StorageService = this.storage): Promise<string | null> {
    if (platform().deviceInfo.platform() === 'ios') return 'appstore';
    const stored = storage.prefs.getString(StorageKeys.localAppChannel);
    if (stored !== null) return stored;
    const channel = await this._getChannel();
    if (channel !== null) void storage.prefs.setString(StorageKeys.localAppChannel, channel);
    return channel;
  }

  async _getChannel(): Promise<string | null> {
    if (platform().deviceInfo.platform() === 'ios') return null;
    try {
      const value = await platform().host.invoke('getAppChannel');
      return typeof value === 'string' ? value : null;
    } catch (error) {
      // A host that cannot answer leaves the channel empty; it is asked again at the next start.
      logError('获取渠道失败：', error);
      return null;
    }
  }

  async _initSdk(): Promise<void> {
    const p = platform();
    const ios = p.deviceInfo.platform() === 'ios';
    await p.crashReporter.init({ appId: ios ? config.buglyAppIdIos : config.buglyAppIdAndroid });
    await p.crashReporter.setUserId(this.h);
    await AppPush.init(this, this.r);
    const { wechat, qq } = await loadSdkHelpers();
    await wechat.wxInit();
    await qq.qqInit();
  }

  private lookUpUserAgent(): void {
    platform()
      .webUserAgent.get()
      .then((ua) => {
        if (ua === null) return;
        this.baseUserAgent = ua;
        this.applyUserAgent();
      })
      .catch(() => undefined);
  }

  private applyUserAgent(): void {
    if (this.baseUserAgent === null) return;
    this.userAgent = this.baseUserAgent + USER_AGENT_SUFFIX + this.v;
  }
}

session.app = () => container.maybeFind(App);
