/*
 * Lets tests run code that needs a device without having one. The fakes for device details,
 * connectivity and system bars answer with promises that are already settled, from values held in
 * the object, and some record what was asked. installFakePlatform creates new fakes and memory
 * stores on each call, so stored values do not carry over from one call to the next. To steer or
 * inspect a fake, a test creates it first and passes it in as an override.
 */
import { BrowserCrashReporter } from '../platform/crash_reporter';
import type { Connectivity } from '../platform/connectivity';
import type {
  DeviceDetails,
  DeviceInfoSource,
  OsPlatform,
  PackageInfo,
} from '../platform/device_info';
import { BrowserHostChannel } from '../platform/host_channel';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { MemorySharedRecords } from '../platform/shared_records';
import { installPlatform, type Platform } from '../platform/platform';
import type { SystemUi } from '../platform/system_ui';

export class FakeDeviceInfo implements DeviceInfoSource {
  /**
   * Counts packageInfo and deviceDetails together, so one call of each gives 2; platform() is not
   * counted.
   */
  calls = 0;
  constructor(
    public os: OsPlatform = 'android',
    public details: Partial<DeviceDetails> = {},
    public pkg: PackageInfo = { version: '2.3.0', build: '230' },
  ) {}
  platform(): OsPlatform {
    return this.os;
  }
  packageInfo(): Promise<PackageInfo> {
    this.calls++;
    return Promise.resolve(this.pkg);
  }
  deviceDetails(): Promise<DeviceDetails> {
    this.calls++;
    // The details are spread last, so they win over every default here, `platform` included.
    return Promise.resolve({
      platform: this.os,
      id: 'abc',
      osVersion: '14',
      model: 'Xiaomi MI 9',
      isPhysicalDevice: true,
      ...this.details,
    });
  }
}

export class FakeConnectivity implements Connectivity {
  /**
   * Holds only the latest listener. Changing `type` notifies nobody: a test calls `listener`
   * itself to report a change.
   */
  listener: ((type: string) => void) | null = null;
  constructor(
    public type = 'wifi',
    public failing = false,
  ) {}
  current(): Promise<string> {
    return this.failing ? Promise.reject(new Error('no connectivity')) : Promise.resolve(this.type);
  }
  onChange(listener: (type: string) => void): void {
    this.listener = listener;
  }
}

export class FakeSystemUi implements SystemUi {
  calls: string[] = [];
  lockPortrait(): Promise<void> {
    this.calls.push('portrait');
    return Promise.resolve();
  }
  applyOverlayStyle(): Promise<void> {
    this.calls.push('overlay');
    return Promise.resolve();
  }
  /**
   * Leaves no entry in `calls`, which lists only the portrait lock and the overlay style.
   */
  setStatusBarDark(): Promise<void> {
    return Promise.resolve();
  }
}

/** A complete in-memory platform; override what a test needs. */
export function installFakePlatform(overrides: Partial<Platform> = {}): Platform {
  // An override replaces a whole member, not parts of it: a test's own `lifecycle` must bring all
  // four functions.
  return installPlatform({
    preferences: new MemoryKeyValueStore(),
    secureStore: new MemoryKeyValueStore(),
    box: new MemoryKeyValueStore(),
    sharedRecords: new MemorySharedRecords(),
    deviceInfo: new FakeDeviceInfo(),
    connectivity: new FakeConnectivity(),
    host: new BrowserHostChannel(),
    systemUi: new FakeSystemUi(),
    crashReporter: new BrowserCrashReporter(),
    webUserAgent: { get: () => Promise.resolve('Mozilla/5.0 Test') },
    // jsdom decodes no pictures: any bytes pass, unless a test installs a probe of its own.
    pictureProbe: {
      probe: () => Promise.resolve({ kind: 'picture', type: 'image/png', width: 1, height: 1 }),
    },
    // A plain object, so tests can spy on it (the default one is fetched on first use).
    clipboard: { writeText: () => Promise.resolve(true) },
    lifecycle: {
      onBackButton: () => () => {},
      onPause: () => () => {},
      onResume: () => () => {},
      exit: () => Promise.resolve(false),
    },
    ...overrides,
  });
}
