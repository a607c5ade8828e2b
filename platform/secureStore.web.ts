import type { SecureStore as Store } from './secureStore.types';

// The browser has no keychain; the page's own storage is the closest equivalent for the web build.
export const secureStore: Store = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  deleteItem: async (key) => window.localStorage.removeItem(key),
};
