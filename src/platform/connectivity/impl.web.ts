import type { ConnectivityApi, ConnectivityKind } from './index';

interface NetworkInformation {
  type?: string;
}

function current(): ConnectivityKind {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  if (nav && nav.onLine === false) return 'none';
  const type = (nav as { connection?: NetworkInformation } | undefined)?.connection?.type;
  switch (type) {
    case 'none':
      return 'none';
    case 'cellular':
      return 'mobile';
    case 'wifi':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    default:
      return 'other';
  }
}

export const connectivity: ConnectivityApi = {
  async check() {
    return current();
  },
  subscribe(listener) {
    if (typeof window === 'undefined') return () => {};
    const onChange = () => listener(current());
    window.addEventListener('online', onChange);
    window.addEventListener('offline', onChange);
    return () => {
      window.removeEventListener('online', onChange);
      window.removeEventListener('offline', onChange);
    };
  },
};
