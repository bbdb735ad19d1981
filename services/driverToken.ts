import { secureStorage } from './secureStorage';

export const DRIVER_TOKEN_KEY = 'kirvo_driver_token';

// Kept in memory too, so that every call can add it without waiting for the store.
let current: string | null = null;
let loaded: Promise<void> | null = null;

export function loadDriverToken(): Promise<void> {
  if (!loaded) {
    loaded = secureStorage
      .getItem(DRIVER_TOKEN_KEY)
      .then((t) => {
        if (current === null) current = t;
      })
      .catch(() => undefined);
  }
  return loaded;
}

export async function getDriverToken(): Promise<string | null> {
  await loadDriverToken();
  return current;
}

export function setDriverToken(token: string | null): void {
  current = token;
  loaded = Promise.resolve();
  const write = token
    ? secureStorage.setItem(DRIVER_TOKEN_KEY, token)
    : secureStorage.removeItem(DRIVER_TOKEN_KEY);
  write.catch(() => undefined);
}
