/**
 * Each registered system's own web data store (cookies, storage, caches): a UUID per list entry,
 * kept beside the record under a key of its own (the record's stored form stays as it is) and
 * handed to the web view, which keeps the system's web data in the store of that name. A system
 * no entry lists (the address reached by Skip) uses the shared store.
 *
 * Stored form, a JSON array of slots: `{"key": <entry key>, "id": <UUID>}`, and `"removed": true`
 * on a store whose deletion is still to be done. An entry's key is a hash of its address and its
 * two client ids (a rename keeps it); entries with the same key take the slots of that key in list
 * order, so two entries of one address keep separate data.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { debugLog } from '../core/debug_log';
import { errorName } from '../core/errors';
import type { DomainApi } from './domain_api';

export const DATA_STORES_KEY = 'DomainApi.dataStores';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const KEY = /^[0-9a-f]{64}$/;

/** Whether `text` is a data-store identifier (what the web view takes: anything else is the shared store). */
export function isDataStoreIdentifier(text: unknown): text is string {
  return typeof text === 'string' && UUID.test(text);
}

type Entry = Pick<DomainApi, 'domainName' | 'domainUrl' | 'clientId' | 'passwordClientId'>;

interface Slot {
  key: string;
  id: string;
  removed?: true;
}

/** The key of an entry: what a rename leaves alone, and no copy of the record's own texts. */
export function entryKey(entry: Entry): string {
  return bytesToHex(sha256(utf8ToBytes(JSON.stringify([entry.domainUrl ?? null, entry.clientId ?? null, entry.passwordClientId ?? null]))));
}

export interface WebDataStoresDeps {
  storage: { getItem(key: string): Promise<string | null>; setItem(key: string, value: string): Promise<void> };
  /** A new identifier from a cryptographic random source. */
  newIdentifier(): string;
  /** Deletes a store and its data; false where there was nothing to delete, no support, or it is in use. */
  removeStore(identifier: string): Promise<boolean>;
}

export interface WebDataStores {
  /**
   * The store of the system the web view is about to show: the listed entry's (made when it has
   * none yet), or undefined for the shared store (no entry lists it). Rejects when the stored
   * identifiers cannot be read or a new one cannot be kept.
   */
  identifierFor(current: Entry, list: readonly Entry[]): Promise<string | undefined>;
  /** Gives every listed entry that has none an identifier (a system just registered). */
  assign(list: readonly Entry[]): Promise<void>;
  /** The identifier of `entry` in `list`; read before the entry leaves the list. */
  identifierOf(entry: Entry, list: readonly Entry[]): Promise<string | undefined>;
  /**
   * Deletes the store of a system that has left the list. One the platform could not delete now
   * (a web view still uses it) is tried once more at the next start.
   */
  remove(identifier: string): Promise<void>;
}

/** Reads stored slots; a slot that is not one is left out, and so is what cannot be read at all. */
function readSlots(text: string | null): Slot[] {
  if (text == null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (!Array.isArray(value)) {
    debugLog('dataStores: unreadable, starting afresh');
    return [];
  }
  const slots: Slot[] = [];
  const seen = new Set<string>();
  for (const item of value) {
    const { key, id, removed } = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    if (typeof key !== 'string' || !KEY.test(key) || !isDataStoreIdentifier(id) || (removed !== undefined && removed !== true)) {
      debugLog('dataStores: left out a slot that is not one');
      continue;
    }
    // One store is one entry's: an identifier given twice would hand one system's data to another.
    if (seen.has(id.toLowerCase())) {
      debugLog('dataStores: left out a repeated identifier');
      continue;
    }
    seen.add(id.toLowerCase());
    slots.push(removed ? { key, id, removed } : { key, id });
  }
  return slots;
}

export function createWebDataStores(deps: WebDataStoresDeps): WebDataStores {
  let slots: Slot[] | undefined;
  // One operation at a time: two registrations never make two identifiers for one entry.
  let queue: Promise<unknown> = Promise.resolve();
  const run = <T>(op: () => Promise<T>): Promise<T> => {
    const next = queue.then(op, op);
    queue = next.catch(() => undefined);
    return next;
  };

  const persist = (all: Slot[]) => deps.storage.setItem(DATA_STORES_KEY, JSON.stringify(all));
  // For writes whose failure only delays a clean-up: a removal is retried at the next start.
  const persistQuietly = (all: Slot[]) => persist(all).catch((e: unknown) => debugLog(`dataStores: save failed (${errorName(e)})`));

  /** The stored slots, read once; the removals an earlier run could not finish are tried again first. */
  async function loaded(): Promise<Slot[]> {
    if (slots) return slots;
    let text: string | null = null;
    try {
      text = await deps.storage.getItem(DATA_STORES_KEY);
    } catch (e) {
      // Nothing is written over a store that could not be read: its identifiers stay for a later start.
      debugLog(`dataStores: storage failure (${errorName(e)})`);
      throw e;
    }
    const read = readSlots(text);
    const pending = read.filter((s) => s.removed);
    for (const slot of pending) await removeQuietly(slot.id);
    slots = read.filter((s) => !s.removed);
    if (pending.length > 0) await persistQuietly(slots);
    return slots;
  }

  async function removeQuietly(id: string): Promise<boolean> {
    try {
      return await deps.removeStore(id);
    } catch (e) {
      debugLog(`dataStores: removal failed (${errorName(e)})`);
      return false;
    }
  }

  /** The slot each listed entry takes, in list order; entries without one get a new slot when `make`. */
  function claim(all: Slot[], list: readonly Entry[], make: boolean): { taken: (Slot | undefined)[]; made: boolean } {
    const used = new Set<Slot>();
    let made = false;
    const taken = list.map((entry) => {
      const key = entryKey(entry);
      let slot = all.find((s) => s.key === key && !used.has(s));
      if (!slot && make) {
        slot = { key, id: deps.newIdentifier() };
        if (!isDataStoreIdentifier(slot.id)) throw new Error('not an identifier');
        all.push(slot);
        made = true;
      }
      if (slot) used.add(slot);
      return slot;
    });
    return { taken, made };
  }

  /** Claims with new slots where needed, kept before any is used; undefined when they could not be kept. */
  async function claimKept(list: readonly Entry[]): Promise<(Slot | undefined)[] | undefined> {
    const all = await loaded();
    const before = all.length;
    let result: ReturnType<typeof claim>;
    try {
      result = claim(all, list, true);
    } catch (e) {
      debugLog(`dataStores: no identifier (${errorName(e)})`);
      all.length = before;
      return undefined;
    }
    if (!result.made) return result.taken;
    try {
      await persist(all);
      return result.taken;
    } catch (e) {
      // An identifier not kept would not last: the new ones are forgotten, and the shared store used.
      debugLog(`dataStores: save failed (${errorName(e)})`);
      all.length = before;
      return undefined;
    }
  }

  return {
    identifierFor: (current, list) =>
      run(async () => {
        const key = entryKey(current);
        const same = list.map((e, i) => [e, i] as const).filter(([e]) => entryKey(e) === key);
        if (same.length === 0) return undefined;
        const [, index] = same.find(([e]) => e.domainName === current.domainName) ?? same[0];
        // Stored identifiers that cannot be read, or a new one that cannot be kept, reject: the
        // shared store would take this system's data for good.
        const taken = await claimKept(list);
        if (!taken) throw new Error('data store not kept');
        return taken[index]?.id;
      }),

    assign: (list) =>
      run(async () => {
        try {
          await claimKept(list);
        } catch {
          // Logged where it failed; the next registration or web shell tries again.
        }
      }),

    identifierOf: (entry, list) =>
      run(async () => {
        const index = list.indexOf(entry);
        if (index < 0) return undefined;
        try {
          return claim(await loaded(), list, false).taken[index]?.id;
        } catch {
          return undefined;
        }
      }),

    remove: (identifier) =>
      run(async () => {
        let all: Slot[];
        try {
          all = await loaded();
        } catch {
          return;
        }
        const slot = all.find((s) => s.id === identifier);
        if (!slot) return;
        // Out of every entry's reach at once; marked so a deletion that does not happen now is retried.
        all.splice(all.indexOf(slot), 1);
        const marked = [...all, { key: slot.key, id: slot.id, removed: true as const }];
        await persistQuietly(marked);
        if (await removeQuietly(slot.id)) await persistQuietly(all);
      }),
  };
}
