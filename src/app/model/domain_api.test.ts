import { captureLog } from '../core/debug_log';
import { DomainApi, type DomainApiStorage } from './domain_api';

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
    ['a null secret', { ...FULL, client_secret: null }, true],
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

  it('nothing stored: empty record, false; an empty address counts as present', async () => {
    DomainApi.bindStorage(memoryStorage());
    await expect(DomainApi.current().checkDomainApiExist()).resolves.toBe(false);
    DomainApi.resetForTests();
    DomainApi.bindStorage(memoryStorage({ DomainApi: '{"domain_url":""}' }));
    await expect(DomainApi.current().checkDomainApiExist()).resolves.toBe(true);
    expect(DomainApi.currentWebAddress).toBe('');
  });

  const secretish = JSON.stringify(FULL);
  it.each([
    ['not JSON', 'client_secret=csecret-456', 'not JSON'],
    ['not an object', `[${secretish}]`, 'not a JSON object'],
    ['a JSON string', JSON.stringify(secretish), 'not a JSON object'],
    ['a wrong member type', JSON.stringify({ ...FULL, client_id: 42 }), '"client_id" is not a string'],
    ['truncated', secretish.slice(0, secretish.length - 5), 'not JSON'],
    ['megabytes long', JSON.stringify({ ...FULL, domainName: 'x'.repeat(3_000_000) }).slice(0, -2), 'not JSON'],
  ])('a stored value %s is logged by description only and changes nothing', async (_, stored, description) => {
    DomainApi.bindStorage(memoryStorage({ DomainApi: stored }));
    const log = captureLog();
    const r = await DomainApi.current().reloadData();
    log.stop();
    expect(r.domainUrl).toBeUndefined();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^reloadData: /);
    expect(log.lines[0]).toContain(description);
    for (const secret of ['cid-123', 'csecret-456', 'pcid-789', 'pcsecret-000', 'a.example.com']) {
      expect(log.lines[0]).not.toContain(secret);
    }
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
