/*
 * Reduces NetInfo's connection states to the app's ConnectivityKind. A one-time check and a
 * subscription go through the same mapping, so both name a given state alike.
 */
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectivityApi, ConnectivityKind } from './index';

function kindOf(state: NetInfoState): ConnectivityKind {
  // A false isConnected wins over the type: wifi reported as not connected gives 'none'.
  if (state.isConnected === false) return 'none';
  switch (state.type) {
    case NetInfoStateType.none:
      return 'none';
    case NetInfoStateType.unknown:
      // isConnected may be null while the state is still undetermined; that counts as 'none' too.
      return state.isConnected ? 'other' : 'none';
    case NetInfoStateType.cellular:
      return 'mobile';
    case NetInfoStateType.wifi:
      return 'wifi';
    case NetInfoStateType.ethernet:
      return 'ethernet';
    case NetInfoStateType.vpn:
      return 'vpn';
    default:
      return 'other';
  }
}

export const connectivity: ConnectivityApi = {
  async check() {
    return kindOf(await NetInfo.fetch());
  },
  subscribe(listener) {
    // Kept per subscription and undefined at first, so the first state is passed on; wifi, wifi,
    // cellular then reaches the listener as 'wifi', 'mobile'.
    let last: ConnectivityKind | undefined;
    return NetInfo.addEventListener((state) => {
      const kind = kindOf(state);
      if (kind === last) return;
      last = kind;
      listener(kind);
    });
  },
};
