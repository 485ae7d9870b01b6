/*
 * Builds one set of platform implementations and hands the same set to every caller through a
 * single accessor. The set is created on the first access and kept in a module variable, which
 * tests can overlay with their own entries. Some entries are constructed at once, while others
 * wrap a dynamic import. Entries that depend on another entry receive a function that looks it up
 * through the accessor when called, so their order in the set does not matter.
 */
import { CapacitorAppLifecycle, type AppLifecycle } from './app_lifecycle';
import { BrowserCrashReporter, type CrashReporter } from './crash_reporter';
import { CapacitorConnectivity, type Connectivity } from './connectivity';
import { CapacitorDeviceInfo, type DeviceInfoSource } from './device_info';
import { createHostChannel, type HostChannel } from './host_channel';
import { createHttpProxy, type HttpProxy } from './http_proxy';
import { PreferencesKeyValueStore, type KeyValueStore } from './key_value_store';
import type { FileCache, FileDownloader } from './file_cache';
import { BrowserImageDecoder, type ImageDecoder } from './image_decoder';
import { createSecureStore } from './secure_store';
import type { Sqlite } from './sqlite';
import { CapacitorSystemUi, type SystemUi } from './system_ui';
import type { TempDirectory } from './temp_files';
import { createUrlLauncher, type UrlLauncher } from './url_launcher';
import type { WebViewFactory } from './web_view_host';
import { deferredWebViewFactory } from './deferred_web_view';
import { NavigatorWebUserAgent, type WebUserAgent } from './web_user_agent';
import type { VideoTranscoder } from './video_transcoder';
import { createLocalFiles, type LocalFiles } from './local_file';
import type { MediaPicker } from './media_picker';
import type { Gallery } from './gallery';
import type { SystemPermissions } from './permissions';
import type { ImageCodec } from './image_codec';
import type { PictureProbe } from './picture_probe';
import { DomViewCapture, type ViewCapture } from './view_capture';
import { createPushSdk, type PushSdk } from './push_sdk';
import { createWechatSdk, type WechatSdk } from './wechat_sdk';
import { createQqSdk, type QqSdk } from './qq_sdk';
import type { SystemClipboard } from './clipboard';
import type { CacheDirectory } from './cache_directory';
import { deferred } from './deferred';
import { PREFERENCES_GROUP } from './first_screen';
import type { SharedRecords } from './shared_records';

/**
 * Every platform interface the app uses, chosen once at start-up. What the first screen does not
 * need is fetched on first use. Tests replace entries with
 * `installPlatform` before the code under test runs.
 */
export interface Platform {
  preferences: KeyValueStore;
  secureStore: KeyValueStore;
  /**
   * Uses another preferences group than `preferences`, so equal keys do not collide, but both wait
   * in the same static queue: a slow call on one delays the other.
   */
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
  /**
   * In a browser this object holds the picked and written content itself, so paths handed out by
   * one instance cannot be found in the memory of its replacement.
   */
  files: LocalFiles;
  mediaPicker: MediaPicker;
  gallery: Gallery;
  permissions: SystemPermissions;
  imageCodec: ImageCodec;
  pictureProbe: PictureProbe;
  viewCapture: ViewCapture;
  pushSdk: PushSdk;
  wechatSdk: WechatSdk;
  qqSdk: QqSdk;
  clipboard: SystemClipboard;
  cacheDirectory: CacheDirectory;
  sharedRecords: SharedRecords;
}

/**
 * Null until the first `platform()` or `installPlatform()` call. Overrides put a new object here
 * instead of changing the old one, so a reference kept from before still shows the old entries.
 */
let current: Platform | null = null;

/**
 * `current` is still null while this runs. The functions passed to the entries may therefore call
 * `platform()` only later; a constructor that called one at once would start building a second
 * set, and so on without end.
 */
function createDefault(): Platform {
  // Modules loaded through `import()` appear above only as `import type`. A value import of one of
  // them would pull its code into the start script.
  return {
    preferences: new PreferencesKeyValueStore(PREFERENCES_GROUP),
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
    sqlite: deferredSqlite(),
    // The picture cache's own code imports these: fetched with it, not with the start script.
    fileCache: deferred(() => import('./file_cache').then((m) => new m.PlatformFileCache())),
    fileDownloader: deferred(() => import('./file_cache').then((m) => new m.FetchFileDownloader())),
    imageDecoder: new BrowserImageDecoder(),
    tempFiles: deferred(() => import('./temp_files').then((m) => new m.CapacitorTempDirectory())),
    urlLauncher: createUrlLauncher(),
    webViews: deferredWebViewFactory(() =>
      import('./web_view_host').then((m) => m.createWebViewFactory()),
    ),
    videoTranscoder: deferred(() =>
      import('./video_transcoder').then((m) => m.createVideoTranscoder(() => platform().files)),
    ),
    files: createLocalFiles(() => platform().tempFiles),
    mediaPicker: deferred(() =>
      import('./media_picker').then((m) =>
        m.createMediaPicker(
          () => platform().host,
          () => platform().files,
        ),
      ),
    ),
    gallery: deferred(() =>
      import('./gallery').then((m) => m.createGallery(() => platform().host)),
    ),
    permissions: deferred(() =>
      import('./permissions').then((m) => m.createSystemPermissions(() => platform().host)),
    ),
    imageCodec: deferred(() => import('./image_codec').then((m) => new m.CanvasImageCodec())),
    pictureProbe: deferred(() =>
      import('./picture_probe').then((m) => new m.BrowserPictureProbe()),
    ),
    viewCapture: new DomViewCapture(),
    pushSdk: createPushSdk(),
    wechatSdk: createWechatSdk(),
    qqSdk: createQqSdk(),
    clipboard: deferred(() => import('./clipboard').then((m) => new m.CapacitorClipboard())),
    cacheDirectory: deferred(() =>
      import('./cache_directory').then((m) => new m.CapacitorCacheDirectory()),
    ),
    sharedRecords: deferredSharedRecords(),
  };
}

/**
 * Call this at the point of use rather than keeping the result, so that overrides installed later
 * are seen.
 */
export function platform(): Platform {
  if (!current) {
    current = createDefault();
    if (__TEST_HOOKS__ && typeof window !== 'undefined') {
      // Lets development builds and browser tests see what the app asked of the platform.
      (window as unknown as { __tamiPlatform: Platform }).__tamiPlatform = current;
    }
  }
  return current;
}

/** Replaces some platform interfaces (tests). */
export function installPlatform(overrides: Partial<Platform>): Platform {
  // The merge is shallow: entries not named keep their present instance and its state. Default
  // entries follow an override too: with only `host` replaced, the native media picker invokes the
  // new host, since it asks for it on each call.
  current = { ...(current ?? createDefault()), ...overrides };
  return current;
}

/**
 * The records only the withdrawal service reads, fetched on first use. A watch starts once the
 * code is there; the service reads the records afresh on every use, so it misses nothing.
 */
function deferredSharedRecords(): SharedRecords {
  // Shared by `watch` and the deferred methods, so both work on the same instance once it has
  // loaded.
  let impl: Promise<SharedRecords> | null = null;
  const load = () => {
    // The promise is stored, not its result, so calls that overlap during the fetch share one
    // import.
    impl ??= import('./shared_records').then(
      (m) => new m.PreferencesSharedRecords(),
      (error: unknown) => {
        // Forgets the failed attempt, so that the next `load` call imports again instead of
        // receiving the same rejection.
        impl = null;
        // Without the rethrow the promise would resolve to undefined and callers would take that
        // for the records.
        throw error;
      },
    );
    return impl;
  };
  // `watch` is left out because it must return its stop function immediately, before the import
  // has finished.
  const records = deferred<Omit<SharedRecords, 'watch'>>(load);
  return {
    read: (key) => records.read(key),
    write: (key, value) => records.write(key, value),
    remove: (key) => records.remove(key),
    claim: (key, value, free) => records.claim(key, value, free),
    // Two variables cover both orders. Stopped before the code arrives: `stopped` is true and the
    // real watch never starts. Stopped afterwards: `stop` holds the real stop function and is
    // called.
    watch(listener) {
      let stop: (() => void) | null = null;
      let stopped = false;
      // Nobody awaits this chain, so the catch keeps a failed import from becoming an unhandled
      // rejection; the listener is then not called.
      load()
        .then((r) => {
          if (!stopped) stop = r.watch(listener);
        })
        .catch(() => undefined);
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}

/** SQLite fetched on first use; whether it keeps its databases is known without its code. */
function deferredSqlite(): Sqlite {
  // Only the two methods can wait for the import; `persistent` is a plain value that callers read
  // synchronously, so it is worked out below.
  const engine = deferred<Pick<Sqlite, 'open' | 'delete'>>(() =>
    import('./sqlite').then((m) => m.createSqlite()),
  );
  return {
    // The same test as the engine's own choice: a worker keeps them in OPFS, memory does not.
    persistent: typeof Worker !== 'undefined',
    open: (name) => engine.open(name),
    delete: (name) => engine.delete(name),
  };
}
