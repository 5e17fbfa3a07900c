import { Network, type ConnectionStatus } from '@capacitor/network';
import { isNativePlatform } from './native';

export type ConnectivityKind =
  'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

interface BrowserConnection {
  type?: string;
}

const BROWSER_TYPES: Record<string, ConnectivityKind> = {
  cellular: 'mobile',
  wifi: 'wifi',
  wimax: 'wifi',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
  other: 'other',
};

/**
 * The kinds of a status from Capacitor's Network plugin. It names only wifi and cellular; a
 * connected "unknown" is how Android's ethernet (and any other transport) reaches it, and counts
 * as the usable wired kind.
 */
export function kindsOfNetworkStatus(status: ConnectionStatus): ConnectivityKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'unknown':
      return ['ethernet'];
    default:
      return ['none'];
  }
}

/** The connectivity watch's source. One object for each platform, chosen once at start. */
export interface Connectivity {
  /** The kinds of connection available now. */
  currentConnectivity(): Promise<ConnectivityKind[]>;
}

const nativeConnectivity = {
  async currentConnectivity() {
    return kindsOfNetworkStatus(await Network.getStatus());
  },
} satisfies Connectivity;

const webConnectivity = {
  // A desktop browser names no connection type; being online there is what a wired link means.
  async currentConnectivity() {
    if (!navigator.onLine) return ['none'];
    const connection = (navigator as Navigator & { connection?: BrowserConnection }).connection;
    const type = connection?.type;
    if (type && BROWSER_TYPES[type]) return [BROWSER_TYPES[type]];
    return ['ethernet'];
  },
} satisfies Connectivity;

export const { currentConnectivity } = isNativePlatform ? nativeConnectivity : webConnectivity;
