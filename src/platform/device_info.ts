import { App as CapApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { config } from '../config';

export type OsPlatform = 'ios' | 'android' | 'web';

export interface PackageInfo {
  version: string;
  build: string;
}

export interface DeviceDetails {
  platform: OsPlatform;
  /** Android id or identifier for vendor; "" when the platform has none. */
  id: string;
  osVersion: string;
  /** Android: brand and model; iOS: the machine identifier. Not lowercased yet. */
  model: string;
  /** null when the platform cannot tell. */
  isPhysicalDevice: boolean | null;
}

export interface DeviceInfoSource {
  platform(): OsPlatform;
  packageInfo(): Promise<PackageInfo>;
  deviceDetails(): Promise<DeviceDetails>;
}

export class CapacitorDeviceInfo implements DeviceInfoSource {
  platform(): OsPlatform {
    const p = Capacitor.getPlatform();
    return p === 'ios' || p === 'android' ? p : 'web';
  }

  async packageInfo(): Promise<PackageInfo> {
    if (!Capacitor.isNativePlatform()) {
      // App.getInfo() is not implemented on the web: the build settings carry the version.
      return { version: config.appVersion, build: config.appBuild };
    }
    const info = await CapApp.getInfo();
    return { version: info.version ?? '', build: info.build ?? '' };
  }

  async deviceDetails(): Promise<DeviceDetails> {
    // What cannot be read, or kept (the browser's id is made once and written to storage, which
    // may be full), reads as empty: the app runs without it.
    const [info, id] = await Promise.all([
      Device.getInfo().catch(() => null),
      Device.getId().catch(() => null),
    ]);
    const platform = this.platform();
    const model =
      platform === 'android'
        ? `${info?.manufacturer ?? ''} ${info?.model ?? ''}`
        : (info?.model ?? '');
    return {
      platform,
      id: id?.identifier ?? '',
      osVersion: info?.osVersion ?? '',
      model: model.trim() === '' ? '' : model,
      isPhysicalDevice: info ? !info.isVirtual : null,
    };
  }
}
