import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { NetworkStatus } from './networkStatus.types';

export type { NetworkStatus } from './networkStatus.types';

// Unknown counts as online: only a network the system reports as absent (or without internet) is offline.
const onlineOf = (state: NetInfoState) => state.isConnected !== false && state.isInternetReachable !== false;

let online = true;

/** Phones: what the system's network information reports. */
export const networkStatus: NetworkStatus = {
  isOnline: () => online,
  subscribe: (listener) =>
    NetInfo.addEventListener((state) => {
      online = onlineOf(state);
      listener(online);
    }),
};
