import { buildSettings } from '../core/build_settings';
import { debugLog } from '../core/debug_log';
import { errorName } from '../core/errors';
import { isWebAddress } from './web_url';

export interface DomainApiJson {
  domainName?: string;
  domain_url?: string;
  client_id?: string;
  client_secret?: string;
  password_client_id?: string;
  password_client_secret?: string;
  listDomainApi?: DomainApiJson[];
}

/** Where the current record is kept: an encrypted store, and the plain one it once lived in. */
export interface DomainApiStorage {
  secure: { getItem(key: string): Promise<string | null>; setItem(key: string, value: string): Promise<void> };
  plain: { getItem(key: string): Promise<string | null>; removeItem(key: string): Promise<void> };
}

export const STORAGE_KEY = 'DomainApi';
/** Stored texts a load could not read in full, kept (a JSON array of texts) so no save loses them. */
export const UNREAD_KEY = 'DomainApi.unread';

const TEXT_FIELDS = [
  ['domainUrl', 'domain_url'],
  ['clientId', 'client_id'],
  ['clientSecret', 'client_secret'],
  ['passwordClientId', 'password_client_id'],
  ['passwordClientSecret', 'password_client_secret'],
] as const;

type Fields = Pick<DomainApi, 'domainName' | 'domainUrl' | 'clientId' | 'clientSecret' | 'passwordClientId' | 'passwordClientSecret'>;

/** A failure described by our own words, safe to log (never a value). */
class JsonShapeError extends Error {}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks the six members and returns them, or throws without naming any value. */
function readFields(json: Record<string, unknown>): Fields {
  // An array or a plain value has none of the members; read as a record it would wipe every field.
  if (!isObject(json)) throw new JsonShapeError('not a JSON object');
  // The name is taken whatever its JSON type, but only text can be drawn: any other value
  // (an object from a tampered store, say) is read as no name.
  const name = json.domainName;
  const fields: Fields = { domainName: typeof name === 'string' ? name : undefined };
  for (const [field, key] of TEXT_FIELDS) {
    const value = json[key];
    // null is how other writers spell a missing value.
    if (value !== undefined && value !== null && typeof value !== 'string') throw new JsonShapeError(`"${key}" is not a string`);
    fields[field] = value ?? undefined;
  }
  return fields;
}

const ENTRY_KEYS = new Set<string>(['domainName', ...TEXT_FIELDS.map(([, key]) => key)]);
const RECORD_KEYS = new Set<string>([...ENTRY_KEYS, 'listDomainApi']);

/** What a load could make of a stored text; `leftOut` names (in our words) the first thing it could not keep. */
interface StoredReading {
  fields?: Fields;
  list?: DomainApi[];
  leftOut?: string;
}

/**
 * Reads a stored text member by member: a member or entry that cannot be read is left out on its
 * own, so one bad value never costs the other systems.
 */
function readStoredText(text: string): StoredReading {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { leftOut: 'stored value is not JSON' };
  }
  if (!isObject(json)) return { leftOut: 'stored value is not a JSON object' };
  const reading: StoredReading = {};
  const leave = (why: string) => {
    reading.leftOut ??= why;
  };
  reading.fields = readFieldsLeniently(json, RECORD_KEYS, leave);
  const list = json.listDomainApi;
  if (Array.isArray(list)) {
    reading.list = [];
    for (const element of list) {
      if (!isObject(element)) {
        leave('a "listDomainApi" element is not an object');
        continue;
      }
      const entry = new DomainApi();
      entry.takeFields(readFieldsLeniently(element, ENTRY_KEYS, leave));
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
  const fields: Fields = { domainName: textOf('domainName') };
  for (const [field, key] of TEXT_FIELDS) fields[field] = textOf(key);
  // A member this version does not know (a newer writer's, say) would be lost by the next save.
  if (Object.keys(json).some((key) => !known.has(key))) leave('an unknown member');
  return fields;
}

/** The texts already kept aside, or undefined when the value there is not our list of texts. */
function unreadTexts(kept: string): string[] | undefined {
  try {
    const texts: unknown = JSON.parse(kept);
    if (Array.isArray(texts) && texts.every((t) => typeof t === 'string')) return texts as string[];
  } catch {
    // not ours
  }
  return undefined;
}

let storage: DomainApiStorage | undefined;
let current: DomainApi | undefined;
// A stored text the last load could not read in full: it goes aside before any save overwrites it.
let unreadText: string | undefined;
// The last load could not read the storage at all: a save reads it again first, or fails.
let readFailed = false;

/** One access system; the current record also carries the list of registered systems. */
export class DomainApi {
  domainName?: string;
  domainUrl?: string;
  clientId?: string;
  clientSecret?: string;
  passwordClientId?: string;
  passwordClientSecret?: string;
  listDomainApi?: DomainApi[];

  /** The address the web shell loads: the default until a record with a web address is saved or loaded. */
  static currentWebAddress: string = buildSettings.defaultWebAddress;

  /** The single current record, created empty on first use. */
  static current(): DomainApi {
    if (!current) current = new DomainApi();
    return current;
  }

  /** Binds the device storage (done once at start-up). */
  static bindStorage(next: DomainApiStorage): void {
    storage = next;
    unreadText = undefined;
    readFailed = false;
  }

  /** Tests only: forgets the current record and the web address. */
  static resetForTests(): void {
    current = undefined;
    storage = undefined;
    unreadText = undefined;
    readFailed = false;
    DomainApi.currentWebAddress = buildSettings.defaultWebAddress;
  }

  /** Takes the six fields of `fields` (another record, say); the list stays as it is. */
  takeFields(fields: Fields): void {
    this.domainName = fields.domainName;
    this.domainUrl = fields.domainUrl;
    this.clientId = fields.clientId;
    this.clientSecret = fields.clientSecret;
    this.passwordClientId = fields.passwordClientId;
    this.passwordClientSecret = fields.passwordClientSecret;
  }

  /** Entry form: the six members, as present. */
  toJsonInstance(): DomainApiJson {
    const json: DomainApiJson = {};
    if (this.domainName !== undefined) json.domainName = this.domainName;
    for (const [field, key] of TEXT_FIELDS) {
      const value = this[field];
      if (value !== undefined) json[key] = value;
    }
    return json;
  }

  /** Record form: the entry form followed by the list, always written. */
  toJson(): DomainApiJson {
    return { ...this.toJsonInstance(), listDomainApi: (this.listDomainApi ?? []).map((e) => e.toJsonInstance()) };
  }

  /** Fills this record (and its list when the object carries an array); throws on a wrong type, changing nothing. */
  fromJson(json: Record<string, unknown>): void {
    const fields = readFields(json);
    let list: DomainApi[] | undefined;
    if (Array.isArray(json.listDomainApi)) {
      list = json.listDomainApi.map((element) => {
        if (!isObject(element)) throw new JsonShapeError('a "listDomainApi" element is not an object');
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
    const [removed] = list.splice(index, 1);
    const wasCurrent = this.domainUrl !== undefined && removed.domainUrl === this.domainUrl && !list.some((e) => e.domainUrl === this.domainUrl);
    const before = new DomainApi();
    before.takeFields(this);
    const webAddress = DomainApi.currentWebAddress;
    if (wasCurrent) {
      this.takeFields({});
      DomainApi.currentWebAddress = buildSettings.defaultWebAddress;
    }
    return () => {
      const now = this.listDomainApi ?? (this.listDomainApi = []);
      if (!now.includes(removed)) now.splice(Math.min(index, now.length), 0, removed);
      // Only while nothing else became the current system meanwhile.
      if (wasCurrent && this.domainUrl === undefined) {
        this.takeFields(before);
        DomainApi.currentWebAddress = webAddress;
      }
    };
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
   * Writes the record form to the secure storage; true when written, throws when the storage fails.
   * Stored text the last load could not read in full is kept aside first, or nothing is written.
   */
  async saveLocal(): Promise<boolean> {
    if (!storage) throw new Error('no storage');
    if (isWebAddress(this.domainUrl)) DomainApi.currentWebAddress = this.domainUrl;
    await this.keepUnreadAside(storage);
    await storage.secure.setItem(STORAGE_KEY, JSON.stringify(this.toJson()));
    return true;
  }

  private async keepUnreadAside(store: DomainApiStorage): Promise<void> {
    if (readFailed) {
      // Throws while the storage still cannot be read: the stored value is then left as it is.
      const text = await store.secure.getItem(STORAGE_KEY);
      readFailed = false;
      if (text != null) {
        unreadText = text;
        // The stored systems come back first, with their own names, as a load would have given them.
        const stored = readStoredText(text).list ?? [];
        const listed = new Set(stored.map((e) => e.domainUrl));
        this.listDomainApi = [...stored, ...(this.listDomainApi ?? []).filter((e) => !listed.has(e.domainUrl))];
      }
    }
    const text = unreadText;
    if (text === undefined) return;
    const kept = await store.secure.getItem(UNREAD_KEY);
    const ours = kept == null ? [] : unreadTexts(kept);
    // A value there that is not our list of texts is itself kept, as the first text.
    const texts = ours ?? [kept as string];
    const adds = !texts.includes(text);
    if (adds) texts.push(text);
    if (adds || ours === undefined) await store.secure.setItem(UNREAD_KEY, JSON.stringify(texts));
    if (unreadText === text) unreadText = undefined;
  }

  /**
   * Loads the stored record into this one; never fails. What cannot be read is left out on its
   * own and logged; the stored text is then kept aside by the next save.
   */
  async reloadData(): Promise<DomainApi> {
    try {
      if (!storage) throw new JsonShapeError('no storage bound');
      let text: string | null;
      try {
        text = await storage.secure.getItem(STORAGE_KEY);
      } catch (e) {
        readFailed = true;
        throw e;
      }
      if (text == null) {
        // One-time move from the plain preference store, where older installs kept it.
        text = await storage.plain.getItem(STORAGE_KEY);
        if (text != null) {
          await storage.secure.setItem(STORAGE_KEY, text);
          await storage.plain.removeItem(STORAGE_KEY);
        }
      }
      if (text == null) return this;
      const reading = readStoredText(text);
      if (reading.fields) this.takeFields(reading.fields);
      if (reading.list) this.listDomainApi = reading.list;
      // A record some older version or a hand wrote with another kind of address is kept, never loaded.
      if (isWebAddress(this.domainUrl)) DomainApi.currentWebAddress = this.domainUrl;
      if (reading.leftOut !== undefined) {
        unreadText = text;
        throw new JsonShapeError(`${reading.leftOut}; kept aside`);
      }
    } catch (e) {
      // Only our own descriptions or the error's class: a storage message could echo the value.
      debugLog(`reloadData: ${e instanceof JsonShapeError ? e.message : `storage failure (${errorName(e)})`}`);
    }
    return this;
  }

  /** Loads, then tells whether the record has an address (the empty text counts). */
  async checkDomainApiExist(): Promise<boolean> {
    await this.reloadData();
    return this.domainUrl !== undefined;
  }
}
