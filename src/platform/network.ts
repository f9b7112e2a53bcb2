// Network-state changes: none, Wi-Fi or mobile data. In the browser Capacitor's web adapter
// reports the online/offline events. A connection that is neither absent nor Wi-Fi counts as
// mobile data.
import { Network, type ConnectionStatus } from '@capacitor/network';

export type NetworkState = 'none' | 'wifi' | 'mobile';

export function toNetworkState(status: ConnectionStatus): NetworkState {
  if (!status.connected || status.connectionType === 'none') return 'none';
  if (status.connectionType === 'wifi') return 'wifi';
  return 'mobile';
}

export async function currentNetworkState(): Promise<NetworkState> {
  return toNetworkState(await Network.getStatus());
}

/**
 * Calls `listener` with each new state; returns the unsubscribe. The phone plugins also report
 * when only the link's details change (signal, validation) and again on every resume: a report
 * of the state already known is not a change and is dropped.
 */
export function onNetworkChange(listener: (s: NetworkState) => void): () => void {
  let removed = false;
  let known: NetworkState | undefined;
  let handle: { remove: () => Promise<void> } | undefined;
  void Network.getStatus()
    .then((status) => {
      known ??= toNetworkState(status);
    })
    .catch(() => {});
  void Network.addListener('networkStatusChange', (status) => {
    const state = toNetworkState(status);
    if (removed || state === known) return;
    known = state;
    listener(state);
  })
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
