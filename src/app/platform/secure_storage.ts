import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { debugLog } from '../core/debug_log';
import { errorMessage } from '../core/errors';
import type { SecureStorage } from './secure_storage.types';

export type { SecureStorage } from './secure_storage.types';

/** The parts of expo-secure-store the storage uses. */
export interface SecureStoreApi {
  getItemAsync(key: string, options?: SecureStore.SecureStoreOptions): Promise<string | null>;
  setItemAsync(key: string, value: string, options?: SecureStore.SecureStoreOptions): Promise<void>;
  deleteItemAsync(key: string, options?: SecureStore.SecureStoreOptions): Promise<void>;
}

/**
 * iOS: values live in a keychain service of their own, readable only while the phone is unlocked
 * and never in a backup or on another phone. The keychain keeps an item's accessibility when its
 * value is updated, so an item stored before under the default service (default accessibility)
 * is moved instead: written anew here, and only then deleted there.
 */
export const DEVICE_ONLY_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainService: 'app.deviceOnly',
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** The encrypted storage over `store`; `os` decides the keychain handling. */
export function createSecureStorage(store: SecureStoreApi = SecureStore, os: string = Platform.OS): SecureStorage {
  // Android keeps its own options: Keystore keys never leave the phone, backups are off.
  if (os !== 'ios') {
    return { getItem: (key) => store.getItemAsync(key), setItem: (key, value) => store.setItemAsync(key, value), encrypted: true };
  }
  // Keys whose item under the default service is known to be gone.
  const moved = new Set<string>();
  return {
    async getItem(key) {
      const value = await store.getItemAsync(key, DEVICE_ONLY_OPTIONS);
      if (value !== null) return value;
      // Stored before the move: kept where it is until the next save writes it here.
      return store.getItemAsync(key);
    },
    async setItem(key, value) {
      await store.setItemAsync(key, value, DEVICE_ONLY_OPTIONS);
      if (moved.has(key)) return;
      try {
        await store.deleteItemAsync(key);
        moved.add(key);
      } catch (e) {
        // The new copy is written and read first; the next save tries the old one again.
        debugLog(`secureStorage: old copy not removed: ${errorMessage(e)}`);
      }
    },
    encrypted: true,
  };
}

export const secureStorage = createSecureStorage() satisfies SecureStorage;
