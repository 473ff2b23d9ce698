import { createDomainApiStore, type DomainApiStorage, type DomainApiStore } from '../app/model/domain_api_store';

/** The values of one store: a Map or a plain record, read and written in place so a test sees each write. */
export type MemoryValues = Map<string, string> | Record<string, string>;

export interface MemoryStorageOptions {
  /** The encrypted store's values. */
  secure?: MemoryValues;
  /** The plain store's values (where older installs kept the record). */
  plain?: MemoryValues;
  /** Every write to the encrypted store throws (this error, or "disk full"), leaving the values as they were. */
  failWrites?: boolean | Error;
}

function valuesOf(values: MemoryValues) {
  if (values instanceof Map) {
    return { get: (k: string) => values.get(k) ?? null, set: (k: string, v: string) => void values.set(k, v), delete: (k: string) => void values.delete(k) };
  }
  return {
    get: (k: string) => (Object.prototype.hasOwnProperty.call(values, k) ? values[k] : null),
    set: (k: string, v: string) => void (values[k] = v),
    delete: (k: string) => void delete values[k],
  };
}

/** A device storage in memory over the given values (fresh empty ones when left out). */
export function inMemoryStorage({ secure = new Map(), plain = new Map(), failWrites = false }: MemoryStorageOptions = {}): DomainApiStorage {
  const s = valuesOf(secure);
  const p = valuesOf(plain);
  return {
    secure: {
      getItem: async (k) => s.get(k),
      setItem: async (k, v) => {
        if (failWrites) throw failWrites instanceof Error ? failWrites : new Error('disk full');
        s.set(k, v);
      },
    },
    plain: { getItem: async (k) => p.get(k), removeItem: async (k) => p.delete(k) },
  };
}

/** A device storage in memory, empty unless `secure` holds values. */
export function emptyStorage(secure: Map<string, string> = new Map()): DomainApiStorage {
  return inMemoryStorage({ secure });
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
