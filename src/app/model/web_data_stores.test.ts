/*
 * Checks that each listed system gets its own web data store identifier, that the identifier
 * lasts, and that it goes when the system is removed. A `Device` holds what outlives a run of the
 * app, and `start` builds fresh objects on it, so calling `start` twice on one device plays a
 * restart. Updates of the record start the assignment of identifiers without waiting for it, which
 * is why tests flush before they read the stored slots. Results are checked from two sides: the
 * lookup's answer and the raw JSON in storage. The last suite drives removals through the list's
 * view model.
 */
import { viewModelRegistry } from '../core/baseViewModel';
import { captureLog } from '../core/debug_log';
import { inMemoryStorage } from '../../test_support/domain_store';
import { secureRandom } from '../platform/secure_random';
import { fullEntry } from '../../test_support/domain_fixtures';
import { ListAccessSystemWidgetViewmodel } from '../widget/list_access_system_widget_viewmodel';
import { DomainApi } from './domain_api';
import { createDomainApiStore, STORAGE_KEY, type DomainApiStorage } from './domain_api_store';
import { createWebDataStores, DATA_STORES_KEY, entryKey, isDataStoreIdentifier, type WebDataStores } from './web_data_stores';
import { testCapture } from '../../test_support/capture';
import { managedPolicy } from '../../test_support/managed';

/**
 * Lower case only, with the version digit 4 and a variant digit of 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Identifiers as a cryptographic source would give them, numbered so a test can tell them apart. */
function numbered() {
  // The counter belongs to one call of `numbered`: its first identifier ends in 000000000001, and
  // another `start` with the default source counts from 1 again.
  let n = 0;
  return () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`;
}

interface Device {
  /**
   * The raw map behind the secure storage, so a test can seed or read the stored text directly.
   */
  values: Map<string, string>;
  storage: DomainApiStorage;
  /**
   * Identifiers in the order `removeStore` was asked to delete them, refused attempts included.
   */
  removed: string[];
  /** What removeStore answers: true (deleted) unless a test says the store is in use. */
  inUse: Set<string>;
}

/**
 * Pass a filled map to begin with data already stored, as on a phone where the app has run before.
 */
function device(values = new Map<string, string>()): Device {
  return { values, storage: inMemoryStorage({ secure: values }), removed: [], inUse: new Set() };
}

/** One start of the app on `d`: the record's store and the data stores, wired as the assembly does. */
function start(d: Device, newIdentifier: () => string = numbered()) {
  const store = createDomainApiStore(d.storage, 'https://default.example.com/');
  const stores = createWebDataStores({
    storage: d.storage.secure,
    newIdentifier,
    removeStore: async (id) => {
      // Recorded before the answer is known, so a deletion refused because the store is in use is
      // counted too.
      d.removed.push(id);
      return !d.inUse.has(id);
    },
  });
  // The promise is dropped, so a save does not wait for the identifiers to be written; `flush`
  // covers that gap.
  store.onUpdate((record) => void stores.assign(record.listDomainApi ?? []));
  return { store, stores };
}

/**
 * Parsed from storage rather than asked of the module, so removal marks show as well. Nothing
 * stored reads as an empty list.
 */
const slots = (d: Device) => JSON.parse(d.values.get(DATA_STORES_KEY) ?? '[]') as { key: string; id: string; removed?: true }[];
/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn, so
 * work on the in-memory storage has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Looks up the record's current system by the fields the record holds now; `identifierOf` takes a
 * listed entry instead.
 */
const current = (stores: WebDataStores, record: DomainApi) => stores.identifierFor(record, record.listDomainApi ?? []);

/** Registers `entry` as a capture does: it becomes the current system and joins the list. */
async function register(store: ReturnType<typeof start>['store'], entry: DomainApi) {
  const record = store.get();
  record.takeFields(entry);
  record.addItemForListDomainApi(entry);
  await record.saveLocal();
  // Lets the assignment started by the save finish, so callers can read the slots straight away.
  await flush();
}

describe("a system's own web data store", () => {
  it('is made from the cryptographic source when the system is registered, and kept beside the record without changing it', async () => {
    const d = device();
    const { store } = start(d, () => '6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b');
    await store.init();
    await register(store, fullEntry(1));
    expect(slots(d)).toEqual([{ key: entryKey(fullEntry(1)), id: '6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b' }]);
    // The record's stored form is exactly the record form, nothing added.
    expect(d.values.get(STORAGE_KEY)).toBe(JSON.stringify(store.get().toJson()));
    // Neither the address nor a client id is copied: the key is a hash.
    expect(d.values.get(DATA_STORES_KEY)).not.toMatch(/example|client/);
  });

  it('stays the same across restarts and for a renamed entry; the default source gives version 4 UUIDs', async () => {
    const d = device();
    // Uses the real random source, since the numbered one would say nothing about the default
    // format.
    const first = start(d, secureRandom.uuid);
    await first.store.init();
    await register(first.store, fullEntry(1));
    const id = await current(first.stores, first.store.get());
    expect(id).toMatch(UUID);

    // The next start (a new process, or an app update) reads the same identifier back.
    const again = start(d);
    const record = await again.store.init();
    // This start has the numbered source, so an identifier made anew would end in 000000000001 and
    // not match the random one.
    expect(await current(again.stores, record)).toBe(id);
    // A rename replaces the entry with one of another name: its store stays.
    const renamed = fullEntry(1, 'Kế toán');
    record.updateItemForListDomainApi(renamed);
    await record.saveLocal();
    expect(await again.stores.identifierOf(renamed, record.listDomainApi ?? [])).toBe(id);
    // Still one slot: the rename must not leave the old entry's slot beside a new one.
    expect(slots(d)).toHaveLength(1);
  });

  it('gives an entry registered by an older version one when it is first shown, and keeps it', async () => {
    const record = fullEntry(2);
    record.listDomainApi = [fullEntry(1), fullEntry(2)];
    // Only the record is seeded, with no slots beside it: the state in which systems are listed
    // but have no identifiers yet.
    const d = device(new Map([[STORAGE_KEY, JSON.stringify(record.toJson())]]));
    const { store, stores } = start(d);
    const loaded = await store.init();
    const id = await current(stores, loaded);
    expect(isDataStoreIdentifier(id)).toBe(true);
    expect(slots(d).map((s) => s.id)).toContain(id);
    // This start does not load its record store; the identifier has to come from the slots already
    // saved.
    expect(await current(start(d).stores, loaded)).toBe(id);
  });

  it('keeps two entries of one address apart, and gives the address reached by Skip the shared store', async () => {
    const d = device();
    const { store, stores } = start(d);
    await store.init();
    // Same address but different ids, so the address alone cannot serve as the key.
    const sales = fullEntry(1, 'Sales', 'https://erp.example.vn/');
    const audit = fullEntry(2, 'Audit', 'https://erp.example.vn/');
    const record = store.get();
    record.listDomainApi = [sales, audit];
    await record.saveLocal();
    await flush();
    // Taking the fields is enough to make an entry current: the lookup works on the record passed
    // in, without a save.
    record.takeFields(sales);
    const salesId = await current(stores, record);
    record.takeFields(audit);
    const auditId = await current(stores, record);
    expect([isDataStoreIdentifier(salesId), isDataStoreIdentifier(auditId)]).toEqual([true, true]);
    expect(salesId).not.toBe(auditId);

    // Skip: the default address, which no entry lists (nor one of the same address without its ids).
    record.takeFields({});
    record.domainUrl = store.webAddress();
    // Undefined is the answer that means the shared store, so it must stay distinct from a failed
    // lookup, which rejects.
    expect(await current(stores, record)).toBeUndefined();
    // Two entries list this address, yet neither may be picked: the record no longer carries the
    // ids of either.
    record.domainUrl = 'https://erp.example.vn/';
    expect(await current(stores, record)).toBeUndefined();
  });

  it('two identical entries (an older version let them in) still keep separate data, each its own in list order', async () => {
    const d = device();
    const { store, stores } = start(d);
    await store.init();
    // Only the names differ, and a rename keeps its store, so the place in the list has to tell
    // these two apart.
    const [a, b] = [fullEntry(1, 'A'), fullEntry(1, 'B')];
    store.get().listDomainApi = [a, b];
    await store.get().saveLocal();
    await flush();
    const list = store.get().listDomainApi ?? [];
    const [idA, idB] = [await stores.identifierOf(a, list), await stores.identifierOf(b, list)];
    expect(idA).not.toBe(idB);
    // The current one is told apart by its name.
    const record = store.get();
    record.takeFields(b);
    expect(await current(stores, record)).toBe(idB);
  });

  it('is not used when it cannot be kept, nor is the shared store: the lookup fails, and no identifier is left behind', async () => {
    const values = new Map<string, string>();
    // Reads work and every write fails, so an identifier can be made but not stored.
    const d = { ...device(values), storage: inMemoryStorage({ secure: values, failWrites: true }) };
    const { stores } = start(d);
    const log = captureLog();
    const record = fullEntry(1);
    record.listDomainApi = [fullEntry(1)];
    // Must reject rather than resolve to undefined, which would send the system to the shared
    // store.
    await expect(current(stores, record)).rejects.toThrow('data store not kept');
    log.stop();
    // The line names the error's type only; its message stays out of the log.
    expect(log.lines).toEqual(['dataStores: save failed (Error)']);
    expect(values.has(DATA_STORES_KEY)).toBe(false);
  });

  it('is not given up for the shared store when the stored identifiers cannot be read: the lookup fails, and a later one finds it', async () => {
    const d = device();
    const first = start(d);
    await first.store.init();
    await register(first.store, fullEntry(1));
    const [kept] = slots(d);
    let readable = false;
    const storage = {
      getItem: async (key: string) => {
        // Only reads fail; writes go through all the time. If the failed read were taken for an
        // empty list, a new slot would overwrite the kept one, and the last check of this test
        // would show it.
        if (!readable) throw new Error('keychain locked');
        return d.storage.secure.getItem(key);
      },
      setItem: (key: string, value: string) => d.storage.secure.setItem(key, value),
    };
    const stores = createWebDataStores({ storage, newIdentifier: numbered(), removeStore: async () => true });
    const record = fullEntry(1);
    record.listDomainApi = [fullEntry(1)];
    const log = captureLog();
    await expect(current(stores, record)).rejects.toThrow('keychain locked');
    log.stop();
    expect(log.lines).toEqual(['dataStores: storage failure (Error)']);
    readable = true;
    // The same `stores` object is asked again, so the earlier failure must not have been
    // remembered as its result.
    expect(await current(stores, record)).toBe(kept.id);
    expect(slots(d)).toEqual([kept]);
  });

  it('never gives two entries one store, whatever the stored slots say: a repeated identifier is left out', async () => {
    const shared = '7d9f6a52-3c1e-4b8a-9f20-5e6d7c8b9a01';
    const [one, two, three] = [fullEntry(1), fullEntry(2), fullEntry(3)];
    // One identifier three times: as it is, in upper case, and on a slot marked for removal. The
    // first slot keeps it, and the other two are left out, with one log line each.
    const stored = [
      { key: entryKey(one), id: shared },
      { key: entryKey(two), id: shared.toUpperCase() },
      { key: entryKey(three), id: shared, removed: true },
    ];
    const d = device(new Map([[DATA_STORES_KEY, JSON.stringify(stored)]]));
    const { stores } = start(d);
    const record = fullEntry(1);
    record.listDomainApi = [one, two, three];
    const log = captureLog();
    expect(await current(stores, record)).toBe(shared);
    log.stop();
    expect(log.lines).toEqual(['dataStores: left out a repeated identifier', 'dataStores: left out a repeated identifier']);
    // The one store kept is not deleted as another's pending removal.
    expect(d.removed).toEqual([]);
    // Compared in lower case, since two spellings of one identifier would otherwise pass as
    // different. The three slots are the first one kept and new ones for the second and third
    // entries.
    const ids = slots(d).map((s) => s.id.toLowerCase());
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(3);
    expect(slots(d)[0]).toEqual({ key: entryKey(one), id: shared });
  });

  // The cases go inwards: text that does not parse, JSON that is no list, then a list with bad
  // elements. In that list the second slot has a key of 64 characters, so a well-sized key does
  // not excuse a bad identifier.
  it.each([
    ['not JSON', '{'],
    ['not a list', '{"key":"x"}'],
    ['a slot that is not one', JSON.stringify([{ key: 'short', id: 'javascript:alert(1)' }, { key: 'a'.repeat(64), id: '../../etc' }, 7])],
  ])('reads stored slots as the hostile values they may be: %s is left out', async (_name, text) => {
    const d = device(new Map([[DATA_STORES_KEY, text]]));
    // A fixed source makes the replacement known in advance, so the checks can name it exactly.
    const { stores } = start(d, () => '11111111-2222-4333-8444-555555555555');
    const record = fullEntry(1);
    record.listDomainApi = [fullEntry(1)];
    const log = captureLog();
    expect(await current(stores, record)).toBe('11111111-2222-4333-8444-555555555555');
    log.stop();
    expect(log.lines.every((l) => l.startsWith('dataStores: '))).toBe(true);
    // The bad text is overwritten as a whole: only the fresh slot remains.
    expect(slots(d)).toEqual([{ key: entryKey(record), id: '11111111-2222-4333-8444-555555555555' }]);
  });
});

describe('removing a system', () => {
  // Registers two systems and returns their identifiers in list order, so `ids[0]` belongs to
  // `list[0]`. The view model shares the same `stores`, and its confirmation answers yes, so a tap
  // on delete goes straight on to the removal.
  async function withTwoSystems(d: Device) {
    const { store, stores } = start(d);
    await store.init();
    await register(store, fullEntry(1));
    await register(store, fullEntry(2));
    const list = store.get().listDomainApi ?? [];
    const ids = [await stores.identifierOf(list[0], list), await stores.identifierOf(list[1], list)];
    const vm = new ListAccessSystemWidgetViewmodel({
      managed: managedPolicy(),
      store,
      editDomain: async () => undefined,
      confirmDelete: async () => true,
      capture: testCapture({ scanner: async () => ({ kind: 'cancelled' }), gallery: async () => '', toast: () => undefined }),
      webDataStores: stores,
    });
    viewModelRegistry.put(vm);
    return { store, stores, list, ids, vm };
  }

  // Clears the registry that `withTwoSystems` puts its view model in, so none carries over into
  // the next test.
  afterEach(() => viewModelRegistry.reset());

  it('deletes its web data through the web view once the removal is saved, and forgets its identifier', async () => {
    const d = device();
    const { list, ids, vm, stores, store } = await withTwoSystems(d);
    await vm.onTapDeleteDomain(list[0]);
    await flush();
    expect(d.removed).toEqual([ids[0]]);
    // The slot is gone, not just marked, because `removeStore` answered that the store was
    // deleted.
    expect(slots(d).map((s) => s.id)).toEqual([ids[1]]);
    // The other system keeps its store.
    const rest = store.get().listDomainApi ?? [];
    expect(await stores.identifierOf(rest[0], rest)).toBe(ids[1]);
  });

  it('deletes nothing when the removal could not be saved (the system is back in the list)', async () => {
    const values = new Map<string, string>();
    const d = device(values);
    const { list, vm } = await withTwoSystems(d);
    const failing = inMemoryStorage({ secure: values, failWrites: true });
    // Swapped only after both systems are registered, so the removal's save is the first to fail.
    // The method is replaced on the storage object that `start` has already handed out, so the
    // running stores meet the failure too.
    d.storage.secure.setItem = failing.secure.setItem;
    await vm.onTapDeleteDomain(list[0]);
    await flush();
    // Deleting before the save succeeded would lose the data of a system that is still listed.
    expect(d.removed).toEqual([]);
    expect(slots(d)).toHaveLength(2);
  });

  it('tries a store still in use once more at the next start, before any web view is made', async () => {
    const d = device();
    const { list, ids, vm } = await withTwoSystems(d);
    // `removeStore` now answers false for the second system's store, so its deletion stays
    // pending.
    d.inUse.add(ids[1] ?? '');
    await vm.onTapDeleteDomain(list[1]);
    await flush();
    expect(d.removed).toEqual([ids[1]]);
    // The marked slot is what carries the pending deletion over to the next start; without it the
    // identifier would be lost and the data left behind.
    expect(slots(d).find((s) => s.id === ids[1])).toEqual(expect.objectContaining({ removed: true }));
    // Not used by anyone meanwhile: no entry takes a slot marked for removal.
    d.inUse.clear();
    const next = start(d);
    const rest = (await next.store.init()).listDomainApi ?? [];
    expect(await next.stores.identifierOf(rest[0], rest)).toBe(ids[0]);
    // The same identifier twice: the refused attempt before the restart and the successful one
    // after it. Once that succeeds, the marked slot is dropped and only the first system's
    // remains.
    expect(d.removed).toEqual([ids[1], ids[1]]);
    expect(slots(d).map((s) => s.id)).toEqual([ids[0]]);
  });
});
