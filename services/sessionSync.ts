/**
 * Another copy of the app changed the stored driver session. On a phone there is only one copy, so nothing
 * ever calls back; the browser build (sessionSync.web.ts) hears the other tabs.
 */
export function onStoredSessionChanged(_key: string, _listener: () => void): () => void {
  return () => undefined;
}
