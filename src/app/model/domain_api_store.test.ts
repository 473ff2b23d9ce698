/*
 * Exercises the store that loads and saves the current domain record, using in-memory storage
 * whose contents the cases can seed and inspect. A typical case seeds a stored text, loads it
 * through the current record, perhaps edits and saves it, then checks the record, the web address,
 * the log and the stored texts. Much of it concerns bad input and failing storage: what was stored
 * must survive in the list or be kept aside, and log lines must not reveal stored values.
 */
import { captureLog } from '../core/debug_log';
import { DomainApi } from './domain_api';
import { inMemoryStorage } from '../../test_support/domain_store';
import { entry, FULL } from '../../test_support/domain_fixtures';
import { createDomainApiStore, STORAGE_KEY, UNREAD_KEY, type DomainApiStore } from './domain_api_store';

/**
 * Returns the storage together with the two objects behind it. The checks on secureData and
 * plainData depend on the storage writing into these same objects. The defaults are created per
 * call, so cases do not share contents.
 */
function memoryStorage(secure: Record<string, string> = {}, plain: Record<string, string> = {}) {
  return { ...inMemoryStorage({ secure, plain }), secureData: secure, plainData: plain };
}

/**
 * Shared by the cases but not reset between them, so a case must assign its own store before using
 * it.
 */
let store: DomainApiStore;

describe('store', () => {
  it('saves the compact record form and follows the address with the current web address', async () => {
    const storage = memoryStorage();
    store = createDomainApiStore(storage);
    const r = store.get();
    r.fromJson(FULL);
    await expect(r.saveLocal()).resolves.toBe(true);
    // The stored text is compared exactly, so extra whitespace or another member order would fail.
    expect(storage.secureData.DomainApi).toBe(JSON.stringify(r.toJson()));
    expect(store.webAddress()).toBe('https://a.example.com');
  });

  it('moves a value from the plain store to the secure storage once', async () => {
    const text = JSON.stringify({ ...FULL, listDomainApi: [] });
    const storage = memoryStorage({}, { DomainApi: text });
    store = createDomainApiStore(storage);
    await expect(store.get().checkDomainApiExist()).resolves.toBe(true);
    expect(storage.secureData.DomainApi).toBe(text);
    expect(storage.plainData.DomainApi).toBeUndefined();
    // A second store over the same storage stands for a restart: the plain value is gone by now,
    // so the address can only come from the secure storage.
    store = createDomainApiStore(storage);
    await store.get().reloadData();
    expect(store.get().domainUrl).toBe('https://a.example.com');
  });

  it('nothing stored: empty record, false; an empty address counts as present but is never loaded', async () => {
    store = createDomainApiStore(memoryStorage());
    await expect(store.get().checkDomainApiExist()).resolves.toBe(false);
    // Neither store in this case is given a default address, so the address of the empty one is
    // what the other must still show after loading an empty address.
    const before = store.webAddress();
    store = createDomainApiStore(memoryStorage({ DomainApi: '{"domain_url":""}' }));
    await expect(store.get().checkDomainApiExist()).resolves.toBe(true);
    expect(store.webAddress()).toBe(before);
  });

  describe('a stored address that is not a web address is kept but never becomes the current web address', () => {
    // The rows cover schemes other than web ones, addresses without a scheme or host, and stray
    // whitespace or control characters. The last four matter because a standard URL parser strips
    // such characters and would accept them, so parsing alone does not refuse them.
    it.each([
      '',
      'javascript:alert(document.cookie)',
      'JavaScript:alert(1)',
      'file:///data/data/app/shared_prefs/x.xml',
      'data:text/html,<script>alert(1)</script>',
      'intent://scan/#Intent;scheme=zxing;end',
      'content://com.android.contacts/contacts',
      'about:blank',
      'blob:https://a.example.com/0b5c',
      '/relative/path',
      'a.example.com',
      'https://',
      ' https://a.example.com',
      'https://a.example.com\n',
      'https://a.exa\tmple.com',
      'https://a.example.com\u0000',
    ])('%j', async (address) => {
      const storage = memoryStorage({ DomainApi: JSON.stringify({ domain_url: address, domainName: 'Old', listDomainApi: [] }) });
      store = createDomainApiStore(storage, 'https://default.example.com');
      const r = await store.get().reloadData();
      // The record keeps the address exactly as stored, so the save below writes it back
      // unchanged. The web address is checked after the load and again after the save, since both
      // can move it.
      expect(r.domainUrl).toBe(address);
      expect(store.webAddress()).toBe('https://default.example.com');
      await r.saveLocal();
      expect(store.webAddress()).toBe('https://default.example.com');
      expect(JSON.parse(storage.secureData.DomainApi).domain_url).toBe(address);
    });
  });

  it('a storage that fails to read is logged without its message and loading completes', async () => {
    // The error message carries a secret on purpose: the log line may hold the error's name but
    // not its text.
    store = createDomainApiStore({
      secure: {
        getItem: async () => {
          throw new Error('decrypt failed for csecret-456');
        },
        setItem: async () => undefined,
      },
      plain: { getItem: async () => null, removeItem: async () => undefined },
    });
    const log = captureLog();
    await expect(store.get().checkDomainApiExist()).resolves.toBe(false);
    log.stop();
    expect(log.lines).toEqual(['reloadData: storage failure (Error)']);
  });

  it('saveLocal fails when the storage cannot be written, after moving the web address', async () => {
    store = createDomainApiStore({
      ...memoryStorage(),
      secure: {
        getItem: async () => null,
        setItem: async () => {
          throw new Error('full');
        },
      },
    });
    const r = store.get();
    r.domainUrl = 'https://z';
    await expect(r.saveLocal()).rejects.toThrow('full');
    // The address moves before the write and is not rolled back when the write fails, so a caller
    // that gets the rejection already has the new web address.
    expect(store.webAddress()).toBe('https://z');
  });
});

describe('reading the store never costs a system', () => {
  const A = { domain_url: 'https://a.example.com', domainName: 'A' };
  const B = { domain_url: 'https://b.example.com', domainName: 'B' };
  const text = (json: unknown) => JSON.stringify(json);

  // stored text, the list read from it as [address, name], and whether the text must be kept aside
  it.each<[string, string, [string, string | undefined][] | undefined, boolean]>([
    ['an element that is not an object', text({ listDomainApi: [A, 5, null, 'x', [B], B] }), [[A.domain_url, 'A'], [B.domain_url, 'B']], true],
    ['an entry with a secret of the wrong type', text({ listDomainApi: [{ ...A, client_secret: 7 }, B] }), [[A.domain_url, 'A'], [B.domain_url, 'B']], true],
    ['an entry with a name of the wrong type', text({ listDomainApi: [{ ...A, domainName: 5 }, B] }), [[A.domain_url, undefined], [B.domain_url, 'B']], true],
    ['a record member of the wrong type', text({ domain_url: 'https://cur.example.com', client_id: 42, listDomainApi: [A] }), [[A.domain_url, 'A']], true],
    ['a list that is not an array', text({ domain_url: 'https://cur.example.com', listDomainApi: { 0: A } }), undefined, true],
    ['an unknown member in the record and in an entry', text({ theme: 'dark', listDomainApi: [{ ...A, x: 1 }] }), [[A.domain_url, 'A']], true],
    ['a "__proto__" member', '{"__proto__":{"domain_url":"https://evil.example"},"listDomainApi":[' + text(A) + ']}', [[A.domain_url, 'A']], true],
    ['nulls everywhere', text({ domain_url: null, client_id: null, listDomainApi: [{ ...A, client_secret: null }, { domain_url: null }] }), [[A.domain_url, 'A'], [undefined as unknown as string, undefined]], false],
    ['an entry whose address is not a web address', text({ listDomainApi: [{ domain_url: 'javascript:alert(1)', domainName: 'J' }, A] }), [['javascript:alert(1)', 'J'], [A.domain_url, 'A']], false],
  ])('%s', async (_, stored, list, aside) => {
    // The "__proto__" row is given as raw text because an object literal would set the prototype
    // instead of a member, and JSON.stringify would then lose it. JSON.parse does create an own
    // member, which is read as an unknown one.
    const storage = memoryStorage({ DomainApi: stored });
    store = createDomainApiStore(storage);
    const log = captureLog();
    const r = await store.get().reloadData();
    log.stop();
    expect(r.listDomainApi?.map((e) => [e.domainUrl, e.domainName])).toEqual(list);
    // One load logs at most one line, for the first thing left out. The first row has four
    // unreadable elements (5, null, 'x' and [B]) and still gives a single line.
    expect(log.lines).toEqual(aside ? [expect.stringMatching(/^reloadData: .*kept aside$/)] : []);
    expect(log.lines.join('\n')).not.toMatch(/a\.example|evil|dark|cur\.example/);

    // This address is in none of the rows, so it must come last after the systems that were read.
    // Where no list was read, adding creates it.
    r.addItemForListDomainApi(entry('https://new.example.com', 'New'));
    await r.saveLocal();
    const saved = JSON.parse(storage.secureData[STORAGE_KEY]) as { listDomainApi: { domain_url?: string; domainName?: string }[] };
    expect(saved.listDomainApi.map((e) => [e.domain_url, e.domainName])).toEqual([...(list ?? []), ['https://new.example.com', 'New']]);
    // The text kept aside is the complete stored value, character for character, wrapped in a JSON
    // array. Rows that lose nothing must leave the key unset.
    expect(storage.secureData[UNREAD_KEY] === undefined ? [] : JSON.parse(storage.secureData[UNREAD_KEY])).toEqual(aside ? [stored] : []);
  });

  it('a record member of the wrong type costs only that member, and is logged by description only', async () => {
    store = createDomainApiStore(memoryStorage({ DomainApi: text({ ...FULL, client_id: 42 }) }));
    const log = captureLog();
    const r = await store.get().reloadData();
    log.stop();
    expect(log.lines).toEqual(['reloadData: "client_id" is not a string; kept aside']);
    // The other five members survive, and the address among them still becomes the web address.
    expect(r.toJsonInstance()).toEqual({ ...FULL, client_id: undefined });
    expect(store.webAddress()).toBe(FULL.domain_url);
  });

  it('earlier texts kept aside stay; a value there that is not ours is kept as one text', async () => {
    // Each pair is the value already kept aside and the list expected after loading and saving
    // 'broken'. A list of texts is extended; anything else, such as [1,2], becomes one text in
    // front. A text already there is not added twice, so ["broken"] stays as it is.
    for (const [kept, expected] of [
      [text(['first']), ['first', 'broken']],
      ['not ours', ['not ours', 'broken']],
      [text([1, 2]), [text([1, 2]), 'broken']],
      [text(['broken']), ['broken']],
      ['broken', ['broken']],
      ['', ['', 'broken']],
    ] as const) {
      const storage = memoryStorage({ DomainApi: 'broken', [UNREAD_KEY]: kept });
      store = createDomainApiStore(storage);
      await (await store.get().reloadData()).saveLocal();
      expect(JSON.parse(storage.secureData[UNREAD_KEY])).toEqual(expected);
    }
  });

  // Makes the first reads of a key fail: the number given for the key counts down with each
  // failure, then reads work again. The caller's object is changed by this.
  function flakyStorage(stored: Record<string, string>, failingReads: { [key: string]: number }) {
    const storage = memoryStorage(stored);
    // Taken before the replacement below, which would otherwise call itself without end. It is
    // called detached, so it must not depend on this.
    const getItem = storage.secure.getItem;
    storage.secure.getItem = async (k) => {
      if ((failingReads[k] ?? 0) > 0) {
        failingReads[k] -= 1;
        throw new Error(`locked ${stored[k]}`);
      }
      return getItem(k);
    };
    return storage;
  }

  it('after a failed read, a save reads again, keeps what it finds and its systems, then writes', async () => {
    const stored = text({ domain_url: 'https://cur.example.com', listDomainApi: [A, B] });
    const storage = flakyStorage({ DomainApi: stored }, { DomainApi: 1 });
    store = createDomainApiStore(storage);
    const r = await store.get().reloadData();
    expect(r.listDomainApi).toBeUndefined();
    // The failed load left no list, so this builds a new one holding only what was added since.
    r.addItemForListDomainApi(entry('https://new.example.com', 'New'));
    // Captured again before the save: the stored entry keeps its own name.
    r.addItemForListDomainApi(entry(A.domain_url, 'Captured'));
    // The second read succeeds and finds A and B. They come first, the stored A wins over the
    // captured one with the same address, and the new system follows, giving A, B, new.
    await r.saveLocal();
    const saved = JSON.parse(storage.secureData[STORAGE_KEY]) as { listDomainApi: { domain_url: string; domainName: string }[] };
    expect(saved.listDomainApi[0].domainName).toBe('A');
    expect(saved.listDomainApi.map((e) => e.domain_url)).toEqual([A.domain_url, B.domain_url, 'https://new.example.com']);
    expect(JSON.parse(storage.secureData[UNREAD_KEY])).toEqual([stored]);
  });

  it.each<[string, Record<string, number>]>([
    ['the record still cannot be read', { DomainApi: 2 }],
    ['the texts kept aside cannot be read', { [UNREAD_KEY]: 1 }],
  ])('a save fails and overwrites nothing when %s', async (_, failing) => {
    // This must be worked out before the store reads anything, because the counts in failing go
    // down with each failed read.
    const stored = failing.DomainApi ? text({ listDomainApi: [A] }) : 'broken';
    const storage = flakyStorage({ DomainApi: stored }, failing);
    store = createDomainApiStore(storage);
    const r = await store.get().reloadData();
    r.addItemForListDomainApi(entry('https://new.example.com', 'New'));
    await expect(r.saveLocal()).rejects.toThrow();
    // The whole storage is compared, so the check also catches a half-finished save that wrote
    // only the texts kept aside. Two failures are needed for the record, one for the load and one
    // for the save's own read.
    expect(storage.secureData).toEqual({ DomainApi: stored });
  });
});

describe('the store object', () => {
  it('tells its listeners after each load and each write, not after a failed write, until stopped', async () => {
    let failWrites = false;
    const storage = memoryStorage({ DomainApi: JSON.stringify(FULL) });
    const setItem = storage.secure.setItem;
    storage.secure.setItem = async (k, v) => {
      if (failWrites) throw new Error('full');
      return setItem(k, v);
    };
    store = createDomainApiStore(storage, 'https://default.example.com');
    const heard: (string | undefined)[] = [];
    const stop = store.onUpdate((record) => heard.push(record.domainUrl));
    // If this error escaped from the notification, the init or write awaited below would reject
    // and fail the case.
    const throwing = store.onUpdate(() => {
      throw new Error('listener fault');
    });
    await store.init();
    store.get().domainUrl = 'https://b.example.com';
    await store.write();
    failWrites = true;
    await expect(store.write()).rejects.toThrow('full');
    stop();
    throwing();
    failWrites = false;
    await store.write();
    // Two entries for four operations: the load and the first write are heard, the failed write is
    // not, and the last write comes after stop.
    expect(heard).toEqual([FULL.domain_url, 'https://b.example.com']);
  });

  it('two stores share nothing: each has its own current record and web address', async () => {
    // Both stores get the same default, so the different web addresses at the end can only come
    // from what each one loaded.
    const a = createDomainApiStore(memoryStorage({ DomainApi: JSON.stringify(FULL) }), 'https://default.example.com');
    const b = createDomainApiStore(memoryStorage(), 'https://default.example.com');
    await a.init();
    await b.init();
    expect(a.get()).not.toBe(b.get());
    expect([a.webAddress(), b.webAddress(), b.get().domainUrl]).toEqual([FULL.domain_url, 'https://default.example.com', undefined]);
  });

  it('a record that is not a store\'s current one has nothing to save through', async () => {
    await expect(new DomainApi().saveLocal()).rejects.toThrow('no storage');
    const log = captureLog();
    // A record made with new has no store bound. Saving through it rejects, while reloading logs a
    // line and resolves to the same record. The local name hides the imported entry helper in this
    // case.
    const entry = new DomainApi();
    await expect(entry.reloadData()).resolves.toBe(entry);
    log.stop();
    expect(log.lines).toEqual(['reloadData: no storage bound']);
  });
});
