import type { SecureStorage } from './secure_storage.types';

export type { SecureStorage } from './secure_storage.types';

/**
 * Browser preview only: the browser's local storage. NOT encrypted; a phone build uses the
 * platform's secure storage instead.
 */
export const secureStorage = {
  getItem: async (key) => globalThis.localStorage?.getItem(key) ?? null,
  setItem: async (key, value) => {
    globalThis.localStorage?.setItem(key, value);
  },
  encrypted: false,
} satisfies SecureStorage;
