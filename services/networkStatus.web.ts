/*
 * Reports the browser's connection state, read from navigator on each isOnline call and pushed to
 * subscribers by window events.
 */
import type { NetworkStatus } from './networkStatus.types';

export type { NetworkStatus } from './networkStatus.types';

const hasNavigator = () => typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean';

/** The browser: `navigator.onLine` and its `online` / `offline` events. */
export const networkStatus: NetworkStatus = {
  isOnline: () => (hasNavigator() ? navigator.onLine : true),
  subscribe: (listener) => {
    if (typeof window === 'undefined') return () => undefined;
    const on = () => listener(true);
    const off = () => listener(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    // The events fire only on a change, so the current state is delivered here, before subscribe
    // has returned its unsubscribe function.
    listener(networkStatus.isOnline());
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  },
};
