import { connectivity as impl } from './impl';

/** How the device is connected now. */
export type ConnectivityKind = 'none' | 'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'other';

export interface ConnectivityApi {
  /** The current connectivity. */
  check(): Promise<ConnectivityKind>;
  /** Calls listener at every change; answers the unsubscribe function. */
  subscribe(listener: (kind: ConnectivityKind) => void): () => void;
}

export const Connectivity: ConnectivityApi = impl;
