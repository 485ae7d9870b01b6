/*
 * Reduces Capacitor's network status to the app's short names, using the same mapping for a single
 * query and for change events.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';

/** One of "wifi", "mobile", "ethernet", "bluetooth", "none", or "" when the platform cannot say. */
export type NetworkType = string;

export interface Connectivity {
  current(): Promise<NetworkType>;
  onChange(listener: (type: NetworkType) => void): void;
}

export function shortNetworkName(
  status: Pick<ConnectionStatus, 'connected' | 'connectionType'>,
): NetworkType {
  // Checked first, so a disconnected status gives "none" whatever connection type it carries.
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    // An unknown type while connected gives the empty string, which keeps it apart from "none".
    default:
      return '';
  }
}

export class CapacitorConnectivity implements Connectivity {
  async current(): Promise<NetworkType> {
    return shortNetworkName(await Network.getStatus());
  }

  onChange(listener: (type: NetworkType) => void): void {
    void Network.addListener('networkStatusChange', (status) => listener(shortNetworkName(status)));
  }
}
