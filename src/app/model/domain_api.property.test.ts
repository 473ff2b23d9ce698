import * as fc from 'fast-check';

import { captureLog } from '../core/debug_log';
import { DomainApi, type DomainApiStorage } from './domain_api';

type Fields = {
  domainName?: string;
  domainUrl?: string;
  clientId?: string;
  clientSecret?: string;
  passwordClientId?: string;
  passwordClientSecret?: string;
};
type Snapshot = Fields & { list?: (Fields & { list?: unknown })[] };

/** Record fields and their JSON keys, in record order. */
const KEYS = [
  ['domainName', 'domainName'],
  ['domainUrl', 'domain_url'],
  ['clientId', 'client_id'],
  ['clientSecret', 'client_secret'],
  ['passwordClientId', 'password_client_id'],
  ['passwordClientSecret', 'password_client_secret'],
] as const;
const TEXT_KEYS = KEYS.slice(1).map(([, key]) => key);
const ALL_KEYS = [...KEYS.map(([, key]) => key), 'listDomainApi'];

const isJsonObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const own = (o: Record<string, unknown>, key: string): unknown => Object.getOwnPropertyDescriptor(o, key)?.value;

/**
 * What reading `json` must give, worked out from the reading rule alone: the six fields (a name
 * that is not text reads as no name) and the list, or undefined when the reading must fail.
 */
function expectedReading(json: unknown, withList: boolean): { fields: Fields; list?: Fields[] } | undefined {
  const fieldsOf = (o: unknown): Fields | undefined => {
    if (!isJsonObject(o)) return undefined;
    if (!TEXT_KEYS.every((key) => own(o, key) === undefined || typeof own(o, key) === 'string')) return undefined;
    const name = own(o, 'domainName');
    const fields: Fields = { domainName: typeof name === 'string' ? name : undefined };
    for (const [field, key] of KEYS.slice(1)) fields[field] = own(o, key) as string | undefined;
    return fields;
  };
  const fields = fieldsOf(json);
  if (!fields) return undefined;
  const list = withList ? own(json as Record<string, unknown>, 'listDomainApi') : undefined;
  if (!Array.isArray(list)) return { fields };
  const entries = list.map(fieldsOf);
  if (entries.some((e) => e === undefined)) return undefined;
  return { fields, list: entries as Fields[] };
}

function fieldsOf(r: DomainApi): Fields {
  return {
    domainName: r.domainName,
    domainUrl: r.domainUrl,
    clientId: r.clientId,
    clientSecret: r.clientSecret,
    passwordClientId: r.passwordClientId,
    passwordClientSecret: r.passwordClientSecret,
  };
}

const snapshot = (r: DomainApi): Snapshot => ({
  ...fieldsOf(r),
  list: r.listDomainApi?.map((e) => ({ ...fieldsOf(e), list: e.listDomainApi })),
});

function recordFrom(fields: Fields, list?: Fields[]): DomainApi {
  const r = new DomainApi();
  Object.assign(r, fields);
  if (list) r.listDomainApi = list.map((f) => Object.assign(new DomainApi(), f));
  return r;
}

// ---- generators ----

const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c));
const text = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.string({ unit: fc.oneof(fc.constantFrom('a', '"', '\\', '\u0000', '\n', '/'), loneSurrogate), maxLength: 10 }),
  fc.webUrl(),
  fc.constant(''),
);
const optionalText = fc.option(text, { nil: undefined, freq: 3 });

const fields: fc.Arbitrary<Fields> = fc.record({
  domainName: optionalText,
  domainUrl: optionalText,
  clientId: optionalText,
  clientSecret: optionalText,
  passwordClientId: optionalText,
  passwordClientSecret: optionalText,
});
const record = fc.record({ fields, list: fc.option(fc.array(fields, { maxLength: 5 }), { nil: undefined }) });

/** The JSON object of some fields, as an issuer or an older store would write them (no nulls). */
function jsonOf(f: Fields): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const [field, key] of KEYS) if (f[field] !== undefined) json[key] = f[field];
  return json;
}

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
    const json: Record<string, unknown> = { ...extra, ...jsonOf(base.fields), listDomainApi: (base.list ?? []).map(jsonOf) };
    const list = json.listDomainApi as unknown[];
    if (inEntry && list.length > 0) {
      const i = entryAt % list.length;
      if (member === 'listDomainApi') list[i] = value;
      else list[i] = { ...(list[i] as object), [member]: value };
    } else {
      json[member] = value;
    }
    return json;
  });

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
        const listBefore = r.listDomainApi;
        const expected = expectedReading(json, withList);

        let failed = false;
        try {
          r[method](json as Record<string, unknown>);
        } catch {
          failed = true;
        }

        expect(failed).toBe(expected === undefined);
        if (expected === undefined) {
          expect(snapshot(r)).toEqual(was);
          expect(r.listDomainApi).toBe(listBefore);
          return;
        }
        expect(fieldsOf(r)).toEqual(expected.fields);
        if (expected.list === undefined) {
          expect(r.listDomainApi).toBe(listBefore);
          expect(snapshot(r).list).toEqual(was.list);
        } else {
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
        const entryText = (e: Fields) => `{${KEYS.filter(([k]) => e[k] !== undefined).map(([k, key]) => member(key, e[k])).join(',')}}`;
        const head = KEYS.filter(([k]) => f[k] !== undefined).map(([k, key]) => member(key, f[k]));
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
    return cut ? t.slice(0, -2) : t;
  }),
);

/** Expected reading of a stored text into the record; undefined when loading must change nothing. */
function expectedLoading(stored: string) {
  let json: unknown;
  try {
    json = JSON.parse(stored);
  } catch {
    return undefined;
  }
  return isJsonObject(json) ? expectedReading(json, true) : undefined;
}

type Where = 'secure' | 'plain' | 'both' | 'failing';

function memoryStorage(where: Where, stored: string, otherText: string) {
  const secure = new Map<string, string>();
  const plain = new Map<string, string>();
  if (where === 'secure' || where === 'both') secure.set('DomainApi', stored);
  if (where === 'plain') plain.set('DomainApi', stored);
  if (where === 'both') plain.set('DomainApi', otherText);
  const storage: DomainApiStorage = {
    secure: {
      getItem: async (k) => {
        if (where === 'failing') throw new Error(`unreadable ${stored}`);
        return secure.get(k) ?? null;
      },
      setItem: async (k, v) => void secure.set(k, v),
    },
    plain: {
      getItem: async (k) => plain.get(k) ?? null,
      removeItem: async (k) => void plain.delete(k),
    },
  };
  return { storage, secure, plain };
}

describe('loading the stored record', () => {
  beforeEach(() => DomainApi.resetForTests());

  it('completes for any stored text, reading it completely or changing nothing, and moves a plain value once', async () => {
    await fc.assert(
      fc.asyncProperty(
        storedText,
        fc.constantFrom<Where>('secure', 'secure', 'plain', 'both', 'failing'),
        record,
        validText,
        async (stored, where, before, otherText) => {
          DomainApi.resetForTests();
          const { storage, secure, plain } = memoryStorage(where, stored, otherText);
          DomainApi.bindStorage(storage);
          DomainApi.currentWebAddress = 'https://before.example';
          const r = DomainApi.current();
          Object.assign(r, recordFrom(before.fields, before.list));
          const was = snapshot(r);

          const log = captureLog();
          let loaded: DomainApi;
          try {
            loaded = await r.reloadData();
          } finally {
            log.stop();
          }

          expect(loaded).toBe(r);
          const expected = where === 'failing' ? undefined : expectedLoading(stored);
          if (expected === undefined) {
            expect(snapshot(r)).toEqual(was);
            expect(DomainApi.currentWebAddress).toBe('https://before.example');
            expect(log.lines).toHaveLength(1);
            expect(log.lines[0]).toMatch(/^reloadData: /);
            if (stored.length >= 12) expect(log.lines[0]).not.toContain(stored);
          } else {
            expect(fieldsOf(r)).toEqual(expected.fields);
            expect(snapshot(r).list).toEqual(
              expected.list ? expected.list.map((f) => ({ ...f, list: undefined })) : was.list,
            );
            expect(DomainApi.currentWebAddress).toBe(expected.fields.domainUrl ?? 'https://before.example');
            expect(log.lines).toEqual([]);
          }
          if (where === 'plain') {
            expect(secure.get('DomainApi')).toBe(stored);
            expect(plain.has('DomainApi')).toBe(false);
          }
          if (where === 'both') expect(plain.get('DomainApi')).toBe(otherText);
        },
      ),
      { numRuns: 400 },
    );
  });
});
