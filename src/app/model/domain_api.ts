import { debugLog } from '../core/debug_log';
import { errorName } from '../core/errors';
import { isJsonObject } from '../core/json_object';
import { domainApiFields, domainApiListField, domainApiOriginField } from './domain_api_schema';

type FieldSpec = (typeof domainApiFields)[number];
/** The six fields of a record, by property name. */
type Fields = { [F in FieldSpec as F['field']]?: string };
/** The entry form: the six members, by JSON name. */
type DomainApiEntryJson = { [F in FieldSpec as F['json']]?: string };

export type DomainApiJson = DomainApiEntryJson & { [domainApiOriginField.json]?: ManagedOrigin } & { [domainApiListField.json]?: DomainApiJson[] };

/**
 * Who put a listed system on the phone, when the device management did: only it (`managed`), or it
 * and the user (`managedAndUser`). Absent on the user's own systems, so their stored form is as before.
 */
export type ManagedOrigin = (typeof managedOrigins)[number];
const managedOrigins = ['managed', 'managedAndUser'] as const;

function isManagedOrigin(value: unknown): value is ManagedOrigin {
  return managedOrigins.includes(value as ManagedOrigin);
}

/** What the current record saves and loads through (the store that made it). */
export interface DomainApiPersistence {
  /** `undo` takes the change back when the write fails, before any later write. */
  write(undo?: () => void): Promise<boolean>;
  init(): Promise<DomainApi>;
  /** Puts the web address back to the default; returns what restores the one it had. */
  resetWebAddress(): () => void;
}

/** A failure described by our own words, safe to log (never a value). */
export class JsonShapeError extends Error {}

/** Checks the six members and returns them, or throws without naming any value. */
function readFields(json: Record<string, unknown>): Fields {
  // An array or a plain value has none of the members; read as a record it would wipe every field.
  if (!isJsonObject(json)) throw new JsonShapeError('not a JSON object');
  const fields: Fields = {};
  for (const { field, json: key, anyJsonType } of domainApiFields) {
    const value = json[key];
    // The name is taken whatever its JSON type, but only text can be drawn: any other value
    // (an object from a tampered store, say) is read as no name.
    if (anyJsonType) {
      fields[field] = typeof value === 'string' ? value : undefined;
      continue;
    }
    // null is how other writers spell a missing value.
    if (value !== undefined && value !== null && typeof value !== 'string') throw new JsonShapeError(`"${key}" is not a string`);
    fields[field] = value ?? undefined;
  }
  return fields;
}

const ENTRY_KEYS = new Set<string>([...domainApiFields.map((f) => f.json), domainApiOriginField.json]);
const RECORD_KEYS = new Set<string>([...domainApiFields.map((f) => f.json), domainApiListField.json]);

/** What a load could make of a stored text; `leftOut` names (in our words) the first thing it could not keep. */
export interface StoredReading {
  fields?: Fields;
  list?: DomainApi[];
  leftOut?: string;
}

/**
 * Reads a stored text member by member: a member or entry that cannot be read is left out on its
 * own, so one bad value never costs the other systems.
 */
export function readStoredText(text: string): StoredReading {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { leftOut: 'stored value is not JSON' };
  }
  if (!isJsonObject(json)) return { leftOut: 'stored value is not a JSON object' };
  const reading: StoredReading = {};
  const leave = (why: string) => {
    reading.leftOut ??= why;
  };
  reading.fields = readFieldsLeniently(json, RECORD_KEYS, leave);
  const list = json.listDomainApi;
  if (Array.isArray(list)) {
    reading.list = [];
    for (const element of list) {
      if (!isJsonObject(element)) {
        leave('a "listDomainApi" element is not an object');
        continue;
      }
      const entry = new DomainApi();
      entry.takeFields(readFieldsLeniently(element, ENTRY_KEYS, leave));
      const origin = element[domainApiOriginField.json];
      if (isManagedOrigin(origin)) entry.origin = origin;
      else if (origin !== undefined && origin !== null) leave(`"${domainApiOriginField.json}" is not an origin`);
      reading.list.push(entry);
    }
  } else if (list !== undefined && list !== null) {
    leave('"listDomainApi" is not an array');
  }
  return reading;
}

function readFieldsLeniently(json: Record<string, unknown>, known: ReadonlySet<string>, leave: (why: string) => void): Fields {
  const textOf = (key: string): string | undefined => {
    const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'string') return value;
    leave(`"${key}" is not a string`);
    return undefined;
  };
  const fields: Fields = {};
  for (const { field, json: key } of domainApiFields) fields[field] = textOf(key);
  // A member this version does not know (a newer writer's, say) would be lost by the next save.
  if (Object.keys(json).some((key) => !known.has(key))) leave('an unknown member');
  return fields;
}

/** The texts already kept aside, or undefined when the value there is not our list of texts. */
export function unreadTexts(kept: string): string[] | undefined {
  try {
    const texts: unknown = JSON.parse(kept);
    if (Array.isArray(texts) && texts.every((t) => typeof t === 'string')) return texts as string[];
  } catch {
    // not ours
  }
  return undefined;
}

// The six fields come from the schema; the class adds the list.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DomainApi extends Fields {}

/** One access system; the current record also carries the list of registered systems. */
export class DomainApi {
  listDomainApi?: DomainApi[];
  /** Listed systems only, and never from an access code: set by the device management's configuration. */
  origin?: ManagedOrigin;

  // The store this record is the current record of; entries have none.
  #store?: DomainApiPersistence;
  // Where each entry stands in the list, kept across removals: a removal taken back puts the entry
  // where it stood, whatever else was removed or taken back meanwhile and in whatever order.
  #ranks = new WeakMap<DomainApi, number>();
  // The highest rank given: an entry added at the end goes after every entry ever ranked.
  #lastRank = -1;

  /** A store's current record: its saves and loads go through that store. */
  static currentOf(store: DomainApiPersistence): DomainApi {
    const record = new DomainApi();
    record.#store = store;
    return record;
  }

  /** Takes the six fields of `fields` (another record, say); the list stays as it is. */
  takeFields(fields: Fields): void {
    for (const { field } of domainApiFields) this[field] = fields[field];
  }

  /**
   * Makes `system` the current one (its six fields); answers what takes the choice back, unless
   * another system has become current meanwhile (for a save that failed).
   */
  choose(system: Fields): () => void {
    const previous = new DomainApi();
    previous.takeFields(this);
    this.takeFields(system);
    return () => {
      if (this.domainUrl === system.domainUrl) this.takeFields(previous);
    };
  }

  /** Entry form: the six members, as present, and the origin of a managed system. */
  toJsonInstance(): DomainApiJson {
    const json: DomainApiJson = {};
    for (const { field, json: key } of domainApiFields) {
      const value = this[field];
      if (value !== undefined) json[key] = value;
    }
    if (this.origin !== undefined) json[domainApiOriginField.json] = this.origin;
    return json;
  }

  /** Record form: the six members followed by the list, always written. */
  toJson(): DomainApiJson {
    const json = this.toJsonInstance();
    // The current system's copy of the fields carries no origin: only its list entry does.
    delete json[domainApiOriginField.json];
    return { ...json, listDomainApi: (this.listDomainApi ?? []).map((e) => e.toJsonInstance()) };
  }

  /** Fills this record (and its list when the object carries an array); throws on a wrong type, changing nothing. */
  fromJson(json: Record<string, unknown>): void {
    const fields = readFields(json);
    let list: DomainApi[] | undefined;
    if (Array.isArray(json.listDomainApi)) {
      list = json.listDomainApi.map((element) => {
        if (!isJsonObject(element)) throw new JsonShapeError('a "listDomainApi" element is not an object');
        return DomainApi.entryFrom(element);
      });
    }
    this.takeFields(fields);
    if (list) this.listDomainApi = list;
  }

  /** Fills the six fields of this record; throws on a wrong type, changing nothing. */
  fromJsonInstance(json: Record<string, unknown>): void {
    this.takeFields(readFields(json));
  }

  private static entryFrom(json: Record<string, unknown>): DomainApi {
    const entry = new DomainApi();
    entry.fromJsonInstance(json);
    const origin = json[domainApiOriginField.json];
    if (isManagedOrigin(origin)) entry.origin = origin;
    return entry;
  }

  /** Adds an entry unless a system with its address is already listed. */
  addItemForListDomainApi(entry: DomainApi): void {
    if (!this.listDomainApi) {
      this.listDomainApi = [entry];
      return;
    }
    const same = this.listDomainApi.filter((e) => e.domainUrl === entry.domainUrl);
    if (same.length === 0) this.listDomainApi.push(entry);
    else if (same.length > 1) debugLog('addItemForListDomainApi: duplicate addresses in the list');
  }

  /**
   * Takes `entry` (that very object, else the first listed one with its address) out of the list.
   * When no listed system keeps the current system's address, the current system goes too: its
   * fields are cleared and the web address is the default again, so nothing loads a system that is
   * no longer registered. Returns what puts it all back (for a save that fails), or undefined when
   * nothing was listed.
   */
  removeItemForListDomainApi(entry: DomainApi): (() => void) | undefined {
    const list = this.listDomainApi;
    if (!list) return undefined;
    let index = list.indexOf(entry);
    if (index < 0) index = list.findIndex((e) => e.domainUrl === entry.domainUrl);
    if (index < 0) return undefined;
    this.rankList(list);
    const [removed] = list.splice(index, 1);
    const wasCurrent = this.domainUrl !== undefined && removed.domainUrl === this.domainUrl && !list.some((e) => e.domainUrl === this.domainUrl);
    const before = new DomainApi();
    before.takeFields(this);
    let restoreWebAddress: (() => void) | undefined;
    if (wasCurrent) {
      this.takeFields({});
      restoreWebAddress = this.#store?.resetWebAddress();
    }
    return () => {
      const now = this.listDomainApi ?? (this.listDomainApi = []);
      if (!now.includes(removed)) {
        this.rankList(now);
        const rank = this.#ranks.get(removed) ?? Infinity;
        const at = now.findIndex((e) => (this.#ranks.get(e) ?? Infinity) > rank);
        now.splice(at < 0 ? now.length : at, 0, removed);
      }
      // Only while nothing else became the current system meanwhile.
      if (wasCurrent && this.domainUrl === undefined) {
        this.takeFields(before);
        restoreWebAddress?.();
      }
    };
  }

  /**
   * Gives every entry of `list` a rank that follows the list's order, keeping the ranks entries
   * already have (an entry added since goes between its neighbours' ranks).
   */
  private rankList(list: DomainApi[]): void {
    const ranks = this.#ranks;
    const has = list.map((e) => ranks.get(e));
    // Ranks that no longer follow the list's order (the list was set anew) start again from its order.
    const known = has.filter((r): r is number => r !== undefined);
    if (known.some((r, i) => i > 0 && r <= known[i - 1])) {
      list.forEach((e, i) => ranks.set(e, this.#lastRank + 1 + i));
      this.#lastRank += list.length;
      return;
    }
    for (let i = 0; i < list.length; i++) {
      if (has[i] !== undefined) continue;
      const prev = i > 0 ? (has[i - 1] as number) : undefined;
      let next: number | undefined;
      for (let j = i + 1; j < list.length && next === undefined; j++) next = has[j];
      let rank: number;
      if (next === undefined) rank = this.#lastRank = Math.max(this.#lastRank, prev ?? -1) + 1;
      else rank = prev === undefined ? next - 1 : (prev + next) / 2;
      ranks.set(list[i], rank);
      has[i] = rank;
    }
  }

  /** Puts `entry` in place of the first listed entry with the same address. */
  updateItemForListDomainApi(entry: DomainApi): void {
    try {
      if (!this.listDomainApi || this.listDomainApi.length === 0) return;
      const index = this.listDomainApi.findIndex((e) => e.domainUrl === entry.domainUrl);
      if (index >= 0) this.listDomainApi[index] = entry;
    } catch (e) {
      debugLog(`updateItemForListDomainApi: ${errorName(e)}`);
    }
  }

  /**
   * Writes the record form through its store, after the saves asked for before; true when written,
   * throws when the storage fails. `undo` takes this save's change back when it fails, before any
   * later save writes, so what is said about it is what is stored.
   */
  async saveLocal(undo?: () => void): Promise<boolean> {
    if (!this.#store) throw new Error('no storage');
    return this.#store.write(undo);
  }

  /** Loads the stored record into this one through its store; never fails. */
  async reloadData(): Promise<DomainApi> {
    if (!this.#store) {
      debugLog('reloadData: no storage bound');
      return this;
    }
    return this.#store.init();
  }

  /** Loads, then tells whether the record has an address (the empty text counts). */
  async checkDomainApiExist(): Promise<boolean> {
    await this.reloadData();
    return this.domainUrl !== undefined;
  }
}
