/** Whether the device reports a network; listeners hear every change (and the current state first). */
export interface NetworkStatus {
  isOnline: () => boolean;
  subscribe: (listener: (online: boolean) => void) => () => void;
}
