// The client and the screens both read the own hosts: kept in the start bundle (it is small), so
// that no module is in two chunks and the export has no shared chunk before the launch picture.
import '@/config/own_hosts';

import type { RequestModule } from './client_loader';

let loading: Promise<RequestModule> | undefined;
let loaded: RequestModule | undefined;

/**
 * The web build loads the HTTP client (axios, the interceptors, the transport) as a chunk of its
 * own with the first request: the start makes none. Every module outside the network layer
 * reaches the client through here, never by a static import, or the client would be shared by two
 * chunks and the bundler would move it into the chunk the page loads at start.
 */
export function clientNow(): RequestModule | undefined {
  return loaded;
}

export function loadClient(): Promise<RequestModule> {
  loading ??= import('./request').then((m) => (loaded = m));
  return loading;
}
