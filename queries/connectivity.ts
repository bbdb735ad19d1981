import type { QueryClient } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import { networkStatus } from '@/services/networkStatus';

type Listener = (online: boolean) => void;

let online = networkStatus.isOnline();
const listeners = new Set<Listener>();
let unsubscribe: (() => void) | null = null;

function start(): void {
  if (unsubscribe) return;
  unsubscribe = networkStatus.subscribe((next) => {
    if (next === online) return;
    online = next;
    for (const l of [...listeners]) l(next);
  });
}

/** Hears every change of the device's network; the first call starts listening to the platform. */
export function onNetworkChange(listener: Listener): () => void {
  start();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether the device reports a network right now. */
export function isDeviceOnline(): boolean {
  start();
  return online;
}

const subscribeStore = (notify: () => void) => onNetworkChange(() => notify());

/** The device's network state, redrawing its reader when it changes. */
export function useDeviceOnline(): boolean {
  return useSyncExternalStore(subscribeStore, isDeviceOnline, isDeviceOnline);
}

/**
 * When the network comes back, what a screen shows but could not load is asked for again (each at most
 * once per return of the network). Answers that loaded are left as they are.
 */
export function resumeQueriesWhenOnline(client: QueryClient): () => void {
  return onNetworkChange((isOnline) => {
    if (!isOnline) return;
    void client.refetchQueries(
      { type: 'active', predicate: (q) => q.state.status === 'error' },
      { cancelRefetch: false },
    );
  });
}
