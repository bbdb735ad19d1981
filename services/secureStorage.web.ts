// The browser has no protected store. sessionStorage keeps tokens to this tab and drops them when it closes;
// that is weaker than the phone's Keychain/Keystore and is why the web build is a test and back-office host.
// Keys are namespaced so they never clash with the plain store.
const PREFIX = 'kirvo.secure.';

function store(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.sessionStorage : null;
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
