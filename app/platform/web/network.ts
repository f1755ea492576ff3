import type { Network } from '../types';

/** The Network Information API, where the browser has it (Chromium on Android). */
interface ConnectionInfo extends EventTarget {
  type?: string;
  effectiveType?: string;
}

function connection(): ConnectionInfo | undefined {
  return (navigator as Navigator & { connection?: ConnectionInfo }).connection;
}

/** The phone's names for the connection: "wifi", "ethernet", "2g" to "4g", "unknown", or "none". */
export function networkType(online: boolean, info: ConnectionInfo | undefined): string {
  if (!online || info?.type === 'none') return 'none';
  if (info?.type === 'wifi' || info?.type === 'ethernet') return info.type;
  // effectiveType rates the speed of any link, so it names the generation only on a cellular one.
  if (info?.type === 'cellular' && info.effectiveType) return info.effectiveType.replace('slow-', '');
  return 'unknown';
}

export function createNetwork(): Network {
  const current = () => networkType(navigator.onLine, connection());
  return {
    type: async () => current(),
    onChange(handler) {
      const notify = () => {
        const type = current();
        handler({ isConnected: type !== 'none', networkType: type });
      };
      const info = connection();
      window.addEventListener('online', notify);
      window.addEventListener('offline', notify);
      info?.addEventListener('change', notify);
      return () => {
        window.removeEventListener('online', notify);
        window.removeEventListener('offline', notify);
        info?.removeEventListener('change', notify);
      };
    },
  };
}
