// The browser has no protected store. The driver's token is kept in localStorage, beside the record it
// belongs to ("@kirvo_user", also in localStorage), so both share one lifetime: every tab of this browser
// sees the same session, and it survives closing the tab, as it survives a restart on a phone. This is weaker
// than the phone's Keychain/Keystore (any script of this origin can read it). Keys are namespaced so they
// never clash with the plain store.
const PREFIX = 'kirvo.secure.';

function store(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const secureStorage = {
  getItem: async (key: string) => store()?.getItem(PREFIX + key) ?? null,
  setItem: async (key: string, value: string) => {
    store()?.setItem(PREFIX + key, value);
  },
  removeItem: async (key: string) => {
    store()?.removeItem(PREFIX + key);
  },
};
