/*
 * Drives the list dialog's view model through its public methods and its search controller, over a
 * store whose backing storage is swapped for an in-memory one. Entries are placed straight into
 * the store's current record, the view model is opened through the registry, and the checks
 * compare its rows, the channels it published, the toasts and the JSON that reached storage.
 * Store, storage and lock flag are shared by the tests and set anew before each one. Saves finish
 * after the tap methods have returned, so a test must wait one timer turn before it looks at what
 * was saved or undone.
 */
import { AppLock } from '../core/app_lock';
import { viewModelRegistry } from '../core/baseViewModel';
import { captureLog } from '../core/debug_log';
import { DomainApi } from '../model/domain_api';
import { createDomainApiStore, STORAGE_KEY, type DomainApiStorage, type DomainApiStore } from '../model/domain_api_store';
import { inMemoryStorage, swappableStore } from '../../test_support/domain_store';
import { tr } from '../service/lang/translation_service';
import type { ScanOutcome } from '../platform/camera_scanner';
import type { CaptureDeps } from '../service/registration_flow';
import { ListAccessSystemWidgetViewmodel, type ListAccessSystemDeps } from './list_access_system_widget_viewmodel';
import { testCapture, type CaptureFakes } from '../../test_support/capture';
import { managedPolicy } from '../../test_support/managed';

/** The lock flag the test hands to what it drives. */
const appLock = new AppLock();

/**
 * Assigned in `beforeEach`, so helpers must read it when they are called and not keep an earlier
 * store.
 */
let store: DomainApiStore;
let swapStorage: (storage: DomainApiStorage) => void;

/**
 * Puts a new storage behind the store and returns the object it writes to, so a test can read the
 * saved text by key. With `failWrites` each save is rejected, which drives the undo paths. It
 * needs `swapStorage`, so it works only once `beforeEach` has set that.
 */
function memoryStorage(failWrites = false) {
  const secure: Record<string, string> = {};
  swapStorage(inMemoryStorage({ secure, failWrites }));
  return secure;
}

function entry(url: string | undefined, name: string | undefined): DomainApi {
  const e = new DomainApi();
  e.domainUrl = url;
  e.domainName = name;
  return e;
}

/**
 * Places the given array itself in the current record without saving. Storage therefore stays
 * empty until the view model saves, and that is what lets a test prove "nothing was saved".
 * Leaving out `currentUrl` clears the selected address.
 */
function storeList(entries: DomainApi[], currentUrl?: string): DomainApi[] {
  const current = store.get();
  current.domainUrl = currentUrl;
  current.listDomainApi = entries;
  return entries;
}

/**
 * The returned `toasts` array is the one the fake pushes to, so a test reads messages from it
 * afterwards. `over` is spread last and so wins over the defaults: a cancelled scan and an empty
 * gallery answer.
 */
function fakeCapture(over: Partial<CaptureFakes> = {}): CaptureDeps & { toasts: string[] } {
  const toasts: string[] = [];
  return {
    toasts,
    ...testCapture({
      scanner: async (): Promise<ScanOutcome> => ({ kind: 'cancelled' }),
      gallery: async () => '',
      toast: (m) => void toasts.push(m),
      lock: appLock,
      ...over,
    }),
  };
}

/**
 * Unless a test says otherwise, the rename dialog closes with nothing and the delete question is
 * answered with yes.
 */
function open(deps: Partial<ListAccessSystemDeps> = {}) {
  const vm = new ListAccessSystemWidgetViewmodel({
    managed: deps.managed ?? managedPolicy(),
    store,
    editDomain: deps.editDomain ?? (async () => undefined),
    confirmDelete: deps.confirmDelete ?? (async () => true),
    capture: deps.capture ?? fakeCapture(),
  });
  // The recorder is set on the instance before the view model is registered, because registering
  // runs `onInit`, which may already publish. Each channel list is copied at the call, so the
  // record cannot change later.
  const channels: string[][] = [];
  const update = vm.update.bind(vm);
  vm.update = (c) => {
    channels.push([...c]);
    update(c);
  };
  viewModelRegistry.put(vm);
  return { vm, channels };
}

/** Same length and, position by position, the very same objects. */
function expectSameEntries(actual: readonly DomainApi[], expected: readonly DomainApi[]) {
  // The length comes first: the loop walks `actual` only, so a list that is too short would
  // otherwise pass. `toBe` demands identity, as the dialog must show the stored objects themselves
  // and not equal copies.
  expect(actual).toHaveLength(expected.length);
  actual.forEach((e, i) => expect(e).toBe(expected[i]));
}

/**
 * A timer callback runs after the promise reactions already queued. The tap methods start their
 * save without awaiting it, so awaiting the method alone does not show how the save ended.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// The store has to exist before `memoryStorage()` can swap its storage. The lock starts armed, so
// a test that finds it disarmed knows the view model did it.
beforeEach(() => {
  ({ store, use: swapStorage } = swappableStore());
  viewModelRegistry.reset();
  appLock.lockArmed = true;
  appLock.lockCheckFailed = false;
  memoryStorage();
});

// The base controller schedules onReady two frames ahead: let those timers run inside the test.
afterEach(async () => {
  viewModelRegistry.reset();
  for (let i = 0; i < 3; i++) await flush();
});

describe('opening', () => {
  it('loads the very stored entries, in order, and the selected address, before anything is drawn', () => {
    const stored = storeList([entry('https://a.example.com', 'a'), entry('https://b.example.com', 'b')], 'https://b.example.com');
    const { vm, channels } = open();
    expectSameEntries(vm.listDomainApi, stored);
    // The rows are a new array over the same objects, so filtering or resetting them leaves the
    // stored list alone.
    expect(vm.listDomainApi).not.toBe(stored);
    expect(vm.domainURLSelect).toBe('https://b.example.com');
    expect(vm.searchController.text).toBe('');
    // Exactly one publish: creating the search controller and adding its listener afterwards do
    // not notify.
    expect(channels).toEqual([['idListDomain']]);
  });

  // A missing list is read as an empty one, and a reload publishes only when there are rows. The
  // stored field stays undefined because opening writes nothing to it.
  it('with no current record yet, creates an empty one and shows nothing, publishing nothing', () => {
    const { vm, channels } = open();
    expect(vm.listDomainApi).toEqual([]);
    expect(vm.domainURLSelect).toBeUndefined();
    expect(store.get().listDomainApi).toBeUndefined();
    expect(channels).toEqual([]);
  });

  it('each opening starts fresh: a new view model with an empty search field and a new reload', () => {
    storeList([entry('https://a.example.com', 'a')]);
    const first = open().vm;
    first.searchController.setText('zzz');
    expect(first.listDomainApi).toEqual([]);
    // Deleting from the registry closes the view model. The search text lives in that view model's
    // own controller, so it goes with it, while the stored list is untouched and shows its one row
    // again.
    viewModelRegistry.delete(ListAccessSystemWidgetViewmodel);
    expect(first.isClosed).toBe(true);
    const second = open().vm;
    expect(second).not.toBe(first);
    expect(second.searchController.text).toBe('');
    expect(second.listDomainApi).toHaveLength(1);
  });
});

describe('search', () => {
  const sales = entry('https://crm.example.org/app', 'Sales');
  // These two names look alike on screen but differ in code units: here the accented letter is one
  // unit, in the next it is a plain "a" followed by a combining mark. The search does not
  // normalise, so each spelling finds only itself.
  const vnPrecomposed = entry('https://kho.example.vn', 'Kho h\u00e0ng');
  const vnCombining = entry('https://kho2.example.vn', 'Kho ha\u0300ng');
  const rtl = entry('https://xn--mgbh0fb.example/\u0645\u0628\u064a\u0639\u0627\u062a', '\u0646\u0638\u0627\u0645 \u0627\u0644\u0645\u0628\u064a\u0639\u0627\u062a');
  const emoji = entry('https://rocket.example.com', '\u{1F680} Launch \u{1F469}\u200D\u{1F4BB}');
  const long = entry(`https://${'x'.repeat(3000)}.example.com`, `${'Very long name '.repeat(400)}END`);
  const all = [sales, vnPrecomposed, vnCombining, rtl, emoji, long];

  // Each row is a label, the typed text and the expected entries. The search is a plain substring
  // test on name and address: "Sa" finds "Sales" and "sa" finds nothing. Two spaces find nothing
  // because no name here has two in a row, while " Launch" matches the space after the rocket.
  const cases: [string, string, DomainApi[]][] = [
    ['a piece of the name in its own case', 'Sa', [sales]],
    ['the whole name', 'Sales', [sales]],
    ['the name in another case', 'sa', []],
    ['the name in upper case', 'SALES', []],
    ['a piece of the address', 'crm.example', [sales]],
    ['the address in another case', 'CRM', []],
    ['two spaces', '  ', []],
    ['a leading space is kept, not trimmed', ' Launch', [emoji]],
    ['precomposed Vietnamese finds only the precomposed name', 'h\u00e0ng', [vnPrecomposed]],
    ['combining-mark Vietnamese finds only the combining name', 'ha\u0300ng', [vnCombining]],
    ['without the mark nothing is folded', 'hang', []],
    ['right-to-left text in the name', '\u0627\u0644\u0645\u0628\u064a\u0639\u0627\u062a', [rtl]],
    ['right-to-left text in the address', '/\u0645\u0628', [rtl]],
    ['an emoji ZWJ sequence', '\u{1F469}\u200D\u{1F4BB}', [emoji]],
    ['the end of a very long name', 'END', [long]],
    ['a text shared by every address keeps stored order', 'https://', all],
  ];

  it.each(cases)('%s (%j)', (_label, text, expected) => {
    // Stores a copy of the array, so no case can alter the `all` that the other cases share.
    storeList([...all]);
    const { vm, channels } = open();
    // Drops the publish made on opening, so that what remains comes from the search alone. One
    // publish is expected even when nothing matches, since the region must redraw to its empty
    // state.
    channels.length = 0;
    vm.searchController.setText(text);
    expectSameEntries(vm.listDomainApi, expected);
    expect(channels).toEqual([['idListDomain']]);
  });

  it('runs on every change of the value, also a mere cursor move, and does not re-read the selection', () => {
    storeList([sales, emoji], 'https://crm.example.org/app');
    const { vm, channels } = open();
    vm.searchController.setText('Sa');
    expectSameEntries(vm.listDomainApi, [sales]);
    // A rename elsewhere shows everything again; the field keeps its text until its next change.
    vm.getListDomainApi();
    expect(vm.listDomainApi).toHaveLength(2);
    // Changes the current address behind the view model's back. A search with text does not read
    // it, so the check mark stays where the last reload put it.
    store.get().domainUrl = 'https://rocket.example.com';
    channels.length = 0;
    // Setting the text kept the cursor at 0, so moving it to 1 is a real change and runs the
    // filter again with "Sa". Setting 0 again would be ignored as an equal value.
    vm.searchController.setSelection({ start: 1, end: 1 });
    expectSameEntries(vm.listDomainApi, [sales]);
    expect(channels).toEqual([['idListDomain']]);
    expect(vm.domainURLSelect).toBe('https://crm.example.org/app');
  });

  it('clearing the field shows the whole list again with the selection re-read', () => {
    storeList([sales, emoji], 'https://crm.example.org/app');
    const { vm } = open();
    vm.searchController.setText('  ');
    expect(vm.listDomainApi).toEqual([]);
    store.get().domainUrl = 'https://rocket.example.com';
    // An empty text takes the reload path instead of the filter, and only that path picks up the
    // new current address.
    vm.searchController.setText('');
    expectSameEntries(vm.listDomainApi, [sales, emoji]);
    expect(vm.domainURLSelect).toBe('https://rocket.example.com');
  });

  // The filter leaves before publishing when nothing is stored: the rows were empty already, so
  // there is nothing to redraw.
  it('with an empty stored list any text keeps the list empty and publishes nothing', () => {
    storeList([]);
    const { vm, channels } = open();
    vm.searchController.setText('a');
    vm.searchController.setText('ab');
    expect(vm.listDomainApi).toEqual([]);
    expect(channels).toEqual([]);
  });

  // A missing address or name counts as no match for that field alone, so an entry with only a
  // name can still be found by it.
  it('skips entries without a name or address instead of failing on them', () => {
    const bare = entry(undefined, undefined);
    const named = entry(undefined, 'Only a name');
    storeList([bare, named]);
    const { vm } = open();
    vm.searchController.setText('name');
    expectSameEntries(vm.listDomainApi, [named]);
  });

  it('filters 1,000 systems on each keystroke, in stored order', () => {
    const many = Array.from({ length: 1000 }, (_, i) => entry(`https://s${i}.example.com`, `System ${i}`));
    storeList(many, 'https://s500.example.com');
    const { vm, channels } = open();
    channels.length = 0;
    const typed = 'System 99';
    for (let i = 1; i <= typed.length; i++) vm.searchController.setText(typed.slice(0, i));
    // "System 99" is also the start of "System 990" to "System 999", so eleven entries match:
    // number 99 and the last ten. The addresses never match, as they hold "s99" and not "System
    // 99".
    expectSameEntries(vm.listDomainApi, [many[99], ...many.slice(990, 1000)]);
    // One publish for each of the nine typed characters; nothing is delayed or merged.
    expect(channels).toHaveLength(typed.length);
    vm.searchController.setText('System 999');
    expectSameEntries(vm.listDomainApi, [many[999]]);
  });

  it('stops listening once closed', () => {
    storeList([sales]);
    const { vm } = open();
    // The controller is kept because closing removes the listener and disposes the controller. A
    // later text then reaches no one, and the single row stays.
    const controller = vm.searchController;
    viewModelRegistry.delete(ListAccessSystemWidgetViewmodel);
    controller.setText('zzz');
    expect(vm.listDomainApi).toHaveLength(1);
  });
});

describe('renaming', () => {
  it('replaces the stored entry, saves, and shows the whole list with the new name', async () => {
    const secure = memoryStorage();
    const a = entry('https://a.example.com', 'Alpha');
    const b = entry('https://b.example.com', 'Beta');
    storeList([a, b], 'https://a.example.com');
    store.get().domainName = 'Alpha';
    // Changes the entry in place and returns the same object, so the stored entry already has the
    // new name before the view model handles the answer.
    const editDomain = jest.fn(async (e: DomainApi) => {
      e.domainName = 'Renamed';
      return e;
    });
    const { vm, channels } = open({ editDomain });
    // The search hides the entry being renamed. A rename still reloads the whole list, so both
    // rows come back while the field keeps "Beta".
    vm.searchController.setText('Beta');
    channels.length = 0;
    await vm.onTapEditDomain(a);
    expect(editDomain).toHaveBeenCalledWith(a);
    expectSameEntries(vm.listDomainApi, [a, b]);
    expect(a.domainName).toBe('Renamed');
    expect(vm.searchController.text).toBe('Beta');
    expect(channels).toEqual([['idListDomain']]);
    // The current record keeps its own name until that system is chosen again.
    expect(store.get().domainName).toBe('Alpha');
    // The rows were updated at once, but the save is still under way when the tap method returns.
    await flush();
    const saved = JSON.parse(secure[STORAGE_KEY]);
    expect(saved.listDomainApi.map((e: { domainName: string }) => e.domainName)).toEqual(['Renamed', 'Beta']);
  });

  it('a returned copy with the same address takes the place of the stored entry', async () => {
    const a = entry('https://a.example.com', 'Alpha');
    storeList([entry('https://z.example.com', 'Z'), a]);
    // A different object with the same address: the address decides which stored entry it
    // replaces, here the second, and the rows must then hold the new object.
    const copy = entry('https://a.example.com', 'Copy');
    const { vm } = open({ editDomain: async () => copy });
    await vm.onTapEditDomain(a);
    expect(store.get().listDomainApi![1]).toBe(copy);
    expect(vm.listDomainApi[1]).toBe(copy);
  });

  it('an edit closed with nothing (or with anything but an entry) changes and saves nothing', async () => {
    const secure = memoryStorage();
    const a = entry('https://a.example.com', 'Alpha');
    storeList([a]);
    // The second answer is a string forced into the type. The view model tests with `instanceof`,
    // so it is treated like a dialog closed with nothing.
    for (const answer of [undefined, 'Alpha' as unknown as DomainApi]) {
      const { vm, channels } = open({ editDomain: async () => answer });
      vm.searchController.setText('zzz');
      channels.length = 0;
      await vm.onTapEditDomain(a);
      await flush();
      // The rows staying empty under "zzz" shows that no reload ran, since a reload would have
      // brought the entry back whatever the field holds.
      expect(vm.listDomainApi).toEqual([]);
      expect(channels).toEqual([]);
    }
    expect(secure[STORAGE_KEY]).toBeUndefined();
  });

  // Both ways of answering are needed. An entry edited in place has already lost its old name when
  // the dialog returns, so the view model must read that name before opening it; with a copy, the
  // old name must be written onto the copy that is now stored.
  it.each([
    ['the entry itself', false],
    ['a copy of the entry', true],
  ])('a failed save of %s is logged without the record and puts the stored name back on the row', async (_, copy) => {
    memoryStorage(true);
    const a = entry('https://a.example.com', 'Alpha');
    a.clientSecret = 'top-secret';
    storeList([a, entry('https://b.example.com', 'Beta')]);
    const capture = fakeCapture();
    const { vm, channels } = open({
      editDomain: async (e) => {
        // The copy carries only the address, which is enough to find the stored entry it replaces.
        const edited = copy ? entry(e.domainUrl, undefined) : e;
        edited.domainName = 'New';
        return edited;
      },
      capture,
    });
    const log = captureLog();
    await vm.onTapEditDomain(a);
    // Until the save answers, the row shows what the user typed.
    expect(vm.listDomainApi[0].domainName).toBe('New');
    // From here on only the reload after the failed save is counted. The name is put back on the
    // object itself, so without this publish the screen would go on showing "New".
    channels.length = 0;
    await flush();
    log.stop();
    expect(log.lines).toContain('onTapEditDomain: save failed (Error)');
    // Only the error's name may be logged: neither the client secret nor the address of the system
    // may appear.
    expect(log.lines.join('\n')).not.toMatch(/top-secret|a\.example/);
    expect(vm.listDomainApi.map((e) => e.domainName)).toEqual(['Alpha', 'Beta']);
    expect(store.get().listDomainApi!.map((e) => e.domainName)).toEqual(['Alpha', 'Beta']);
    expect(channels).toEqual([['idListDomain']]);
    // Said, not silent: the row went back to the stored name because the save failed.
    expect(capture.toasts).toEqual([tr('DIALOG_LIST_DOMAIN.RENAME_SAVE_FAILED')]);
  });
});

describe('display name', () => {
  // The pairs show the rule by example: an address with a scheme gives "h-d" from "h.d.com", one
  // without a scheme comes back unchanged, and a missing one stays missing.
  it.each([
    ['x://h.d.com/p', 'h-d'],
    ['h.d.com', 'h.d.com'],
    [undefined, undefined],
  ])('%s -> %s, storing and publishing nothing', (address, name) => {
    const { vm, channels } = open();
    expect(vm.handleString(address)).toBe(name);
    expect(channels).toEqual([]);
  });
});

describe('capture from the dialog', () => {
  const plain = (json: object) => JSON.stringify(json);
  // The gallery yields the text "CODE", and the fake decryption answers with the JSON for that
  // text alone.
  const code = (json: object) => ({ text: 'CODE', decrypt: (t: string) => (t === 'CODE' ? plain(json) : undefined) });

  it('adds the captured system at the end, reloads the whole list after the save, and keeps the current record', async () => {
    const secure = memoryStorage();
    const a = entry('https://a.example.com', 'Alpha');
    storeList([a], 'https://a.example.com');
    // The name inside the code must not be used: the new row is named from its address,
    // "new.example.com" giving "new-example".
    const { text, decrypt } = code({ domain_url: 'https://new.example.com/x', domainName: 'ignored', client_id: 'c' });
    const capture = fakeCapture({ gallery: async () => text, decrypt });
    const { vm, channels } = open({ capture });
    // The new system does not match "Alpha", yet it must appear: the reload after the save ignores
    // the search text.
    vm.searchController.setText('Alpha');
    channels.length = 0;
    await vm.importQRImage();
    expect(appLock.lockArmed).toBe(false);
    await flush();
    expect(vm.listDomainApi).toHaveLength(2);
    expect(vm.listDomainApi[0]).toBe(a);
    expect(vm.listDomainApi[1].domainUrl).toBe('https://new.example.com/x');
    expect(vm.listDomainApi[1].domainName).toBe('new-example');
    // In this dialog a captured system only joins the list; the current record does not switch to
    // it.
    expect(store.get().domainUrl).toBe('https://a.example.com');
    expect(channels).toEqual([['idListDomain']]);
    expect(capture.toasts).toEqual([tr('SCAN_QR_CODE.IMPORT_QR_SUCCESS')]);
    expect(JSON.parse(secure[STORAGE_KEY]).listDomainApi).toHaveLength(2);
  });

  it('disarms the lock before the camera opens', async () => {
    let armedWhenOpened: boolean | undefined;
    const capture = fakeCapture({
      scanner: async () => {
        // Reads the flag at the moment the scanner is called. Checking after the call would not
        // show whether the lock was disarmed before or after the camera opened.
        armedWhenOpened = appLock.lockArmed;
        return { kind: 'failed' };
      },
    });
    const { vm } = open({ capture });
    await vm.cameraScanQR();
    expect(armedWhenOpened).toBe(false);
  });
});

describe('deleting', () => {
  // Puts a second key next to the saved record, so the delete test can check that its save leaves
  // that key as it was.
  function withUnread(secure: Record<string, string>) {
    secure['DomainApi.unread'] = JSON.stringify(['an unreadable old text']);
  }

  it('asks with the name (or the address as shown), and a refusal changes and saves nothing', async () => {
    const secure = memoryStorage();
    const named = entry('https://a.example.com', 'Alpha');
    // Without a name the question shows the address, but with the user name and password taken
    // out, so they never reach the screen.
    const unnamed = entry('https://bob:pw@b.example.com/x', undefined);
    storeList([named, unnamed]);
    const asked: string[] = [];
    const { vm, channels } = open({
      confirmDelete: async (name) => {
        asked.push(name);
        return false;
      },
    });
    channels.length = 0;
    await vm.onTapDeleteDomain(named);
    await vm.onTapDeleteDomain(unnamed);
    await flush();
    expect(asked).toEqual(['Alpha', 'https://b.example.com/x']);
    expectSameEntries(store.get().listDomainApi!, [named, unnamed]);
    expect([channels, secure[STORAGE_KEY]]).toEqual([[], undefined]);
  });

  // The third case differs from an empty store: two systems remain, so the filter itself publishes
  // its empty result, and the region is told once and not twice.
  it.each([
    ['with an empty search field, the whole list', '', ['Alpha', 'Beta']],
    ['under a search text, the filtered rows', 'ta', ['Beta']],
    ['under a search text that matched only it, the empty view', 'Gam', []],
  ])('removes that entry, saves, and shows %s; nothing else stored changes', async (_, search, shown) => {
    const secure = memoryStorage();
    withUnread(secure);
    const a = entry('https://a.example.com', 'Alpha');
    const b = entry('https://b.example.com', 'Beta');
    const g = entry('https://g.example.com', 'Gamma');
    storeList([a, b, g], 'https://a.example.com');
    const { vm, channels } = open();
    vm.searchController.setText(search);
    channels.length = 0;
    await vm.onTapDeleteDomain(g);
    // Checked before the wait, as the row disappears at once and does not wait for the save.
    expect(vm.listDomainApi.map((e) => e.domainName)).toEqual(shown);
    expect(channels).toEqual([['idListDomain']]);
    await flush();
    const saved = JSON.parse(secure[STORAGE_KEY]);
    expect(saved.listDomainApi.map((e: { domainName: string }) => e.domainName)).toEqual(['Alpha', 'Beta']);
    expect(saved.domain_url).toBe('https://a.example.com');
    expect(secure['DomainApi.unread']).toBe(JSON.stringify(['an unreadable old text']));
    expect(vm.searchController.text).toBe(search);
  });

  it('removing the current system clears it and the web address it set; the last one gone shows the empty view', async () => {
    const secure = memoryStorage();
    const a = entry('https://a.example.com', 'Alpha');
    a.clientSecret = 'secret-a';
    storeList([a], 'https://a.example.com');
    const current = store.get();
    current.takeFields(a);
    // The web address follows a write of the record. Without this one it would not yet be the
    // system's, and the later check that it has moved away would prove nothing.
    await store.write();
    expect(store.webAddress()).toBe('https://a.example.com');
    const { vm, channels } = open();
    channels.length = 0;
    await vm.onTapDeleteDomain(a);
    await flush();
    expect([current.domainUrl, current.clientSecret, vm.domainURLSelect]).toEqual([undefined, undefined, undefined]);
    expect(store.webAddress()).not.toBe('https://a.example.com');
    expect(vm.listDomainApi).toEqual([]);
    // With no system left the reload publishes nothing, so the view model publishes the region
    // itself, exactly once, to bring up the empty view.
    expect(channels).toEqual([['idListDomain']]);
    // The next start opens the scan-code screen.
    const next = createDomainApiStore({
      secure: { getItem: async (k) => secure[k] ?? null, setItem: async () => undefined },
      plain: { getItem: async () => null, removeItem: async () => undefined },
    });
    await expect(next.get().checkDomainApiExist()).resolves.toBe(false);
    // The cleared fields are absent from the saved text, so neither address nor secret of the
    // removed system stays behind in it.
    expect(JSON.parse(secure[STORAGE_KEY])).toEqual({ listDomainApi: [] });
  });

  it('a failed save puts the entry back in its place, and the current system with it, and says so', async () => {
    memoryStorage(true);
    const a = entry('https://a.example.com', 'Alpha');
    const b = entry('https://b.example.com', 'Beta');
    storeList([a, b], 'https://a.example.com');
    // A value found only on the current record. It shows that the undo restores the whole current
    // system and not just its list entry.
    store.get().clientId = 'client-a';
    // A failing write still moves the web address to the record's.
    await store.write().catch(() => undefined);
    expect(store.webAddress()).toBe('https://a.example.com');
    const capture = fakeCapture();
    const { vm } = open({ capture });
    vm.searchController.setText('Al');
    const log = captureLog();
    await vm.onTapDeleteDomain(a);
    // Only the removed entry matched "Al", so the rows are empty until the save answers.
    // Afterwards the entry is first in the stored list again and the same filter shows it.
    expect(vm.listDomainApi).toEqual([]);
    await flush();
    log.stop();
    expectSameEntries(store.get().listDomainApi!, [a, b]);
    expectSameEntries(vm.listDomainApi, [a]);
    expect([store.get().domainUrl, store.get().clientId, store.webAddress()]).toEqual(['https://a.example.com', 'client-a', 'https://a.example.com']);
    expect(vm.domainURLSelect).toBe('https://a.example.com');
    expect(capture.toasts).toEqual([tr('DIALOG_LIST_DOMAIN.DELETE_FAILED')]);
    expect(log.lines).toContain('onTapDeleteDomain: save failed (Error)');
    expect(log.lines.join('\n')).not.toMatch(/a\.example|client-a/);
  });
});

describe('systems the device management put here', () => {
  // Any origin refuses the deletion, also when the user had added the system too. The refusal
  // comes before the question, so even a confirmation that would say yes is never asked.
  it.each([['managed' as const], ['managedAndUser' as const]])('a %s system is not removed: Delete says why, asks nothing, saves nothing', async (origin) => {
    const secure = memoryStorage();
    const managed = entry('https://crm.acme.com', 'crm-acme');
    managed.origin = origin;
    storeList([managed]);
    const confirmDelete = jest.fn(async () => true);
    const capture = fakeCapture();
    const { vm } = open({ confirmDelete, capture });
    await vm.onTapDeleteDomain(managed);
    await flush();
    expect(confirmDelete).not.toHaveBeenCalled();
    expect(capture.toasts).toEqual([tr('DIALOG_LIST_DOMAIN.MANAGED_DELETE_REFUSED')]);
    expectSameEntries(store.get().listDomainApi!, [managed]);
    expect(secure[STORAGE_KEY]).toBeUndefined();
  });

  it('the open list follows the managed systems, under the search text', async () => {
    memoryStorage();
    const a = entry('https://a.acme.com', 'a-acme');
    const b = entry('https://b.acme.com', 'b-acme');
    storeList([a, b]);
    const policy = managedPolicy();
    const { vm, channels } = open({ managed: policy });
    vm.searchController.setText('acme');
    channels.length = 0;
    // A change of policy only: the rows stay.
    policy.setScanningAllowed(true);
    // The policy signal always redraws the add menu. The rows are worked out again only if the
    // stored objects, the current address or the scanning policy differ from what was last seen,
    // and here none do.
    expect(channels).toEqual([[vm.idAddMenu]]);
    // As the managed configuration does when it drops a system.
    store.get().removeItemForListDomainApi(a);
    await store.write();
    // Serves only as the signal, since the value does not change. The view model compares the
    // stored list with its own copy of the earlier one, finds one entry instead of two and filters
    // again under "acme".
    policy.setScanningAllowed(true);
    expectSameEntries(vm.listDomainApi, [b]);
    expect(channels).toEqual([[vm.idAddMenu], [vm.idAddMenu], [vm.idListDomain]]);
  });

  it('with scanning turned off offers only the company’s systems; the user’s come back with scanning', () => {
    memoryStorage();
    const mine = entry('https://mine.example.com', 'mine');
    const crm = entry('https://crm.acme.com', 'crm-acme');
    crm.origin = 'managed';
    const both = entry('https://erp.acme.com', 'erp-acme');
    both.origin = 'managedAndUser';
    storeList([mine, crm, both]);
    const policy = managedPolicy(false);
    const { vm } = open({ managed: policy });
    // With scanning off, entries without an origin are left out of the rows. One that both the
    // company and the user added has an origin and stays.
    expectSameEntries(vm.listDomainApi, [crm, both]);
    vm.searchController.setText('mine');
    // The search works on the offered entries, so a hidden system cannot be found by typing its
    // name either.
    expect(vm.listDomainApi).toEqual([]);
    vm.searchController.setText('');
    policy.setScanningAllowed(true);
    expectSameEntries(vm.listDomainApi, [mine, crm, both]);
    // Hiding touched the rows only: the stored list kept all three in order, which is why "mine"
    // returns to first place.
    expectSameEntries(store.get().listDomainApi!, [mine, crm, both]);
  });

  it('the add menu follows the scanning policy while the dialog is open', () => {
    const policy = managedPolicy(true);
    const { vm, channels } = open({ managed: policy });
    expect(vm.scanningAllowed()).toBe(true);
    channels.length = 0;
    policy.setScanningAllowed(false);
    expect(vm.scanningAllowed()).toBe(false);
    // Nothing listed: only the add menu has something to redraw, and the empty view.
    expect(channels).toEqual([[vm.idAddMenu], [vm.idListDomain]]);
    // Closing ends the watch on the policy, so the next change must add nothing to the two
    // publishes above.
    vm.onClose();
    policy.setScanningAllowed(true);
    expect(channels).toHaveLength(2);
  });
});
