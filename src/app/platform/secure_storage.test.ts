/*
 * Runs createSecureStorage over an in-memory keychain, as iOS and as Android, and checks where
 * each record ends up. Tests put an old record straight into the keychain's map under the default
 * service, then save and read through the storage and compare the map and the mock calls. Each
 * test builds its own keychain, so no items, failure counters or call counts carry over.
 */
import * as SecureStore from 'expo-secure-store';

import { captureLog } from '../core/debug_log';
import { createSecureStorage, DEVICE_ONLY_OPTIONS, type SecureStoreApi } from './secure_storage';

// The two constants are enough: importing secure_storage reads one for its options and builds a
// default storage, but calls no store function.
jest.mock('expo-secure-store', () => ({ WHEN_UNLOCKED: 5, WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6 }));

const KEY = 'DomainApi';
const DEFAULT_SERVICE = 'app';

interface Item {
  value: string;
  accessible: number;
}

/**
 * A keychain as expo-secure-store uses it on iOS: items by service and key; writing an existing
 * item changes its value only and keeps the accessibility it was first stored with.
 */
function fakeKeychain({ failWrites = 0, failDeletes = 0 } = {}) {
  const items = new Map<string, Item>();
  // The service is part of the identity, so one key can have two items side by side:
  // `app/DomainApi` without options and `app.deviceOnly/DomainApi` with the device-only ones.
  const id = (key: string, options?: SecureStore.SecureStoreOptions) => `${options?.keychainService ?? DEFAULT_SERVICE}/${key}`;
  let writesToFail = failWrites;
  let deletesToFail = failDeletes;
  const api: SecureStoreApi = {
    getItemAsync: jest.fn(async (key, options) => items.get(id(key, options))?.value ?? null),
    setItemAsync: jest.fn(async (key, value, options) => {
      // With failWrites = 1 the first call sees 1 and throws, and the next sees 0 and goes
      // through. The throw comes before the map is touched, so a failed write changes nothing.
      if (writesToFail-- > 0) throw new Error('errSecInteractionNotAllowed');
      const existing = items.get(id(key, options));
      if (existing) existing.value = value;
      else items.set(id(key, options), { value, accessible: options?.keychainAccessible ?? SecureStore.WHEN_UNLOCKED });
    }),
    deleteItemAsync: jest.fn(async (key, options) => {
      if (deletesToFail-- > 0) throw new Error('errSecIO');
      items.delete(id(key, options));
    }),
  };
  return { api, items };
}

describe('iOS: the record stays on this phone', () => {
  it('a record stored before is read, moved at the next save with "this device only", and nothing is lost', async () => {
    const { api, items } = fakeKeychain();
    items.set(`${DEFAULT_SERVICE}/${KEY}`, { value: 'record v1', accessible: SecureStore.WHEN_UNLOCKED });
    const storage = createSecureStorage(api, 'ios');

    await expect(storage.getItem(KEY)).resolves.toBe('record v1');
    await storage.setItem(KEY, 'record v2');

    // Comparing the whole map proves both halves of the move: the new item is there and the old
    // one is gone.
    expect([...items]).toEqual([[`${DEVICE_ONLY_OPTIONS.keychainService}/${KEY}`, { value: 'record v2', accessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY }]]);
    await expect(storage.getItem(KEY)).resolves.toBe('record v2');
    // A new process reads it too.
    await expect(createSecureStorage(api, 'ios').getItem(KEY)).resolves.toBe('record v2');
  });

  it('a failed write keeps the record stored before where it was', async () => {
    const { api, items } = fakeKeychain({ failWrites: 1 });
    items.set(`${DEFAULT_SERVICE}/${KEY}`, { value: 'record v1', accessible: SecureStore.WHEN_UNLOCKED });
    const storage = createSecureStorage(api, 'ios');

    await expect(storage.setItem(KEY, 'record v2')).rejects.toThrow();
    // setItem awaits the write before it deletes, so a rejected write never reaches the delete.
    // The read below finds nothing under the new service and falls back to the old item.
    expect(api.deleteItemAsync).not.toHaveBeenCalled();
    await expect(storage.getItem(KEY)).resolves.toBe('record v1');

    await storage.setItem(KEY, 'record v2');
    await expect(storage.getItem(KEY)).resolves.toBe('record v2');
    expect(items.has(`${DEFAULT_SERVICE}/${KEY}`)).toBe(false);
  });

  it('an old copy that cannot be removed yet is logged, never read again, and removed at a later save', async () => {
    const { api, items } = fakeKeychain({ failDeletes: 1 });
    items.set(`${DEFAULT_SERVICE}/${KEY}`, { value: 'record v1', accessible: SecureStore.WHEN_UNLOCKED });
    const storage = createSecureStorage(api, 'ios');
    const log = captureLog();
    await storage.setItem(KEY, 'record v2');
    log.stop();
    expect(log.lines).toEqual(['secureStorage: old copy not removed: errSecIO']);
    // Both copies exist at this point; the device-only one is looked up first, so the stale v1
    // stays hidden.
    await expect(storage.getItem(KEY)).resolves.toBe('record v2');

    await storage.setItem(KEY, 'record v3');
    expect(items.has(`${DEFAULT_SERVICE}/${KEY}`)).toBe(false);
    // Once gone, later saves do not ask again.
    await storage.setItem(KEY, 'record v4');
    // One failed delete with v2 and one successful with v3; by v4 the key is in the storage's
    // `moved` set and the delete is skipped.
    expect(api.deleteItemAsync).toHaveBeenCalledTimes(2);
  });

  it('a new installation writes "this device only" from the first save', async () => {
    const { api, items } = fakeKeychain();
    const storage = createSecureStorage(api, 'ios');
    await expect(storage.getItem(KEY)).resolves.toBeNull();
    await storage.setItem(KEY, 'record');
    expect(items.get(`${DEVICE_ONLY_OPTIONS.keychainService}/${KEY}`)).toEqual({ value: 'record', accessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY });
  });
});

it('Android keeps its storage as it was: Keystore keys never leave the phone and backups are off', async () => {
  const { api, items } = fakeKeychain();
  const storage = createSecureStorage(api, 'android');
  await storage.setItem(KEY, 'record');
  await expect(storage.getItem(KEY)).resolves.toBe('record');
  // A call that also passed keychain options would not match.
  expect(api.setItemAsync).toHaveBeenCalledWith(KEY, 'record');
  expect([...items.keys()]).toEqual([`${DEFAULT_SERVICE}/${KEY}`]);
});
