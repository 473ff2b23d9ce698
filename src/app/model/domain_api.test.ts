import { buildSettings } from '../core/build_settings';
import { captureLog } from '../core/debug_log';
import { DomainApi, STORAGE_KEY, UNREAD_KEY, type DomainApiStorage } from './domain_api';

function memoryStorage(secure: Record<string, string> = {}, plain: Record<string, string> = {}) {
  const storage: DomainApiStorage & { secureData: Record<string, string>; plainData: Record<string, string> } = {
    secureData: secure,
    plainData: plain,
    secure: {
      getItem: async (k) => secure[k] ?? null,
      setItem: async (k, v) => {
        secure[k] = v;
      },
    },
    plain: {
      getItem: async (k) => plain[k] ?? null,
      removeItem: async (k) => {
        delete plain[k];
      },
    },
  };
  return storage;
}

function entry(url: string | undefined, name?: string): DomainApi {
  const e = new DomainApi();
  e.domainUrl = url;
  e.domainName = name;
  return e;
}

const FULL = {
  domainName: 'Portal',
  domain_url: 'https://a.example.com',
  client_id: 'cid-123',
  client_secret: 'csecret-456',
  password_client_id: 'pcid-789',
  password_client_secret: 'pcsecret-000',
};

beforeEach(() => DomainApi.resetForTests());

describe('JSON forms', () => {
  it('writes absent fields as nothing and the list always', () => {
    const empty = new DomainApi();
    expect(JSON.stringify(empty.toJson())).toBe('{"listDomainApi":[]}');
    expect(empty.toJsonInstance()).toEqual({});
    empty.listDomainApi = [];
    expect(JSON.stringify(empty.toJson())).toBe('{"listDomainApi":[]}');
  });

  it('round-trips every member, in order, with entries in entry form', () => {
    const r = new DomainApi();
    r.fromJson({ ...FULL, listDomainApi: [{ domain_url: 'https://b', domainName: 'B' }] });
    expect(JSON.stringify(r.toJson())).toBe(
      '{"domainName":"Portal","domain_url":"https://a.example.com","client_id":"cid-123","client_secret":"csecret-456",' +
        '"password_client_id":"pcid-789","password_client_secret":"pcsecret-000","listDomainApi":[{"domainName":"B","domain_url":"https://b"}]}',
    );
  });

  it('keeps the list when the object has none, empties it on an empty array, and overwrites every field', () => {
    const r = new DomainApi();
    r.fromJson({ ...FULL, listDomainApi: [FULL] });
    r.fromJson({ domain_url: 'https://other' });
    expect(r.listDomainApi).toHaveLength(1);
    expect(r.domainName).toBeUndefined();
    expect(r.clientSecret).toBeUndefined();
    r.fromJson({ listDomainApi: [] });
    expect(r.listDomainApi).toEqual([]);
  });

  // The entry form never reads the list, so only the record form fails on a bad list.
  it.each([
    ['a number address', { domain_url: 5 }, true],
    ['a list element that is not an object', { ...FULL, listDomainApi: [FULL, 'x'] }, false],
    ['a list element with a wrong type', { ...FULL, listDomainApi: [{ client_id: [] }] }, false],
  ])('refuses %s and changes nothing', (_, json, entryFormFails) => {
    const r = new DomainApi();
    r.fromJson({ ...FULL, domainName: 'Before', listDomainApi: [{ domain_url: 'https://kept' }] });
    const before = JSON.stringify(r.toJson());
    expect(() => r.fromJson(json as Record<string, unknown>)).toThrow();
    expect(JSON.stringify(r.toJson())).toBe(before);
    if (entryFormFails) {
      expect(() => r.fromJsonInstance(json as Record<string, unknown>)).toThrow();
      expect(JSON.stringify(r.toJson())).toBe(before);
    }
  });

  it('reads null in any text member as absent, in the record and in its entries', () => {
    const r = new DomainApi();
    r.fromJson({ ...FULL, listDomainApi: [FULL] });
    const nulls = { domainName: null, domain_url: null, client_id: null, client_secret: null, password_client_id: null, password_client_secret: null };
    r.fromJson({ ...nulls, listDomainApi: [{ ...FULL, client_secret: null }, nulls] });
    expect(r.toJson()).toEqual({ listDomainApi: [{ ...FULL, client_secret: undefined }, {}] });
    expect(JSON.stringify(r.toJson())).not.toContain('null');
    const e = new DomainApi();
    e.fromJsonInstance({ ...FULL, domain_url: null });
    expect(e.domainUrl).toBeUndefined();
    expect(e.clientId).toBe(FULL.client_id);
  });

  it('a null list reads as no list: the list stays as it was', () => {
    const r = new DomainApi();
    r.fromJson({ listDomainApi: [FULL] });
    const list = r.listDomainApi;
    r.fromJson({ ...FULL, listDomainApi: null });
    expect(r.listDomainApi).toBe(list);
  });

  it.each([null, 7, { x: 1 }, ['a']])('reads a name of another type (%p) as no name, and the rest as usual', (name) => {
    const r = new DomainApi();
    r.fromJson({ ...FULL, domainName: name });
    expect(r.domainName).toBeUndefined();
    expect(r.domainUrl).toBe(FULL.domain_url);
  });
});

describe('list operations', () => {
  it('adds to an absent list, appends new addresses, keeps an already listed one', () => {
    const r = new DomainApi();
    r.addItemForListDomainApi(entry('https://a', 'A'));
    expect(r.listDomainApi!.map((e) => e.domainName)).toEqual(['A']);
    r.addItemForListDomainApi(entry('https://a', 'A again'));
    r.addItemForListDomainApi(entry('https://A', 'case differs'));
    r.addItemForListDomainApi(entry('https://a/', 'slash differs'));
    expect(r.listDomainApi!.map((e) => e.domainName)).toEqual(['A', 'case differs', 'slash differs']);
  });

  it('treats two absent addresses as the same system', () => {
    const r = new DomainApi();
    r.listDomainApi = [];
    r.addItemForListDomainApi(entry(undefined, 'x'));
    r.addItemForListDomainApi(entry(undefined, 'y'));
    expect(r.listDomainApi.map((e) => e.domainName)).toEqual(['x']);
  });

  it('with duplicates listed, adding changes nothing and logs; replacing takes the first', () => {
    const r = new DomainApi();
    r.listDomainApi = [entry('https://d', '1'), entry('https://d', '2')];
    const log = captureLog();
    r.addItemForListDomainApi(entry('https://d', '3'));
    log.stop();
    expect(r.listDomainApi.map((e) => e.domainName)).toEqual(['1', '2']);
    expect(log.lines).toHaveLength(1);
    r.updateItemForListDomainApi(entry('https://d', 'new'));
    expect(r.listDomainApi.map((e) => e.domainName)).toEqual(['new', '2']);
  });

  it('replacing an address that is not listed, or in an absent list, changes nothing', () => {
    const r = new DomainApi();
    r.updateItemForListDomainApi(entry('https://x'));
    expect(r.listDomainApi).toBeUndefined();
    r.listDomainApi = [entry('https://a', 'A')];
    r.updateItemForListDomainApi(entry('https://b', 'B'));
    expect(r.listDomainApi.map((e) => e.domainName)).toEqual(['A']);
  });
});

describe('store', () => {
  it('saves the compact record form and follows the address with the current web address', async () => {
    const storage = memoryStorage();
    DomainApi.bindStorage(storage);
    const r = DomainApi.current();
    r.fromJson(FULL);
    await expect(r.saveLocal()).resolves.toBe(true);
    expect(storage.secureData.DomainApi).toBe(JSON.stringify(r.toJson()));
    expect(DomainApi.currentWebAddress).toBe('https://a.example.com');
  });

  it('moves a value from the plain store to the secure storage once', async () => {
    const text = JSON.stringify({ ...FULL, listDomainApi: [] });
    const storage = memoryStorage({}, { DomainApi: text });
    DomainApi.bindStorage(storage);
    await expect(DomainApi.current().checkDomainApiExist()).resolves.toBe(true);
    expect(storage.secureData.DomainApi).toBe(text);
    expect(storage.plainData.DomainApi).toBeUndefined();
    DomainApi.resetForTests();
    DomainApi.bindStorage(storage);
    await DomainApi.current().reloadData();
    expect(DomainApi.current().domainUrl).toBe('https://a.example.com');
  });

  it('nothing stored: empty record, false; an empty address counts as present but is never loaded', async () => {
    DomainApi.bindStorage(memoryStorage());
    await expect(DomainApi.current().checkDomainApiExist()).resolves.toBe(false);
    DomainApi.resetForTests();
    const before = DomainApi.currentWebAddress;
    DomainApi.bindStorage(memoryStorage({ DomainApi: '{"domain_url":""}' }));
    await expect(DomainApi.current().checkDomainApiExist()).resolves.toBe(true);
    expect(DomainApi.currentWebAddress).toBe(before);
  });

  describe('a stored address that is not a web address is kept but never becomes the current web address', () => {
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
      DomainApi.bindStorage(storage);
      DomainApi.currentWebAddress = 'https://default.example.com';
      const r = await DomainApi.current().reloadData();
      expect(r.domainUrl).toBe(address);
      expect(DomainApi.currentWebAddress).toBe('https://default.example.com');
      await r.saveLocal();
      expect(DomainApi.currentWebAddress).toBe('https://default.example.com');
      expect(JSON.parse(storage.secureData.DomainApi).domain_url).toBe(address);
    });
  });

  it('a storage that fails to read is logged without its message and loading completes', async () => {
    DomainApi.bindStorage({
      secure: {
        getItem: async () => {
          throw new Error('decrypt failed for csecret-456');
        },
        setItem: async () => undefined,
      },
      plain: { getItem: async () => null, removeItem: async () => undefined },
    });
    const log = captureLog();
    await expect(DomainApi.current().checkDomainApiExist()).resolves.toBe(false);
    log.stop();
    expect(log.lines).toEqual(['reloadData: storage failure (Error)']);
  });

  it('saveLocal fails when the storage cannot be written, after moving the web address', async () => {
    DomainApi.bindStorage({
      ...memoryStorage(),
      secure: {
        getItem: async () => null,
        setItem: async () => {
          throw new Error('full');
        },
      },
    });
    const r = DomainApi.current();
    r.domainUrl = 'https://z';
    await expect(r.saveLocal()).rejects.toThrow('full');
    expect(DomainApi.currentWebAddress).toBe('https://z');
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
    const storage = memoryStorage({ DomainApi: stored });
    DomainApi.bindStorage(storage);
    const log = captureLog();
    const r = await DomainApi.current().reloadData();
    log.stop();
    expect(r.listDomainApi?.map((e) => [e.domainUrl, e.domainName])).toEqual(list);
    expect(log.lines).toEqual(aside ? [expect.stringMatching(/^reloadData: .*kept aside$/)] : []);
    expect(log.lines.join('\n')).not.toMatch(/a\.example|evil|dark|cur\.example/);

    r.addItemForListDomainApi(entry('https://new.example.com', 'New'));
    await r.saveLocal();
    const saved = JSON.parse(storage.secureData[STORAGE_KEY]) as { listDomainApi: { domain_url?: string; domainName?: string }[] };
    expect(saved.listDomainApi.map((e) => [e.domain_url, e.domainName])).toEqual([...(list ?? []), ['https://new.example.com', 'New']]);
    expect(storage.secureData[UNREAD_KEY] === undefined ? [] : JSON.parse(storage.secureData[UNREAD_KEY])).toEqual(aside ? [stored] : []);
  });

  it('a record member of the wrong type costs only that member, and is logged by description only', async () => {
    DomainApi.bindStorage(memoryStorage({ DomainApi: text({ ...FULL, client_id: 42 }) }));
    const log = captureLog();
    const r = await DomainApi.current().reloadData();
    log.stop();
    expect(log.lines).toEqual(['reloadData: "client_id" is not a string; kept aside']);
    expect(r.toJsonInstance()).toEqual({ ...FULL, client_id: undefined });
    expect(DomainApi.currentWebAddress).toBe(FULL.domain_url);
  });

  it('earlier texts kept aside stay; a value there that is not ours is kept as one text', async () => {
    for (const [kept, expected] of [
      [text(['first']), ['first', 'broken']],
      ['not ours', ['not ours', 'broken']],
      [text([1, 2]), [text([1, 2]), 'broken']],
      [text(['broken']), ['broken']],
      ['broken', ['broken']],
      ['', ['', 'broken']],
    ] as const) {
      DomainApi.resetForTests();
      const storage = memoryStorage({ DomainApi: 'broken', [UNREAD_KEY]: kept });
      DomainApi.bindStorage(storage);
      await (await DomainApi.current().reloadData()).saveLocal();
      expect(JSON.parse(storage.secureData[UNREAD_KEY])).toEqual(expected);
    }
  });

  function flakyStorage(stored: Record<string, string>, failingReads: { [key: string]: number }) {
    const storage = memoryStorage(stored);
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
    DomainApi.bindStorage(storage);
    const r = await DomainApi.current().reloadData();
    expect(r.listDomainApi).toBeUndefined();
    r.addItemForListDomainApi(entry('https://new.example.com', 'New'));
    // Captured again before the save: the stored entry keeps its own name.
    r.addItemForListDomainApi(entry(A.domain_url, 'Captured'));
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
    const stored = failing.DomainApi ? text({ listDomainApi: [A] }) : 'broken';
    const storage = flakyStorage({ DomainApi: stored }, failing);
    DomainApi.bindStorage(storage);
    const r = await DomainApi.current().reloadData();
    r.addItemForListDomainApi(entry('https://new.example.com', 'New'));
    await expect(r.saveLocal()).rejects.toThrow();
    expect(storage.secureData).toEqual({ DomainApi: stored });
  });
});

describe('removeItemForListDomainApi', () => {
  function listed(...urls: (string | undefined)[]): DomainApi[] {
    return urls.map((u, i) => {
      const e = new DomainApi();
      e.domainUrl = u;
      e.domainName = `n${i}`;
      return e;
    });
  }

  it.each([
    ['that very object, even among repeats of its address', (l: DomainApi[]) => l[2], ['n0', 'n1', 'n3']],
    ['an equal address when the object is not listed', (l: DomainApi[]) => Object.assign(new DomainApi(), { domainUrl: l[1].domainUrl }), ['n0', 'n2', 'n3']],
  ])('removes %s, and its undo puts it back in place', (_, pick, left) => {
    const record = new DomainApi();
    record.listDomainApi = listed('https://a.example', 'https://b.example', 'https://b.example', 'https://c.example');
    const undo = record.removeItemForListDomainApi(pick(record.listDomainApi));
    expect(record.listDomainApi.map((e) => e.domainName)).toEqual(left);
    undo!();
    expect(record.listDomainApi.map((e) => e.domainName)).toEqual(['n0', 'n1', 'n2', 'n3']);
  });

  it('changes nothing for an address not listed or with no list', () => {
    const record = new DomainApi();
    expect(record.removeItemForListDomainApi(listed('https://a.example')[0])).toBeUndefined();
    record.listDomainApi = listed('https://a.example');
    expect(record.removeItemForListDomainApi(listed('https://A.example')[0])).toBeUndefined();
    expect(record.listDomainApi).toHaveLength(1);
  });

  it('the current system goes with its last listed entry, and comes back with the undo', () => {
    const record = new DomainApi();
    record.listDomainApi = listed('https://a.example', 'https://a.example', 'https://b.example');
    record.fromJsonInstance({ domain_url: 'https://a.example', domainName: 'A', client_secret: 's' });
    DomainApi.currentWebAddress = 'https://a.example';
    record.removeItemForListDomainApi(record.listDomainApi[0]);
    // One entry still registers it.
    expect(record.domainUrl).toBe('https://a.example');
    const undo = record.removeItemForListDomainApi(record.listDomainApi[0]);
    expect(record.toJsonInstance()).toEqual({});
    expect(DomainApi.currentWebAddress).toBe(buildSettings.defaultWebAddress);
    undo!();
    expect(record.toJsonInstance()).toEqual({ domainName: 'A', domain_url: 'https://a.example', client_secret: 's' });
    expect(DomainApi.currentWebAddress).toBe('https://a.example');
    expect(record.listDomainApi.map((e) => e.domainName)).toEqual(['n1', 'n2']);
  });
});
