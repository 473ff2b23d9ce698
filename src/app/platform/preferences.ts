/*
 * Passes each call straight to AsyncStorage, so a key that was never set reads as null and a
 * storage failure reaches the caller as a rejection.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The plain (unencrypted) key-value preference store. */
export interface PreferenceStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const preferences: PreferenceStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
