import { config } from '../config';
import { CapacitorAppLifecycle, type AppLifecycle } from './app_lifecycle';
import { BrowserCrashReporter, type CrashReporter } from './crash_reporter';
import { CapacitorConnectivity, type Connectivity } from './connectivity';
import { CapacitorDeviceInfo, type DeviceInfoSource } from './device_info';
import { createHostChannel, type HostChannel } from './host_channel';
import { createHttpProxy, type HttpProxy } from './http_proxy';
import { PreferencesKeyValueStore, type KeyValueStore } from './key_value_store';
import { FetchFileDownloader, PlatformFileCache, type FileCache, type FileDownloader } from './file_cache';
import { BrowserImageDecoder, type ImageDecoder } from './image_decoder';
import { createSecureStore } from './secure_store';
import { createSqlite, type Sqlite } from './sqlite';
import { CapacitorSystemUi, type SystemUi } from './system_ui';
import { CapacitorTempDirectory, type TempDirectory } from './temp_files';
import { createUrlLauncher, type UrlLauncher } from './url_launcher';
import { createWebViewFactory, type WebViewFactory } from './web_view_host';
import { NavigatorWebUserAgent, type WebUserAgent } from './web_user_agent';
import { createVideoTranscoder, type VideoTranscoder } from './video_transcoder';
import { createLocalFiles, type LocalFiles } from './local_file';
import { createMediaPicker, type MediaPicker } from './media_picker';
import { createGallery, type Gallery } from './gallery';
import { createSystemPermissions, type SystemPermissions } from './permissions';
import { CanvasImageCodec, type ImageCodec } from './image_codec';
import { DomViewCapture, type ViewCapture } from './view_capture';
import { createPushSdk, type PushSdk } from './push_sdk';
import { createWechatSdk, type WechatSdk } from './wechat_sdk';
import { createQqSdk, type QqSdk } from './qq_sdk';
import { CapacitorClipboard, type SystemClipboard } from './clipboard';
import { CapacitorCacheDirectory, type CacheDirectory } from './cache_directory';

/**
 * Every platform interface the app uses, chosen once at start-up. Tests replace entries with
 * `installPlatform` before the code under test runs.
 */
export interface Platform {
  preferences: KeyValueStore;
  secureStore: KeyValueStore;
  box: KeyValueStore;
  deviceInfo: DeviceInfoSource;
  connectivity: Connectivity;
  host: HostChannel;
  systemUi: SystemUi;
  crashReporter: CrashReporter;
  webUserAgent: WebUserAgent;
  lifecycle: AppLifecycle;
  httpProxy: HttpProxy;
  sqlite: Sqlite;
  fileCache: FileCache;
  fileDownloader: FileDownloader;
  imageDecoder: ImageDecoder;
  tempFiles: TempDirectory;
  urlLauncher: UrlLauncher;
  webViews: WebViewFactory;
  videoTranscoder: VideoTranscoder;
  files: LocalFiles;
  mediaPicker: MediaPicker;
  gallery: Gallery;
  permissions: SystemPermissions;
  imageCodec: ImageCodec;
  viewCapture: ViewCapture;
  pushSdk: PushSdk;
  wechatSdk: WechatSdk;
  qqSdk: QqSdk;
  clipboard: SystemClipboard;
  cacheDirectory: CacheDirectory;
}

let current: Platform | null = null;

function createDefault(): Platform {
  return {
    preferences: new PreferencesKeyValueStore('CapacitorStorage'),
    secureStore: createSecureStore(),
    box: new PreferencesKeyValueStore('TamiBox'),
    deviceInfo: new CapacitorDeviceInfo(),
    connectivity: new CapacitorConnectivity(),
    host: createHostChannel(),
    systemUi: new CapacitorSystemUi(),
    crashReporter: new BrowserCrashReporter(),
    webUserAgent: new NavigatorWebUserAgent(),
    lifecycle: new CapacitorAppLifecycle(),
    httpProxy: createHttpProxy(),
    sqlite: createSqlite(),
    fileCache: new PlatformFileCache(),
    fileDownloader: new FetchFileDownloader(),
    imageDecoder: new BrowserImageDecoder(),
    tempFiles: new CapacitorTempDirectory(),
    urlLauncher: createUrlLauncher(),
    webViews: createWebViewFactory(),
    videoTranscoder: createVideoTranscoder(() => platform().files),
    files: createLocalFiles(() => platform().tempFiles),
    mediaPicker: createMediaPicker(
      () => platform().host,
      () => platform().files,
    ),
    gallery: createGallery(() => platform().host),
    permissions: createSystemPermissions(() => platform().host),
    imageCodec: new CanvasImageCodec(),
    viewCapture: new DomViewCapture(),
    pushSdk: createPushSdk(),
    wechatSdk: createWechatSdk(),
    qqSdk: createQqSdk(),
    clipboard: new CapacitorClipboard(),
    cacheDirectory: new CapacitorCacheDirectory(),
  };
}

export function platform(): Platform {
  if (!current) {
    current = createDefault();
    if (!config.isRelease && typeof window !== 'undefined') {
      // Lets development builds and browser tests see what the app asked of the platform.
      (window as unknown as { __tamiPlatform: Platform }).__tamiPlatform = current;
    }
  }
  return current;
}

/** Replaces some platform interfaces (tests). */
export function installPlatform(overrides: Partial<Platform>): Platform {
  current = { ...(current ?? createDefault()), ...overrides };
  return current;
}
