/** The phone's secure store, in memory. Tests seed it and read it back (plain functions: jest's restoreMocks must not reset them). */
export const storedValues = new Map<string, string>();

export const secureStoreModule = {
  // Marked as a module so that imports share this object and tests can spy on its functions.
  __esModule: true,
  getItemAsync: async (key: string) => storedValues.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => {
    storedValues.set(key, value);
  },
  deleteItemAsync: async (key: string) => {
    storedValues.delete(key);
  },
};
