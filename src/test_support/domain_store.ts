import { createDomainApiStore, type DomainApiStorage, type DomainApiStore } from '../app/model/domain_api_store';

/** A device storage in memory, empty unless `secure` holds values. */
export function emptyStorage(secure: Map<string, string> = new Map()): DomainApiStorage {
  return {
    secure: { getItem: async (k) => secure.get(k) ?? null, setItem: async (k, v) => void secure.set(k, v) },
    plain: { getItem: async () => null, removeItem: async () => undefined },
  };
}

/** A store of the current record over an empty in-memory storage. */
export function emptyStore(): DomainApiStore {
  return createDomainApiStore(emptyStorage());
}

/**
 * A store whose device storage a test can swap after it has set up the current record (the
 * storage then answers every later load and save).
 */
export function swappableStore(defaultWebAddress?: string): { store: DomainApiStore; use(storage: DomainApiStorage): void } {
  let backing = emptyStorage();
  const storage: DomainApiStorage = {
    secure: { getItem: (k) => backing.secure.getItem(k), setItem: (k, v) => backing.secure.setItem(k, v) },
    plain: { getItem: (k) => backing.plain.getItem(k), removeItem: (k) => backing.plain.removeItem(k) },
  };
  return {
    store: createDomainApiStore(storage, defaultWebAddress),
    use: (next) => {
      backing = next;
    },
  };
}
