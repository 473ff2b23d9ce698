/*
 * Keeps values in expo-secure-store, and reports them as encrypted so callers can tell it from
 * plain storage.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './secure_storage.types';

export type { SecureStorage } from './secure_storage.types';

export const secureStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  encrypted: true,
} satisfies SecureStorage;
