import { Capacitor } from '@capacitor/core';
import type { HostChannel } from './host_channel';

/** The operating-system permissions the app may ask for. */
export type SystemPermission = 'camera' | 'photos' | 'storage' | 'notification';

/** The statuses a permission request can end in (as the operating systems report them). */
export type PermissionStatus =
  'granted' | 'limited' | 'denied' | 'restricted' | 'permanentlyDenied' | 'provisional';

export interface SystemPermissions {
  /** Asks for the permission (the system shows its dialog when it still may) and gives the status. */
  request(permission: SystemPermission): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false where there is none. */
  openAppSettings(): Promise<boolean>;
}

const STATUSES: readonly PermissionStatus[] = [
  'granted',
  'limited',
  'denied',
  'restricted',
  'permanentlyDenied',
  'provisional',
];

/**
 * Native binding over the host channel. The host must implement "requestPermission" with
 * `{ permission }` (camera, photos = the photo library, storage = Android's storage or, on
 * Android 13+, its media-images/video permissions, notification), answering one of the status
 * names above, and "openAppSettings", which opens the app's settings page and answers true.
 */
export class HostSystemPermissions implements SystemPermissions {
  constructor(private readonly host: () => HostChannel) {}

  async request(permission: SystemPermission): Promise<PermissionStatus> {
    const answer = await this.host().invoke('requestPermission', { permission });
    return STATUSES.includes(answer as PermissionStatus) ? (answer as PermissionStatus) : 'denied';
  }

  async openAppSettings(): Promise<boolean> {
    return (await this.host().invoke('openAppSettings', {})) === true;
  }
}

/**
 * A browser asks for the camera and notifications itself; picking and saving files need no
 * permission there, so those count as granted. There is no settings page to open.
 */
export class BrowserSystemPermissions implements SystemPermissions {
  readonly requested: SystemPermission[] = [];
  settingsOpened = 0;

  async request(permission: SystemPermission): Promise<PermissionStatus> {
    this.requested.push(permission);
    if (permission === 'notification') {
      if (typeof Notification === 'undefined') return 'denied';
      const answer = await Notification.requestPermission();
      return answer === 'granted' ? 'granted' : 'denied';
    }
    if (permission === 'camera') {
      try {
        const state = await navigator.permissions.query({ name: 'camera' as PermissionName });
        return state.state === 'denied' ? 'permanentlyDenied' : 'granted';
      } catch {
        // Browsers that cannot query it ask when the camera is opened.
        return 'granted';
      }
    }
    return 'granted';
  }

  openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return Promise.resolve(false);
  }
}

export function createSystemPermissions(host: () => HostChannel): SystemPermissions {
  return Capacitor.isNativePlatform()
    ? new HostSystemPermissions(host)
    : new BrowserSystemPermissions();
}
