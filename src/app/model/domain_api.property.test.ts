/*
 * Checks with random input that a record reads JSON completely or not at all, that its JSON forms
 * are exact and read back, and that loading, capturing and saving a stored record loses no web
 * address. Generators build records, nearly right JSON and damaged texts. Two oracles, one for
 * direct reading and one for the store, work out from the raw JSON what must come back, so the
 * code under test is not compared with itself. Direct reading is judged against a snapshot taken
 * before the call. The store runs go through load, capture and save in that order, each stage
 * checked against the record, the log or the two in-memory maps.
 */
import * as fc from 'fast-check';
import { URL as NodeUrl } from 'node:url';

import { captureLog } from '../core/debug_log';
import { inMemoryStorage } from '../../test_support/domain_store';
import { isWebAddressOracle } from '../../test_support/web_address_oracle';
import { DomainApi } from './domain_api';
import { createDomainApiStore } from './domain_api_store';
import { domainApiFields } from './domain_api_schema';

/**
 * Taken from the schema table, so the helpers and generators typed with it follow that table
 * instead of a second list of names.
 */
type FieldName = (typeof domainApiFields)[number]['field'];
type Fields = { [F in FieldName]?: string };
/**
 * An entry's own list is held here too, so that a list wrongly read into an entry shows up as a
 * difference.
 */
type Snapshot = Fields & { list?: (Fields & { list?: unknown })[] };

/** Record fields and their JSON keys, in record order. */
const KEYS = domainApiFields.map((f) => [f.field, f.json] as const);
/**
 * Members whose wrong type makes the whole reading fail. Those marked `anyJsonType` are left out
 * because a value that is not text there only reads as absent.
 */
const TEXT_KEYS = domainApiFields.filter((f) => !f.anyJsonType).map((f) => f.json);
/**
 * The list key stands last on purpose: `mixedText` takes the first six keys to get the fields
 * without the list.
 */
const ALL_KEYS = [...KEYS.map(([, key]) => key), 'listDomainApi'];

/**
 * `typeof` answers 'object' for null and arrays as well, so both are ruled out by hand; neither
 * may be read as a record.
 */
const isJsonObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Looks at own members only, so nothing inherited from the prototype can pass for a value in the
 * JSON.
 */
const own = (o: Record<string, unknown>, key: string): unknown => Object.getOwnPropertyDescriptor(o, key)?.value;

/**
 * What reading `json` must give, worked out from the reading rule alone: the six fields (a name
 * that is not text reads as no name) and the list, or undefined when the reading must fail.
 */
function expectedReading(json: unknown, withList: boolean): { fields: Fields; list?: Fields[] } | undefined {
  // Serves the record itself and each list entry; undefined means that this object makes the
  // reading fail.
  const fieldsOf = (o: unknown): Fields | undefined => {
    if (!isJsonObject(o)) return undefined;
    // null spells a missing value.
    if (!TEXT_KEYS.every((key) => own(o, key) == null || typeof own(o, key) === 'string')) return undefined;
    const fields: Fields = {};
    for (const { field, json: key, anyJsonType } of domainApiFields) {
      const value = own(o, key);
      // By this point only an `anyJsonType` member can still hold a wrong type. A 5 there gives
      // undefined, and a null in any other member gives undefined too; text, the empty one
      // included, passes as it is.
      fields[field] = anyJsonType ? (typeof value === 'string' ? value : undefined) : ((value ?? undefined) as string | undefined);
    }
    return fields;
  };
  const fields = fieldsOf(json);
  if (!fields) return undefined;
  // `fromJsonInstance` does not read the list, so with `withList` false even a malformed list
  // cannot make the expected reading fail.
  const list = withList ? own(json as Record<string, unknown>, 'listDomainApi') : undefined;
  // A list that is absent, null or no array is not a failure. The result then carries no `list`,
  // which tells the test that the record's earlier list must stay.
  if (!Array.isArray(list)) return { fields };
  const entries = list.map(fieldsOf);
  // One unreadable entry fails the whole reading, the record's own fields included: with two good
  // entries and a 5 as the third, nothing may change.
  if (entries.some((e) => e === undefined)) return undefined;
  return { fields, list: entries as Fields[] };
}

function fieldsOf(r: DomainApi): Fields {
  return Object.fromEntries(domainApiFields.map(({ field }) => [field, r[field]])) as Fields;
}

/**
 * Copies the fields into plain objects, so a later change to the record or its entries does not
 * alter the snapshot it is compared with.
 */
const snapshot = (r: DomainApi): Snapshot => ({
  ...fieldsOf(r),
  list: r.listDomainApi?.map((e) => ({ ...fieldsOf(e), list: e.listDomainApi })),
});

/**
 * Fills the record by plain assignment, without the reading code under test. Without a `list`
 * argument, `listDomainApi` stays as the constructor left it.
 */
function recordFrom(fields: Fields, list?: Fields[]): DomainApi {
  const r = new DomainApi();
  Object.assign(r, fields);
  if (list) r.listDomainApi = list.map((f) => Object.assign(new DomainApi(), f));
  return r;
}

// ---- generators ----

const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c));
/**
 * The fourth generator mixes quotes, backslashes, control characters and lone surrogates, which
 * JSON has to escape, so a round trip that mishandles escaping fails.
 */
const text = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.string({ unit: fc.oneof(fc.constantFrom('a', '"', '\\', '\u0000', '\n', '/'), loneSurrogate), maxLength: 10 }),
  fc.webUrl(),
  fc.constant(''),
);
/**
 * Undefined stands for an absent member, which `jsonOf` leaves out of the JSON altogether.
 */
const optionalText = fc.option(text, { nil: undefined, freq: 3 });

const fields: fc.Arbitrary<Fields> = fc.record(
  Object.fromEntries(domainApiFields.map(({ field }) => [field, optionalText])) as Record<FieldName, fc.Arbitrary<string | undefined>>,
);
/**
 * An undefined list and an empty one are kept as separate cases: they have the same record form
 * but are different states in memory.
 */
const record = fc.record({ fields, list: fc.option(fc.array(fields, { maxLength: 5 }), { nil: undefined }) });

/** The JSON object of some fields, as an issuer or an older store would write them (no nulls). */
function jsonOf(f: Fields): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const [field, key] of KEYS) if (f[field] !== undefined) json[key] = f[field];
  return json;
}

/**
 * Not every value here is wrong where it lands: null counts as missing, an empty array is a valid
 * list, and `jsonValue` can yield a string. The tests therefore ask the oracle for the outcome and
 * do not assume a failure.
 */
const wrongValue = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constant([]),
  fc.constant({}),
  fc.array(fc.string(), { minLength: 1, maxLength: 3 }),
  fc.dictionary(fc.string(), fc.string(), { maxKeys: 3 }),
  fc.jsonValue({ maxDepth: 2 }),
);

/** An object shaped like a record (with a list), with a wrong type in one member or in one entry. */
const almostRecord = fc
  .record({
    base: record,
    member: fc.constantFrom(...ALL_KEYS),
    value: wrongValue,
    inEntry: fc.boolean(),
    entryAt: fc.nat(),
    extra: fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 2 }),
  })
  .map(({ base, member, value, inEntry, entryAt, extra }) => {
    // `extra` is spread first, so a random key that happens to match a real member is overwritten
    // by the real one.
    const json: Record<string, unknown> = { ...extra, ...jsonOf(base.fields), listDomainApi: (base.list ?? []).map(jsonOf) };
    const list = json.listDomainApi as unknown[];
    if (inEntry && list.length > 0) {
      // Brings any number into the list's range: `entryAt` 7 with 3 entries picks index 1. The
      // length check above keeps the remainder from being taken by zero.
      const i = entryAt % list.length;
      // Choosing the list key inside an entry replaces the whole entry, which covers lists whose
      // elements are not objects.
      if (member === 'listDomainApi') list[i] = value;
      else list[i] = { ...(list[i] as object), [member]: value };
    } else {
      // Also reached when an entry was asked for but the list is empty, so the chosen value is
      // still put in somewhere.
      json[member] = value;
    }
    return json;
  });

/**
 * The weights add up to 10, with 4 for nearly right records, because purely random JSON seldom
 * contains the record's keys and would mostly test the case of no known members.
 */
const anyJson = fc.oneof(
  { arbitrary: fc.jsonValue({ maxDepth: 4 }), weight: 2 },
  { arbitrary: fc.jsonValue({ maxDepth: 3, stringUnit: 'grapheme' }), weight: 1 },
  { arbitrary: almostRecord, weight: 4 },
  { arbitrary: record.map((r) => ({ ...jsonOf(r.fields), listDomainApi: (r.list ?? []).map(jsonOf) })), weight: 2 },
  { arbitrary: fields.map(jsonOf), weight: 1 },
);

/** The JSON value as parsed from a stored text, and as handed over directly. */
const anyJsonTwoWays = fc.tuple(anyJson, fc.boolean()).map(([v, reparse]) => (reparse ? (JSON.parse(JSON.stringify(v)) as unknown) : v));

// ---- properties ----

describe('reading JSON into a record reads completely or changes nothing', () => {
  it.each([
    ['fromJson', true],
    ['fromJsonInstance', false],
  ] as const)('%s, for any JSON value and for records with a wrong type in any member', (method, withList) => {
    fc.assert(
      fc.property(record, anyJsonTwoWays, (before, json) => {
        const r = recordFrom(before.fields, before.list);
        const was = snapshot(r);
        // Holds the array itself, not a copy, so the checks below can tell an untouched list from
        // an equal one built anew.
        const listBefore = r.listDomainApi;
        const expected = expectedReading(json, withList);

        let failed = false;
        try {
          r[method](json as Record<string, unknown>);
        } catch {
          failed = true;
        }

        // Fails in both directions: on an error for readable JSON and on silent acceptance of
        // unreadable JSON. The kind of error does not matter.
        expect(failed).toBe(expected === undefined);
        if (expected === undefined) {
          expect(snapshot(r)).toEqual(was);
          expect(r.listDomainApi).toBe(listBefore);
          return;
        }
        expect(fieldsOf(r)).toEqual(expected.fields);
        if (expected.list === undefined) {
          // Reached by every successful `fromJsonInstance`, and by `fromJson` when the JSON has no
          // array as its list. The earlier array must stay in place with the same contents.
          expect(r.listDomainApi).toBe(listBefore);
          expect(snapshot(r).list).toEqual(was.list);
        } else {
          // `list: undefined` demands that entries have no list of their own, even where the JSON
          // entry carried one.
          expect(snapshot(r).list).toEqual(expected.list.map((f) => ({ ...f, list: undefined })));
        }
      }),
      { numRuns: 1500 },
    );
  });

  // Found by the property above: an array or a plain value was read as a record without members.
  it.each([[[]], [['x']], [5], ['text'], [true], [null]])('reading %j fails and keeps every field and the list', (json) => {
    const r = recordFrom({ domainName: 'Kept', domainUrl: 'https://kept', clientId: 'id' }, [{ domainUrl: 'https://e' }]);
    const list = r.listDomainApi;
    expect(() => r.fromJson(json as unknown as Record<string, unknown>)).toThrow();
    // Runs on the same record right after the first failure, so the checks below cover what both
    // calls left behind.
    expect(() => r.fromJsonInstance(json as unknown as Record<string, unknown>)).toThrow();
    expect(fieldsOf(r)).toEqual({ domainName: 'Kept', domainUrl: 'https://kept', clientId: 'id' });
    expect(r.listDomainApi).toBe(list);
  });
});

describe('JSON forms', () => {
  it('the record form has the present members in record order, never null, and always the list of entry forms', () => {
    fc.assert(
      fc.property(record, ({ fields: f, list }) => {
        const member = (key: string, value: unknown) => `${JSON.stringify(key)}:${JSON.stringify(value)}`;
        // Builds the expected text by hand, so the order of members and the absence of extra ones
        // are compared as well as the values.
        const entryText = (e: Fields) => `{${KEYS.filter(([k]) => e[k] !== undefined).map(([k, key]) => member(key, e[k])).join(',')}}`;
        const head = KEYS.filter(([k]) => f[k] !== undefined).map(([k, key]) => member(key, f[k]));
        // A record with only the address 'a' must give `{"domain_url":"a","listDomainApi":[]}`,
        // while its entry form is `{"domain_url":"a"}` without the list.
        const expected = `{${[...head, `"listDomainApi":[${(list ?? []).map(entryText).join(',')}]`].join(',')}}`;
        const r = recordFrom(f, list);
        expect(JSON.stringify(r.toJson())).toBe(expected);
        expect(JSON.stringify(r.toJsonInstance())).toBe(entryText(f));
      }),
      { numRuns: 1000 },
    );
  });

  it('the record form reads back to an equal record, and the entry form to an equal entry', () => {
    fc.assert(
      fc.property(record, record, ({ fields: f, list }, other) => {
        const stored = JSON.stringify(recordFrom(f, list).toJson());
        // Read into a record that held something else, so every field has to be overwritten.
        const back = recordFrom(other.fields, other.list);
        back.fromJson(JSON.parse(stored) as Record<string, unknown>);
        // An absent list and an empty one have the same record form.
        expect(snapshot(back)).toEqual({ ...f, list: (list ?? []).map((e) => ({ ...e, list: undefined })) });

        // The entry also starts with another record's fields, so a member absent from the JSON has
        // to clear the old value.
        const entry = recordFrom(other.fields);
        entry.fromJsonInstance(JSON.parse(JSON.stringify(recordFrom(f).toJsonInstance())) as Record<string, unknown>);
        expect(fieldsOf(entry)).toEqual(f);
      }),
      { numRuns: 1000 },
    );
  });
});

// ---- loading ----

/** Stored texts of every kind: valid, nearly valid, broken, deep and huge. */
const validText = record.map(({ fields: f, list }) => JSON.stringify(recordFrom(f, list).toJson()));
/**
 * The cutting and replacing generators take `at` modulo the text's length. That is never zero,
 * since the record form always has the list: the shortest, `{"listDomainApi":[]}`, has 20
 * characters. With `at` 45 the remainder is 5 and the cut text is `{"lis`. At least the last
 * character always goes, so a cut text is never complete.
 */
const storedText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 60 }),
  fc.string({ unit: 'binary', maxLength: 60 }),
  fc.uint8Array({ maxLength: 200 }).map((b) => new TextDecoder().decode(b)),
  fc.json({ maxDepth: 3 }),
  fc.constantFrom('', 'null', '[]', '{}', '"text"', '42', 'true', '{"domain_url":null}', '{"listDomainApi":{}}', '\uFEFF{}'),
  validText,
  validText.map((t) => JSON.stringify(JSON.parse(t), null, 2)),
  fc.tuple(validText, fc.nat()).map(([t, at]) => t.slice(0, at % t.length)),
  fc.tuple(validText, fc.nat(), fc.constantFrom('"', '{', '}', ',', ':', '\\', '[', '1', 'x', ' ')).map(
    ([t, at, c]) => t.slice(0, at % t.length) + c + t.slice((at % t.length) + 1),
  ),
  almostRecord.map((j) => JSON.stringify(j)),
  fc.constantFrom(10, 1000, 10_000).chain((n) =>
    fc.constantFrom(
      '['.repeat(n) + ']'.repeat(n),
      '['.repeat(n),
      `{"domain_url":"https://deep","domainName":${'['.repeat(n)}${']'.repeat(n)}}`,
      `{"domain_url":"https://deep","listDomainApi":[${'{"x":'.repeat(n)}1${'}'.repeat(n)}]}`,
      '{"a":'.repeat(n) + '{}' + '}'.repeat(n),
    ),
  ),
  fc.tuple(fc.constantFrom('x', 'ạ', '{', '"', '🚢'), fc.integer({ min: 100_000, max: 1_000_000 })).map(([c, n]) => c.repeat(n)),
  fc.tuple(fields, fc.integer({ min: 500_000, max: 1_000_000 }), fc.boolean()).map(([f, n, cut]) => {
    const t = JSON.stringify({ ...jsonOf(f), client_secret: 's'.repeat(n), listDomainApi: [] });
    // The list is the last member, so the text ends in `[]}`. Dropping two characters leaves an
    // open bracket after a very long value, which cannot be parsed.
    return cut ? t.slice(0, -2) : t;
  }),
);


/** Stored records of the kinds older versions, other writers and hands leave behind. */
const hostileAddress = fc.constantFrom(
  'javascript:alert(1)',
  'JAVASCRIPT:alert(1)',
  'file:///etc/hosts',
  'data:text/html,x',
  'intent://x#Intent;end',
  '',
  '/relative',
  ' https://space.example',
  'https://',
);
/**
 * Most entries have a usable address. Those that pair one with a wrong name, secret or unknown
 * member matter most: the entry has to survive although it cannot be read in full.
 */
const storedEntry = fc.oneof(
  { arbitrary: fc.record({ domain_url: fc.webUrl(), domainName: fc.string({ maxLength: 8 }) }), weight: 4 },
  { arbitrary: fc.record({ domain_url: fc.webUrl(), domainName: wrongValue, client_secret: fc.oneof(fc.string(), wrongValue) }, { requiredKeys: ['domain_url'] }), weight: 2 },
  { arbitrary: fc.record({ domain_url: fc.webUrl(), domainName: fc.string({ maxLength: 8 }), extra: fc.jsonValue({ maxDepth: 1 }) }), weight: 1 },
  { arbitrary: fc.record({ domain_url: fc.oneof(hostileAddress, fc.constant(null)), domainName: fc.string({ maxLength: 8 }) }), weight: 1 },
  { arbitrary: fields.map(jsonOf), weight: 1 },
  { arbitrary: wrongValue, weight: 1 },
);
/**
 * 'theme' and '__proto__' are not members of the record, so a head with either one does not read
 * in full and its text has to be kept aside.
 */
const mixedText = fc
  .record({
    head: fc.dictionary(fc.constantFrom(...ALL_KEYS.slice(0, 6), 'theme', '__proto__'), fc.oneof(fc.webUrl(), hostileAddress, wrongValue), { maxKeys: 4 }),
    list: fc.oneof({ arbitrary: fc.array(storedEntry, { maxLength: 6 }), weight: 5 }, { arbitrary: wrongValue, weight: 1 }),
  })
  .map(({ head, list }) => JSON.stringify({ ...head, listDomainApi: list }));

const isHttpAddressOracle = (v: unknown): v is string => {
  if (typeof v !== 'string') return false;
  try {
    return ['http:', 'https:'].includes(new NodeUrl(v).protocol);
  } catch {
    return false;
  }
};
const isTextOrNothing = (v: unknown) => v == null || typeof v === 'string';
/**
 * Leaves out the list key, so an entry that carries a list of its own does not count as read in
 * full.
 */
const ENTRY_KEYS = KEYS.map(([, key]) => key) as string[];

/**
 * What the rules ask of a stored text, worked out on its JSON alone: the entries that must come
 * back (an http(s) address, with the name when it is text), the elements that read in full, and
 * whether anything of it cannot be kept in the record (so the text itself must be kept aside).
 */
function storeExpectations(stored: string) {
  let json: unknown;
  try {
    json = JSON.parse(stored);
  } catch {
    // Text that cannot be parsed promises no entries, but it counts as left out, so the text
    // itself must be found aside after the save.
    return { mustKeep: [], whole: [], head: undefined, headReadable: false, leftOut: true };
  }
  if (!isJsonObject(json)) return { mustKeep: [], whole: [], head: undefined, headReadable: false, leftOut: true };
  // Needs both: no unknown member, and text or nothing in each known one. A null passes because it
  // loses no information.
  const readsInFull = (o: Record<string, unknown>, allowed: string[]) =>
    Object.keys(o).every((k) => allowed.includes(k)) && ENTRY_KEYS.every((k) => isTextOrNothing(own(o, k)));
  const list = own(json, 'listDomainApi');
  const elements = Array.isArray(list) ? list : [];
  const mustKeep = elements
    .filter(isJsonObject)
    .filter((e) => isHttpAddressOracle(own(e, 'domain_url')))
    .map((e) => ({ url: own(e, 'domain_url') as string, name: typeof own(e, 'domainName') === 'string' ? (own(e, 'domainName') as string) : undefined }));
  const whole = elements.filter((e): e is Record<string, unknown> => isJsonObject(e) && readsInFull(e, ENTRY_KEYS));
  const headReadable = readsInFull(json, ALL_KEYS);
  // A null or absent list loses nothing. Any other value that is not an array does, and so does a
  // single element that is not in `whole`.
  const leftOut = !headReadable || (list != null && !Array.isArray(list)) || whole.length !== elements.length;
  return { mustKeep, whole, head: json, headReadable, leftOut };
}

type StoreKind = 'secure' | 'plain' | 'failing once' | 'failing';

function flakyStorage(kind: StoreKind, stored: string, keptBefore: string | undefined) {
  const secure = new Map<string, string>();
  const plain = new Map<string, string>();
  if (kind === 'plain') plain.set('DomainApi', stored);
  else secure.set('DomainApi', stored);
  if (keptBefore !== undefined) secure.set('DomainApi.unread', keptBefore);
  // Counts the failing reads still to come: one, endless or none. Only reads of the main record
  // from the secure store fail; the texts kept aside stay readable.
  let failures = kind === 'failing once' ? 1 : kind === 'failing' ? Infinity : 0;
  const storage = inMemoryStorage({ secure, plain });
  // Taken before the method is replaced, since the replacement calls it for the reads that
  // succeed.
  const read = storage.secure.getItem;
  storage.secure.getItem = async (k) => {
    if (k === 'DomainApi' && failures > 0) {
      failures -= 1;
      // The error carries the stored text, so a log line that repeats the error's message is
      // caught by the log check in the test.
      throw new Error(`unreadable ${stored}`);
    }
    return read(k);
  };
  return { storage, secure, plain };
}

const anyStoredText = fc.oneof({ arbitrary: storedText, weight: 2 }, { arbitrary: mixedText, weight: 3 });
/**
 * Covers the list form used for texts kept aside as well as other content at that key, which has
 * to survive as one text.
 */
const keptBefore = fc.option(
  fc.oneof(fc.array(fc.string({ maxLength: 10 }), { maxLength: 3 }).map((a) => JSON.stringify(a)), fc.string({ maxLength: 10 }), fc.json({ maxDepth: 1 })),
  { nil: undefined },
);

describe('reading the store never costs a system', () => {
  it('any stored text: load, capture and save keep every http(s) entry with its name, and keep aside what was left out', async () => {
    await fc.assert(
      fc.asyncProperty(
        anyStoredText,
        fc.constantFrom<StoreKind>('secure', 'secure', 'plain', 'failing once', 'failing'),
        keptBefore,
        fc.record({ url: fc.webUrl(), name: fc.string({ maxLength: 8 }), becomesCurrent: fc.boolean(), reuseStored: fc.boolean() }),
        async (stored, kind, kept, capture) => {
          const { storage, secure, plain } = flakyStorage(kind, stored, kept);
          // The starting address differs from the stored one in practice, so the test can see
          // whether loading replaced it or left it.
          const store = createDomainApiStore(storage, 'https://before.example');
          const expected = storeExpectations(stored);

          const log = captureLog();
          let r: DomainApi;
          try {
            r = await store.get().reloadData();
          } finally {
            // Runs even if the load throws, so the log capture does not stay on for later runs.
            log.stop();
          }

          // Loading: the web address follows only a web address; the log names no value.
          const loaded = kind !== 'failing once' && kind !== 'failing';
          const head = expected.head;
          const address = loaded && head ? own(head, 'domain_url') : undefined;
          expect(store.webAddress()).toBe(isWebAddressOracle(address) ? address : 'https://before.example');
          // One line when the read failed or something was left out, even if several members were
          // affected, and none after a complete read.
          expect(log.lines).toHaveLength(loaded && !expected.leftOut ? 0 : 1);
          for (const line of log.lines) {
            expect(line).toMatch(/^reloadData: /);
            // Very short texts are skipped because they can occur in a message by chance; the
            // empty text is contained in every string.
            if (stored.length >= 12) expect(line).not.toContain(stored);
          }
          if (kind === 'plain') {
            // Moved: written to the secure store as it was read, then removed from the plain one.
            expect(plain.has('DomainApi')).toBe(false);
            expect(secure.get('DomainApi')).toBe(JSON.stringify(r.toJson()));
          }

          // Each text member is read on its own: text as it is, anything else as absent.
          if (loaded && head) {
            for (const [field, key] of KEYS) {
              const value = own(head, key);
              // Holds for addresses that are not http(s) too: the field keeps such text, and only
              // `webAddress()` refuses to follow it.
              expect(r[field]).toBe(typeof value === 'string' ? value : undefined);
            }
          }

          // A capture, then its save, as both capture flows do.
          const entry = new DomainApi();
          const reused = expected.mustKeep[0];
          // Capturing a stored address again, mostly under another name, checks that the new entry
          // does not push out the stored pair.
          entry.domainUrl = capture.reuseStored && reused ? reused.url : capture.url;
          entry.domainName = capture.name;
          if (capture.becomesCurrent) r.takeFields(entry);
          // Taken after `takeFields` and before the entry is added, so the later comparison shows
          // a change made by adding or saving and not the wanted switch of the current system.
          const headBefore = JSON.stringify(r.toJsonInstance());
          r.addItemForListDomainApi(entry);
          // A copy of the map, since the save writes into the same one.
          const before = new Map(secure);
          let saved = true;
          try {
            await r.saveLocal();
          } catch {
            saved = false;
          }

          if (kind === 'failing') {
            // While the stored record stays unreadable, the save must reject and write nothing,
            // because overwriting would lose entries nobody has seen. The checks further down need
            // a written record, so the run ends here.
            expect(saved).toBe(false);
            expect(secure).toEqual(before);
            return;
          }
          expect(saved).toBe(true);
          const main = JSON.parse(secure.get('DomainApi')!) as Record<string, unknown> & { listDomainApi: Record<string, unknown>[] };
          expect(JSON.stringify(r.toJson())).toBe(secure.get('DomainApi'));
          if (kind === 'failing once' && headBefore === '{}' && head) {
            // Read again by the save, the stored record is merged in: a record with nothing in it
            // takes the stored current system, member by member as a load reads it.
            for (const [field, key] of KEYS) {
              const value = own(head, key);
              expect(r[field]).toBe(typeof value === 'string' ? value : undefined);
            }
          } else {
            expect(JSON.stringify(r.toJsonInstance())).toBe(headBefore);
          }

          // Every stored entry with an http(s) address is still there, with its name.
          const savedPairs = main.listDomainApi.map((e) => `${String(e.domain_url)}\u0000${String(e.domainName)}`);
          // Both sides spell a missing name as 'undefined', so an entry stored with the name 5 is
          // looked for as its address without a name. The NUL keeps address and name apart. Equal
          // stored entries may be met by one saved entry.
          for (const { url, name } of expected.mustKeep) expect(savedPairs).toContain(`${url}\u0000${String(name)}`);
          // Every element that reads in full is still there member for member.
          const savedEntries = main.listDomainApi.map((e) => JSON.stringify(ENTRY_KEYS.map((k) => own(e, k))));
          // Null and absent members compare as equal: both end up as null in the stringified
          // array, so a stored null may come back as a missing member.
          for (const e of expected.whole) expect(savedEntries).toContain(JSON.stringify(ENTRY_KEYS.map((k) => own(e, k) ?? undefined)));

          // What the record could not hold is kept aside, and so is everything kept there before.
          const asideText = secure.get('DomainApi.unread');
          // A read that failed once counts as left out even if the text is perfectly readable, so
          // the stored text is expected aside after the save.
          if (!(expected.leftOut || kind === 'failing once')) {
            // Nothing was left out: nothing is written aside.
            expect(asideText).toBe(kept);
            return;
          }
          const aside = JSON.parse(asideText!) as unknown[];
          expect(aside.every((t) => typeof t === 'string')).toBe(true);
          // The whole stored text is kept, unchanged, and not just the part that could not be
          // read.
          expect(aside).toContain(stored);
          if (kept !== undefined) {
            let earlier: unknown;
            try {
              earlier = JSON.parse(kept);
            } catch {
              earlier = undefined;
            }
            // A kept `["a","b"]` stands for the two texts a and b. A kept `[1]`, or one that is
            // not JSON, is itself the text that must be found, and an empty array asks for
            // nothing.
            const earlierTexts = Array.isArray(earlier) && earlier.every((t) => typeof t === 'string') ? earlier : [kept];
            for (const t of earlierTexts) expect(aside).toContain(t);
          }
        },
      ),
      { numRuns: 400 },
    );
  });
});
