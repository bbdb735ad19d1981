/**
 * The tabs of one browser share the stored session (record and token in localStorage). When another tab signs
 * in or out, the browser tells this one through a `storage` event for the record's key.
 */
export function onStoredSessionChanged(key: string, listener: () => void): () => void {
  if (typeof window === 'undefined' || !window.addEventListener) return () => undefined;
  const handle = (e: StorageEvent) => {
    if (e.key === key || e.key === null) listener();
  };
  window.addEventListener('storage', handle);
  return () => window.removeEventListener('storage', handle);
}
