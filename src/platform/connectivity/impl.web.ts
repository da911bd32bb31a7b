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
    case undefined:
      // Most browsers do not tell the kind of their connection: being online is a usable network,
      // as wifi is on a phone, so that pages that failed offline load again when it comes back.
      return 'wifi';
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
