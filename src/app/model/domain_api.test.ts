/*
 * These tests pin how a record of access systems is read from JSON, written back and edited.
 * Strict reads through `fromJson` and `fromJsonInstance` throw and leave the record untouched,
 * while `readStoredText` keeps what it can and reports the first thing it left out. The list tests
 * then cover adding, replacing and removing by address, where a removal hands back an undo.
 * Results are often compared as JSON text, because that also fixes member order and shows members
 * that `toEqual` would treat as equal to absent.
 */
import { buildSettings } from '../core/build_settings';
import { captureLog } from '../core/debug_log';
import { DomainApi, readStoredText } from './domain_api';
import { emptyStore } from '../../test_support/domain_store';
import { entry, FULL } from '../../test_support/domain_fixtures';

describe('JSON forms', () => {
  it('writes absent fields as nothing and the list always', () => {
    // `toJsonInstance` skips undefined fields, so the entry form is an empty object, while
    // `toJson` writes `[]` for both an absent and an empty list.
    const empty = new DomainApi();
    expect(JSON.stringify(empty.toJson())).toBe('{"listDomainApi":[]}');
    expect(empty.toJsonInstance()).toEqual({});
    empty.listDomainApi = [];
    expect(JSON.stringify(empty.toJson())).toBe('{"listDomainApi":[]}');
  });

  it('round-trips every member, in order, with entries in entry form', () => {
    const r = new DomainApi();
    // The entry gives its address before its name, yet comes out name first: the writer follows
    // the schema's field order, not the order of the input.
    r.fromJson({ ...FULL, listDomainApi: [{ domain_url: 'https://b', domainName: 'B' }] });
    expect(JSON.stringify(r.toJson())).toBe(
      '{"domainName":"Portal","domain_url":"https://a.example.com","client_id":"cid-123","client_secret":"csecret-456",' +
        '"password_client_id":"pcid-789","password_client_secret":"pcsecret-000","listDomainApi":[{"domainName":"B","domain_url":"https://b"}]}',
    );
  });

  it('keeps the list when the object has none, empties it on an empty array, and overwrites every field', () => {
    const r = new DomainApi();
    r.fromJson({ ...FULL, listDomainApi: [FULL] });
    // `fromJson` assigns all six fields, so those missing here become undefined, but it replaces
    // the list only when the object carries an array.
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
    // `fromJson` parses the fields and the whole list into locals before assigning anything. In
    // the second case the first element parses and `'x'` then throws, so neither the new fields
    // nor a half-read list may show up.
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
    // `toEqual` ignores undefined members, so `client_secret: undefined` matches an entry without
    // that key. The text check after it makes sure no null is written out.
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
    // The array itself is kept for an identity check: a null list must not cause even an equal
    // copy to be put in its place.
    const list = r.listDomainApi;
    r.fromJson({ ...FULL, listDomainApi: null });
    expect(r.listDomainApi).toBe(list);
  });

  // Only the name is this tolerant. A number as `domain_url` makes the same call throw, as the
  // refusal cases above show.
  it.each([null, 7, { x: 1 }, ['a']])('reads a name of another type (%p) as no name, and the rest as usual', (name) => {
    const r = new DomainApi();
    r.fromJson({ ...FULL, domainName: name });
    expect(r.domainName).toBeUndefined();
    expect(r.domainUrl).toBe(FULL.domain_url);
  });
});

describe('managed origin', () => {
  it('is written on managed entries only, and read back; a code never sets it', () => {
    const r = new DomainApi();
    r.fromJson({ domain_url: 'https://a', listDomainApi: [{ domain_url: 'https://a', origin: 'managed' }, { domain_url: 'https://b', origin: 'managedAndUser' }, { domain_url: 'https://c' }] });
    expect(r.listDomainApi!.map((e) => e.origin)).toEqual(['managed', 'managedAndUser', undefined]);
    expect(JSON.stringify(r.toJson())).toBe(
      '{"domain_url":"https://a","listDomainApi":[{"domain_url":"https://a","origin":"managed"},{"domain_url":"https://b","origin":"managedAndUser"},{"domain_url":"https://c"}]}',
    );
    const fromCode = new DomainApi();
    // The origin is read only where list entries are built; `fromJsonInstance` takes just the six
    // fields, so an access code can't mark a system as managed.
    fromCode.fromJsonInstance({ domain_url: 'https://a', origin: 'managed' });
    expect(fromCode.origin).toBeUndefined();
  });

  it.each([
    ['an origin this version knows', 'managed', 'managed', undefined],
    ['no origin', undefined, undefined, undefined],
    ['an unknown origin, kept aside', 'admin', undefined, '"origin" is not an origin'],
    ['an origin of the wrong type, kept aside', true, undefined, '"origin" is not an origin'],
  ])('a stored entry with %s', (_, origin, read, leftOut) => {
    // `JSON.stringify` drops an undefined `origin`, so the second case really stores an entry
    // without that member. In the bad cases the entry still loads, just without its origin.
    const reading = readStoredText(JSON.stringify({ listDomainApi: [{ domain_url: 'https://a', origin }] }));
    expect(reading.list![0].origin).toBe(read);
    expect(reading.leftOut).toBe(leftOut);
  });

  it('on the record itself is a member this version does not know', () => {
    // Records and entries have separate sets of known keys, and `origin` belongs to the entries'
    // set only.
    expect(readStoredText(JSON.stringify({ domain_url: 'https://a', origin: 'managed' })).leftOut).toBe('an unknown member');
  });
});

describe('list operations', () => {
  it('adds to an absent list, appends new addresses, keeps an already listed one', () => {
    const r = new DomainApi();
    r.addItemForListDomainApi(entry('https://a', 'A'));
    expect(r.listDomainApi!.map((e) => e.domainName)).toEqual(['A']);
    r.addItemForListDomainApi(entry('https://a', 'A again'));
    // Addresses are compared with `===` and not normalised, so a difference in case or a trailing
    // slash makes another system.
    r.addItemForListDomainApi(entry('https://A', 'case differs'));
    r.addItemForListDomainApi(entry('https://a/', 'slash differs'));
    expect(r.listDomainApi!.map((e) => e.domainName)).toEqual(['A', 'case differs', 'slash differs']);
  });

  it('treats two absent addresses as the same system', () => {
    const r = new DomainApi();
    // Starting from an empty list sends even the first add through the address comparison, where
    // undefined equals undefined.
    r.listDomainApi = [];
    r.addItemForListDomainApi(entry(undefined, 'x'));
    r.addItemForListDomainApi(entry(undefined, 'y'));
    expect(r.listDomainApi.map((e) => e.domainName)).toEqual(['x']);
  });

  it('with duplicates listed, adding changes nothing and logs; replacing takes the first', () => {
    const r = new DomainApi();
    // The list is assigned directly because adding would refuse the second entry. A single match
    // is skipped silently; only two or more matches are logged.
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
    // Unlike adding, replacing does not create a missing list.
    r.updateItemForListDomainApi(entry('https://x'));
    expect(r.listDomainApi).toBeUndefined();
    r.listDomainApi = [entry('https://a', 'A')];
    r.updateItemForListDomainApi(entry('https://b', 'B'));
    expect(r.listDomainApi.map((e) => e.domainName)).toEqual(['A']);
  });
});

describe('removeItemForListDomainApi', () => {
  // Names follow the starting positions, so entries with the same address can still be told apart
  // after a removal.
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
    // The four entries were ranked 0 to 3 before the removal. With `n1` taken out, the undo finds
    // the first rank above 1 at index 1 and inserts it there.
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

  it('the current system goes with its last listed entry, and comes back with the undo', async () => {
    const store = emptyStore();
    // The record has to come from a store, since `saveLocal` throws on one that has none and the
    // web address is reset through it.
    const record = store.get();
    record.listDomainApi = listed('https://a.example', 'https://a.example', 'https://b.example');
    record.fromJsonInstance({ domain_url: 'https://a.example', domainName: 'A', client_secret: 's' });
    await record.saveLocal();
    expect(store.webAddress()).toBe('https://a.example');
    record.removeItemForListDomainApi(record.listDomainApi[0]);
    // One entry still registers it.
    expect(record.domainUrl).toBe('https://a.example');
    // `n1` now stands first and is the last entry with the current address, so this removal also
    // clears the fields and resets the web address, without a save.
    const undo = record.removeItemForListDomainApi(record.listDomainApi[0]);
    expect(record.toJsonInstance()).toEqual({});
    expect(store.webAddress()).toBe(buildSettings.defaultWebAddress);
    // The fields return only because no other system became current in between. This undo covers
    // its own removal alone, so `n0` stays out.
    undo!();
    expect(record.toJsonInstance()).toEqual({ domainName: 'A', domain_url: 'https://a.example', client_secret: 's' });
    expect(store.webAddress()).toBe('https://a.example');
    expect(record.listDomainApi.map((e) => e.domainName)).toEqual(['n1', 'n2']);
  });
});
