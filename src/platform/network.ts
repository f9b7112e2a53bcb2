// Network-state changes: none, Wi-Fi or mobile data. In the browser Capacitor's web adapter
// reports the online/offline events; a connection it cannot classify counts as Wi-Fi.
import { Network, type ConnectionStatus } from '@capacitor/network';

export type NetworkState = 'none' | 'wifi' | 'mobile';

export function toNetworkState(status: ConnectionStatus): NetworkState {
  if (!status.connected || status.connectionType === 'none') return 'none';
  if (status.connectionType === 'cellular') return 'mobile';
  return 'wifi';
}

export async function currentNetworkState(): Promise<NetworkState> {
  return toNetworkState(await Network.getStatus());
}

/** Calls `listener` with each new state; returns the unsubscribe. */
export function onNetworkChange(listener: (s: NetworkState) => void): () => void {
  let removed = false;
  let handle: { remove: () => Promise<void> } | undefined;
  void Network.addListener('networkStatusChange', (status) => listener(toNetworkState(status)))
    .then((h) => {
      if (removed) void h.remove();
      else handle = h;
    })
    .catch(() => {});
  return () => {
    removed = true;
    void handle?.remove();
  };
}
