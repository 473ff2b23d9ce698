/*
 * Checks that the current access-system record survives failing writes, failing or silent reads
 * and the move out of the plain store. The tests run the store, and in many cases the view models
 * that change the record, over two fake storages: one leaves the secure calls open until the test
 * answers them, the other follows a list of write outcomes. Both fakes keep their contents in
 * objects the test passes in, so a second store over the same objects stands for a restart and
 * shows what was really stored. Saves go through a promise queue, so a test has to let pending
 * promises run before it looks at the result; the time-out tests do this by advancing fake timers.
 */
import { AppPages } from '../app_route';
import { Routes } from '../core/routes';
import { viewModelRegistry } from '../core/baseViewModel';
import { buildSettings } from '../core/build_settings';
import { createNavigationIntents } from '../core/navigation_intents';
import { ScanQrCodePageViewModel } from '../page/scan_qrcode/scan_qrcode_page_view_model';
import { tr } from '../service/lang/translation_service';
import { ListAccessSystemWidgetViewmodel } from '../widget/list_access_system_widget_viewmodel';
import { keyBytesFromText, makeFernetToken } from '../../../scripts/access-code';
import { DomainApi } from './domain_api';
import { createDomainApiStore, READ_TIMEOUT_MS, STORAGE_KEY, UNREAD_KEY, type DomainApiStorage, type DomainApiStore } from './domain_api_store';
import { testCapture } from '../../test_support/capture';
import { managedPolicy } from '../../test_support/managed';

/** One storage call the test decides the outcome of. */
interface Pending<T> {
  key: string;
  /**
   * Set for writes, so a test can look at the text before deciding whether it lands; reads and
   * removals leave it out.
   */
  value?: string;
  resolve(value: T): void;
  reject(error: Error): void;
}

/**
 * A device storage whose every call waits for the test: each read and write is answered (or
 * failed, or left hanging) by hand, in any order. A write that is answered lands on the disk.
 */
function manualStorage(secure: Record<string, string> = {}, plain: Record<string, string> = {}) {
  // Calls wait here in the order asked. A test takes them out with `shift` or `splice`, and one
  // left in the list is a storage that never answers.
  const reads: Pending<string | null>[] = [];
  const writes: Pending<void>[] = [];
  const plainRemovals: Pending<void>[] = [];
  let inFlightWrites = 0;
  // The highest number of secure writes open at once during the run; 1 proves that the store's
  // queue never overlapped two.
  let mostInFlight = 0;
  let foreground: (() => void) | undefined;
  const storage: DomainApiStorage = {
    secure: {
      // The call is only noted here: what the read returns is settled when the test answers it, so
      // an answer can come after the store's time-out.
      getItem: (key) => new Promise((resolve, reject) => reads.push({ key, resolve, reject })),
      setItem: (key, value) => {
        inFlightWrites += 1;
        // Measured when the write is asked for, not when it is answered, so an overlap counts even
        // if both writes later succeed.
        mostInFlight = Math.max(mostInFlight, inFlightWrites);
        return new Promise<void>((resolve, reject) =>
          writes.push({
            key,
            value,
            // The value reaches the disk at this moment and not at the call; until then a restart
            // over the same object would still see the old text.
            resolve: () => {
              inFlightWrites -= 1;
              secure[key] = value;
              resolve();
            },
            // A refused write leaves the disk as it was, but it has ended, so it no longer counts
            // as in flight.
            reject: (e) => {
              inFlightWrites -= 1;
              reject(e);
            },
          }),
        );
      },
    },
    plain: {
      // Plain reads answer by themselves, unlike the secure ones; of the plain store's calls only
      // the removal waits for the test. A missing key gives null, which the store takes as no
      // record.
      getItem: async (key) => (Object.prototype.hasOwnProperty.call(plain, key) ? plain[key] : null),
      removeItem: (key) =>
        new Promise<void>((resolve, reject) =>
          plainRemovals.push({
            key,
            resolve: () => {
              delete plain[key];
              resolve();
            },
            reject,
          }),
        ),
    },
    onMayBeReadable: (listener) => {
      // Keeps the store's listener so that a test can play the return to the foreground. One is
      // enough, since a store registers once, when it is made.
      foreground = listener;
      return () => undefined;
    },
  };
  return {
    storage,
    secure,
    plain,
    reads,
    writes,
    plainRemovals,
    mostInFlight: () => mostInFlight,
    comeToForeground: () => foreground?.(),
    /** Answers the oldest unanswered read of `key` from the disk. */
    answerRead: (key = STORAGE_KEY) => {
      // A read of `key` must be waiting when this is called. The oldest goes first, so with a
      // start-up read and a later retry both open, the start-up read gets the answer.
      const i = reads.findIndex((r) => r.key === key);
      const [read] = reads.splice(i, 1);
      // Answers with what the disk holds now, not what it held when the read was asked for.
      read.resolve(Object.prototype.hasOwnProperty.call(secure, key) ? secure[key] : null);
    },
  };
}

/** A device storage in memory whose writes fail while `failing` says so (one flag per write, in order). */
function scriptedStorage(secure: Record<string, string>, outcomes: ('ok' | 'fail' | 'written, then fails')[], plain: Record<string, string> = {}) {
  let calls = 0;
  const storage: DomainApiStorage = {
    secure: {
      getItem: async (key) => (Object.prototype.hasOwnProperty.call(secure, key) ? secure[key] : null),
      setItem: async (key, value) => {
        // Secure writes to any key use up one outcome each, the store's own rollback writes
        // included. Once the list runs out they succeed: with ['fail'], the second write is
        // already 'ok'.
        const outcome = outcomes[calls++] ?? 'ok';
        if (outcome === 'fail') throw new Error('keychain error');
        secure[key] = value;
        // The storage has stored the value and still reports a failure, so the disk and what the
        // store was told disagree until another write.
        if (outcome === 'written, then fails') throw new Error('timed out');
      },
    },
    plain: {
      getItem: async (key) => (Object.prototype.hasOwnProperty.call(plain, key) ? plain[key] : null),
      removeItem: async (key) => void delete plain[key],
    },
  };
  // Counts attempts, failed ones too.
  return { storage, writes: () => calls };
}

/** Lets every pending promise settle (no timers). */
const settle = async () => {
  // Twenty turns of the promise queue are enough for the chains in these tests; a longer chain of
  // awaits in the store or a view model may need more. Without timers it works under real time and
  // never reaches the read time-out.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Parses the raw text on the disk, past the store, so it shows what was written rather than what
 * the current record holds.
 */
const stored = (secure: Record<string, string>) => JSON.parse(secure[STORAGE_KEY]) as { domain_url?: string; domainName?: string; listDomainApi: { domain_url: string; domainName?: string }[] };
/**
 * A record without a list gives an empty array here, the same as an empty list.
 */
const urls = (records: { domainUrl?: string }[] | undefined) => (records ?? []).map((r) => r.domainUrl);

/**
 * The same number gives the same address, which is what the store's merge compares; `name` can
 * differ, so a test can tell which copy of a system won.
 */
function system(i: number, name = `S${i}`): DomainApi {
  const e = new DomainApi();
  e.fromJsonInstance({ domain_url: `https://s${i}.example.com`, domainName: name, client_id: `id-${i}`, client_secret: `secret-${i}` });
  return e;
}

/**
 * `current` fills the record's own members and `listed` its list, independently: `record(9, [0,
 * 1])` has a current system that is not in its list, and `undefined` leaves the record without a
 * current one.
 */
function record(current: number | undefined, listed: number[]): string {
  const head = current === undefined ? {} : system(current).toJsonInstance();
  return JSON.stringify({ ...head, listDomainApi: listed.map((i) => system(i).toJsonInstance()) });
}

/** What a restart sees: a fresh store over the same disk. */
async function restart(secure: Record<string, string>, plain: Record<string, string> = {}): Promise<DomainApi> {
  // No scripted failures: a plain record still present is therefore moved and removed within
  // `init`, and callers see both objects change.
  const { storage } = scriptedStorage(secure, [], plain);
  const store = createDomainApiStore(storage);
  return store.init();
}

/**
 * The token carries the name `S3` for system 3, yet a scan lists it as `s3-example`, so an
 * expected name also shows whether a row came from a scan or from the disk.
 */
const accessCode = (i: number) => makeFernetToken(JSON.stringify(system(i).toJsonInstance()), keyBytesFromText(buildSettings.accessCodeKeyText));

/** The list dialog over `store`, with a scanner that answers `scans` in turn. */
function listDialog(store: DomainApiStore, scans: string[] = []) {
  const toasts: string[] = [];
  const vm = new ListAccessSystemWidgetViewmodel({
    managed: managedPolicy(),
    store,
    editDomain: async (e) => {
      // Changes the row object itself, as the rename is made in the shared record; a failed save
      // has to put the old name back on that same object.
      e.domainName = `${e.domainName} renamed`;
      return e;
    },
    confirmDelete: async () => true,
    capture: testCapture({
      scanner: async () => ({ kind: 'scanned', text: scans.shift() }),
      gallery: async () => '',
      toast: (m) => void toasts.push(m),
    }),
  });
  viewModelRegistry.put(vm);
  return { vm, toasts };
}

beforeEach(() => viewModelRegistry.reset());
// Done here and not at the end of the tests that use fake timers, so a failed expectation in one
// of them cannot leave the next test without a running clock.
afterEach(() => jest.useRealTimers());

describe('one write queue', () => {
  it('writes finishing out of order cannot happen: one write at a time, in order, each with the latest record', async () => {
    const disk = manualStorage({ [STORAGE_KEY]: record(1, [1]) });
    const store = createDomainApiStore(disk.storage);
    const init = store.init();
    disk.answerRead();
    await init;
    const current = store.get();
    // Both saves are asked for in one go, before the queue has run. The store turns the record
    // into text when a write's turn comes, so the first write already carries system 3, added
    // after it was asked for.
    current.addItemForListDomainApi(system(2));
    const first = current.saveLocal();
    current.addItemForListDomainApi(system(3));
    const second = current.saveLocal();
    await settle();
    // The second waits for the first, whatever the storage would do with two at once.
    expect(disk.writes).toHaveLength(1);
    expect(urls(JSON.parse(disk.writes[0].value!).listDomainApi.map((e: { domain_url: string }) => ({ domainUrl: e.domain_url })))).toEqual([
      'https://s1.example.com',
      'https://s2.example.com',
      'https://s3.example.com',
    ]);
    // Added while the first write is still open: that text is already fixed with systems 1 to 3,
    // so system 4 can reach the disk only through the second write.
    current.addItemForListDomainApi(system(4));
    disk.writes.shift()!.resolve();
    await expect(first).resolves.toBe(true);
    await settle();
    disk.writes.shift()!.resolve();
    await expect(second).resolves.toBe(true);
    expect(disk.mostInFlight()).toBe(1);
    // The last write carries the latest record: nothing scanned is lost.
    expect(stored(disk.secure).listDomainApi.map((e) => e.domain_url)).toEqual([1, 2, 3, 4].map((i) => `https://s${i}.example.com`));
  });

  it.each<[string, 'delete' | 'rename', ('ok' | 'fail')[], string]>([
    ['a delete that fails while a scan\'s save succeeds: "could not be removed", and it is there after a restart', 'delete', ['fail', 'ok'], 'DIALOG_LIST_DOMAIN.DELETE_FAILED'],
    ['a rename that fails while a scan\'s save succeeds: the old name, after a restart too', 'rename', ['fail', 'ok'], 'DIALOG_LIST_DOMAIN.RENAME_SAVE_FAILED'],
  ])('%s', async (_, action, outcomes, message) => {
    const secure = { [STORAGE_KEY]: record(1, [1, 2]) };
    const store = createDomainApiStore(scriptedStorage(secure, outcomes).storage);
    await store.init();
    const { vm, toasts } = listDialog(store, [accessCode(3)]);
    const two = store.get().listDomainApi![1];
    // Both asked before either write has answered.
    const changed = action === 'delete' ? vm.onTapDeleteDomain(two) : vm.onTapEditDomain(two);
    // The change is asked for first and so takes the 'fail'; the scan's save gets 'ok'. If the
    // rollback makes a write of its own, it or the scan's save falls past the end of the list,
    // which also succeeds.
    const scanned = vm.cameraScanQR();
    await changed;
    await scanned;
    await settle();
    expect(toasts).toEqual([tr(message as Parameters<typeof tr>[0]), tr('SCAN_QR_CODE.SCAN_QR_SUCCESS')]);
    // Compared through a restart, because an undo that reached only the memory would look right in
    // this run and be lost in the next.
    const after = await restart(secure);
    expect(after.listDomainApi!.map((e) => [e.domainUrl, e.domainName])).toEqual([
      ['https://s1.example.com', 'S1'],
      ['https://s2.example.com', 'S2'],
      // Named from its address, as every capture is.
      ['https://s3.example.com', 's3-example'],
    ]);
    // What the dialog shows is what is stored.
    expect(vm.listDomainApi.map((e) => [e.domainUrl, e.domainName])).toEqual(after.listDomainApi!.map((e) => [e.domainUrl, e.domainName]));
  });

  it('a registration reported as not saved is not written by the next save', async () => {
    const secure = { [STORAGE_KEY]: record(1, [1]) };
    // The scan's save takes the 'fail'. With no save waiting behind it, the store writes the
    // restored record itself, and that write and the later rename both succeed.
    const store = createDomainApiStore(scriptedStorage(secure, ['fail']).storage);
    await store.init();
    const { vm, toasts } = listDialog(store, [accessCode(2)]);
    await vm.cameraScanQR();
    await settle();
    expect(toasts).toEqual([tr('SCAN_QR_CODE.SAVE_FAILED')]);
    expect(urls(vm.listDomainApi)).toEqual(['https://s1.example.com']);
    // The next save, a rename, succeeds: it stores no system the user was told is not saved.
    await vm.onTapEditDomain(store.get().listDomainApi![0]);
    await settle();
    expect(urls((await restart(secure)).listDomainApi)).toEqual(['https://s1.example.com']);
  });

  it('a registration on the scan-code screen reported as not saved is taken back: step 1, the old current system, nothing written', async () => {
    // No current system at the start, so taking the scan back must end with `domainUrl` undefined
    // and the web address at the default, not at some earlier system's.
    const secure = { [STORAGE_KEY]: record(undefined, [1]) };
    const store = createDomainApiStore(scriptedStorage(secure, ['fail']).storage);
    await store.init();
    const toasts: string[] = [];
    const vm = new ScanQrCodePageViewModel({
      managed: managedPolicy(),
      store,
      intents: createNavigationIntents(),
      capture: testCapture({ scanner: async () => ({ kind: 'scanned', text: accessCode(2) }), gallery: async () => '', toast: (m) => void toasts.push(m) }),
      openAccessSystemList: async () => undefined,
      resetStackTo: () => undefined,
    });
    viewModelRegistry.put(vm);
    await vm.cameraScanQR();
    // The scan returns before its save has ended. The store sets the web address as soon as a
    // write is asked for, so `s2` shows here although the write is about to fail.
    expect([vm.step, vm.domainNameSelect, store.webAddress()]).toEqual([2, 's2-example', 'https://s2.example.com']);
    await settle();
    expect(toasts).toEqual([tr('SCAN_QR_CODE.SAVE_FAILED')]);
    expect([vm.step, vm.domainNameSelect, store.get().domainUrl, store.webAddress()]).toEqual([1, '', undefined, buildSettings.defaultWebAddress]);
    expect(urls(store.get().listDomainApi)).toEqual(['https://s1.example.com']);
  });

  it('a rollback after a failed save is itself a save: a write the storage made before it failed is put right', async () => {
    const secure = { [STORAGE_KEY]: record(1, [1, 2]) };
    const disk = scriptedStorage(secure, ['written, then fails']);
    const store = createDomainApiStore(disk.storage);
    await store.init();
    const { vm, toasts } = listDialog(store);
    await vm.onTapDeleteDomain(store.get().listDomainApi![1]);
    await settle();
    expect(toasts).toEqual([tr('DIALOG_LIST_DOMAIN.DELETE_FAILED')]);
    // One write for the delete, which stored [1] and then reported failure, and one for the
    // rollback, which stores [1, 2] again. Without the second, the restart below would miss system
    // 2.
    expect(disk.writes()).toBe(2);
    expect(urls((await restart(secure)).listDomainApi)).toEqual(['https://s1.example.com', 'https://s2.example.com']);
  });

  // [removed first, removed second, whether the first write fails before the second removal]
  it.each<[number, number, boolean]>([
    [2, 1, false],
    [1, 2, false],
    [2, 1, true],
    [1, 2, true],
    [0, 3, false],
    [3, 0, true],
    [1, 1, false],
  ])('failed removals of rows %d then %d (the first failing before the second: %s) restore the exact order', async (first, second, failsBetween) => {
    // System 9 is current but not listed, so no removal in the table touches the current system
    // and the order of the rows is all that is tested.
    const secure = { [STORAGE_KEY]: record(9, [0, 1, 2, 3]) };
    // Four failures cover the longest case: when the first removal fails before the second, each
    // is followed by a rollback write that fails as well. A rollback write has no undo of its own,
    // so it starts no further one.
    const store = createDomainApiStore(scriptedStorage(secure, ['fail', 'fail', 'fail', 'fail']).storage);
    await store.init();
    const { vm, toasts } = listDialog(store);
    // A copy of the list holding the same row objects, as the record's own list changes with the
    // removals.
    const rows = [...store.get().listDomainApi!];
    const removing = vm.onTapDeleteDomain(rows[first]);
    // Lets the first removal fail and be undone before the second starts. Without it both rows are
    // gone at once, and each undo has to find its place in a list that lacks the other row.
    if (failsBetween) await settle();
    // A row cannot be removed twice, so equal numbers mean the row and its neighbour: `[1, 1]`
    // removes rows 1 and 2, as (1 + 1) % 4 = 2.
    const removingToo = vm.onTapDeleteDomain(rows[second === first ? (first + 1) % 4 : second]);
    await removing;
    await removingToo;
    await settle();
    expect(toasts).toEqual([tr('DIALOG_LIST_DOMAIN.DELETE_FAILED'), tr('DIALOG_LIST_DOMAIN.DELETE_FAILED')]);
    expect(store.get().listDomainApi).toEqual(rows);
    expect(vm.listDomainApi).toEqual(rows);
  });

  it('a rename that fails, taken back, keeps a later rename that succeeds', async () => {
    const secure = { [STORAGE_KEY]: record(1, [1]) };
    const store = createDomainApiStore(scriptedStorage(secure, ['fail', 'ok']).storage);
    await store.init();
    const one = store.get().listDomainApi![0];
    const current = store.get();
    one.domainName = 'First try';
    const failed = current.saveLocal(() => {
      // An undo runs after later changes may have been made, so it restores the old name only if
      // its own is still there. Here it finds 'Second try' and does nothing; without the check the
      // waiting save would store 'S1'.
      if (one.domainName === 'First try') one.domainName = 'S1';
    });
    one.domainName = 'Second try';
    const later = current.saveLocal();
    await expect(failed).rejects.toThrow('keychain error');
    await expect(later).resolves.toBe(true);
    expect(stored(secure).listDomainApi[0].domainName).toBe('Second try');
  });
});

describe('the old plain store is moved until it is empty', () => {
  const plainRecord = () => record(1, [1, 2]);

  it('a first secure write that fails: the old list is shown this run, both stores keep it, and the next start moves it', async () => {
    const secure: Record<string, string> = {};
    const plain: Record<string, string> = { [STORAGE_KEY]: plainRecord() };
    // The one failure hits the move made during `init`, which logs it and goes on: the systems are
    // in the current record, but the plain copy stays because it is removed only after a secure
    // write.
    const store = createDomainApiStore(scriptedStorage(secure, ['fail'], plain).storage);
    const r = await store.init();
    expect(urls(r.listDomainApi)).toEqual(['https://s1.example.com', 'https://s2.example.com']);
    expect(store.webAddress()).toBe('https://s1.example.com');
    expect([secure[STORAGE_KEY], plain[STORAGE_KEY]]).toEqual([undefined, plainRecord()]);
    const again = await restart(secure, plain);
    expect(urls(again.listDomainApi)).toEqual(['https://s1.example.com', 'https://s2.example.com']);
    expect(plain[STORAGE_KEY]).toBeUndefined();
    expect(stored(secure).listDomainApi).toHaveLength(2);
  });

  it('a later save that succeeds writes the old systems to the secure store and then empties the plain one: no secret stays in plain text', async () => {
    const secure: Record<string, string> = {};
    const plain: Record<string, string> = { [STORAGE_KEY]: plainRecord() };
    const store = createDomainApiStore(scriptedStorage(secure, ['fail', 'ok'], plain).storage);
    await store.init();
    store.get().addItemForListDomainApi(system(3));
    // The save ends only after the plain copy's removal has been tried, so the next line needs no
    // `settle`.
    await store.get().saveLocal();
    expect(plain[STORAGE_KEY]).toBeUndefined();
    expect(stored(secure).listDomainApi.map((e) => e.domain_url)).toEqual([1, 2, 3].map((i) => `https://s${i}.example.com`));
  });

  it('a removal of the plain copy that fails leaves it; the next start merges it again without doubles and removes it', async () => {
    const disk = manualStorage({}, { [STORAGE_KEY]: plainRecord() });
    const store = createDomainApiStore(disk.storage);
    const init = store.init();
    disk.answerRead();
    await settle();
    disk.writes.shift()!.resolve();
    await settle();
    // The secure write has already landed, so a failed removal does not fail the move. The store
    // remembers that the plain copy is still there and tries again after the next write.
    disk.plainRemovals.shift()!.reject(new Error('io'));
    await init;
    expect(disk.plain[STORAGE_KEY]).toBe(plainRecord());
    // Meanwhile this run added a system and renamed one; the next start keeps both.
    store.get().addItemForListDomainApi(system(3));
    store.get().listDomainApi![0].domainName = 'Renamed';
    const saved = store.get().saveLocal();
    await settle();
    disk.writes.shift()!.resolve();
    await settle();
    disk.plainRemovals.shift()!.reject(new Error('io again'));
    // The save counts as done although the removal failed a second time: the secure store holds
    // everything.
    await saved;
    const next = await restart(disk.secure, disk.plain);
    // The plain copy still lists systems 1 and 2 under their old names. Merging goes by address
    // and keeps the secure store's rows, so neither is doubled and 'Renamed' stays.
    expect(next.listDomainApi!.map((e) => [e.domainUrl, e.domainName])).toEqual([
      ['https://s1.example.com', 'Renamed'],
      ['https://s2.example.com', 'S2'],
      ['https://s3.example.com', 'S3'],
    ]);
    expect(disk.plain[STORAGE_KEY]).toBeUndefined();
  });

  it('both stores holding a record: the secure one\'s current system and names win, the plain one\'s other systems are added', async () => {
    // System 1 is in both stores, as 'Mine' here and as 'S1' in the plain one, where it is also
    // the current system; the expected rows thus show which store wins on name, current system and
    // order.
    const secure = { [STORAGE_KEY]: JSON.stringify({ ...system(5).toJsonInstance(), listDomainApi: [system(5).toJsonInstance(), { ...system(1).toJsonInstance(), domainName: 'Mine' }] }) };
    const plain: Record<string, string> = { [STORAGE_KEY]: plainRecord() };
    const r = await restart(secure, plain);
    expect([r.domainUrl, ...r.listDomainApi!.map((e) => `${e.domainUrl} ${e.domainName}`)]).toEqual([
      'https://s5.example.com',
      'https://s5.example.com S5',
      'https://s1.example.com Mine',
      'https://s2.example.com S2',
    ]);
    expect(plain[STORAGE_KEY]).toBeUndefined();
  });
});

describe('a store that cannot be read is retried and named', () => {
  it('a read that fails at start: empty, named unreadable, retried at the return to the foreground and merged', async () => {
    const disk = manualStorage({ [STORAGE_KEY]: record(1, [1, 2]) });
    const store = createDomainApiStore(disk.storage);
    const heard: boolean[] = [];
    // Notes the flag at the moment of each update, so the list shows both how often listeners were
    // called and what they could read then.
    store.onUpdate(() => heard.push(store.unreadable()));
    const init = store.init();
    disk.reads.shift()!.reject(new Error('locked'));
    await init;
    // Listeners are told after a failed load too; that is how a screen learns that the record is
    // unreadable.
    expect([store.get().domainUrl, store.unreadable(), heard]).toEqual([undefined, true, [true]]);
    disk.comeToForeground();
    disk.answerRead();
    await settle();
    expect([store.get().domainUrl, urls(store.get().listDomainApi), store.unreadable(), heard]).toEqual([
      'https://s1.example.com',
      ['https://s1.example.com', 'https://s2.example.com'],
      false,
      [true, false],
    ]);
    // Read once: the foreground asks nothing more.
    disk.comeToForeground();
    expect(disk.reads).toHaveLength(0);
  });

  it('a read that does not answer: start-up goes on to the scan-code screen with the message, and the late answer is merged', async () => {
    jest.useFakeTimers();
    const disk = manualStorage({ [STORAGE_KEY]: record(1, [1, 2]) });
    const store = createDomainApiStore(disk.storage);
    let route: string | undefined;
    void AppPages.navigateDefaultPage(store, async () => undefined, async () => undefined).then((r) => (route = r));
    // One millisecond short of the limit start-up is still waiting; the next one ends the wait, so
    // both sides of the limit are checked.
    await jest.advanceTimersByTimeAsync(READ_TIMEOUT_MS - 1);
    expect(route).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(route).toBe(Routes.scanQrCodePage);

    const vm = new ScanQrCodePageViewModel({
      managed: managedPolicy(),
      store,
      intents: createNavigationIntents(),
      capture: testCapture({ scanner: async () => ({ kind: 'cancelled' }), gallery: async () => '', toast: () => undefined }),
      openAccessSystemList: async () => undefined,
      resetStackTo: () => undefined,
    });
    viewModelRegistry.put(vm);
    expect([vm.storeUnreadable, vm.checkListDomainApi]).toEqual([true, false]);

    // This answers the read made at start-up, which is still open: the time-out ended the waiting,
    // not the read.
    disk.answerRead();
    // Advancing by 0 moves no clock but lets the pending promises run, so the merge and the update
    // to listeners happen before the expectations.
    await jest.advanceTimersByTimeAsync(0);
    expect([vm.storeUnreadable, vm.checkListDomainApi]).toEqual([false, true]);
    expect([store.get().domainUrl, urls(store.get().listDomainApi), store.webAddress()]).toEqual([
      'https://s1.example.com',
      ['https://s1.example.com', 'https://s2.example.com'],
      'https://s1.example.com',
    ]);
  });

  it('a save while the read still hangs is not written and is taken back; the late answer then brings the stored systems in', async () => {
    jest.useFakeTimers();
    const disk = manualStorage({ [STORAGE_KEY]: record(1, [1, 2]) });
    const store = createDomainApiStore(disk.storage);
    const init = store.init();
    await jest.advanceTimersByTimeAsync(READ_TIMEOUT_MS);
    await init;
    const { vm, toasts } = listDialog(store, [accessCode(3)]);
    await vm.cameraScanQR();
    // The save reads the record again first, and that read does not answer either.
    await jest.advanceTimersByTimeAsync(READ_TIMEOUT_MS);
    expect(toasts).toEqual([tr('SCAN_QR_CODE.SAVE_FAILED')]);
    // The store reads before it writes, and that second read timed out too, so the systems it has
    // not seen are not overwritten.
    expect(disk.writes).toHaveLength(0);
    expect(urls(store.get().listDomainApi)).toEqual([]);
    // The oldest open read is the one from start-up. No other read has got the text since, so its
    // answer is merged, and the scanned system 3, already taken back, is not in the result.
    disk.answerRead();
    await jest.advanceTimersByTimeAsync(0);
    expect(urls(vm.listDomainApi)).toEqual(['https://s1.example.com', 'https://s2.example.com']);
    expect(store.unreadable()).toBe(false);
  });

  it('after a late merge, what the user changes since is what is written; the other late answer does not bring a removed system back', async () => {
    jest.useFakeTimers();
    const disk = manualStorage({ [STORAGE_KEY]: record(1, [1, 2]) });
    const store = createDomainApiStore(disk.storage);
    const init = store.init();
    await jest.advanceTimersByTimeAsync(READ_TIMEOUT_MS);
    await init;
    // At the return to the app a second read answers at once; the first is still out.
    disk.comeToForeground();
    // Index 1 is the read made at the return to the app, index 0 the one from start-up.
    // `answerRead` would take the older, so this one is picked by hand.
    disk.reads.splice(1, 1)[0].resolve(disk.secure[STORAGE_KEY]);
    await jest.advanceTimersByTimeAsync(0);
    const { vm } = listDialog(store);
    await vm.onTapDeleteDomain(store.get().listDomainApi![1]);
    await jest.advanceTimersByTimeAsync(0);
    // The merged text is kept aside first (what is kept there is read), then the record is written.
    disk.answerRead(UNREAD_KEY);
    await jest.advanceTimersByTimeAsync(0);
    // The first write is the merged text going under the unread key, the second the record itself.
    // Each has to be answered before the store goes on to the next step.
    disk.writes.shift()!.resolve();
    await jest.advanceTimersByTimeAsync(0);
    disk.writes.shift()!.resolve();
    await jest.advanceTimersByTimeAsync(0);
    // Now the start-up read answers. Its load began when no read had got the text and one has
    // since, so the answer is dropped instead of merged.
    disk.answerRead();
    await jest.advanceTimersByTimeAsync(0);
    expect(urls(store.get().listDomainApi)).toEqual(['https://s1.example.com']);
    expect(stored(disk.secure).listDomainApi.map((e) => e.domain_url)).toEqual(['https://s1.example.com']);
  });
});
