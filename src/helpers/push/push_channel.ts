import { platform } from '../../platform/platform';
import { debugLog, logError } from '../../log';

/**
 * Notifications that a phone maker's own push channel delivered to the native host (Android),
 * reached through the app's method channel. The host hands each one over as JSON text.
 */
export const JPushVendorChannel = {
  /** The notification the app was launched from, if the host holds one. */
  async getVendorNotification(): Promise<string | null> {
    const p = platform();
    if (p.deviceInfo.platform() !== 'android') return null;
    try {
      const value = await p.host.invoke('getVendorNotification');
      return typeof value === 'string' && value !== '' ? value : null;
    } catch (error) {
      logError('获取厂商通知失败：', error);
      return null;
    }
  },

  /** `callback` gets the JSON text of every notification the user opens from then on. */
  addEventHandler(callback: (json: string) => void): void {
    platform().host.onCall('onOpenNotification', (args) => {
      if (typeof args === 'string') callback(args);
      else debugLog('厂商通知格式错误');
    });
  },
};
