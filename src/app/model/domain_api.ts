import { buildSettings } from '../core/build_settings';
import { debugLog } from '../core/debug_log';
import { errorName } from '../core/errors';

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
  // (null from an issuer, an object from a tampered store) is read as no name.
  const name = json.domainName;
  const fields: Fields = { domainName: typeof name === 'string' ? name : undefined };
  for (const [field, key] of TEXT_FIELDS) {
    const value = json[key];
    if (value !== undefined && typeof value !== 'string') throw new JsonShapeError(`"${key}" is not a string`);
    fields[field] = value;
  }
  return fields;
}

let storage: DomainApiStorage | undefined;
let current: DomainApi | undefined;

/** One access system; the current record also carries the list of registered systems. */
export class DomainApi {
  domainName?: string;
  domainUrl?: string;
  clientId?: string;
  clientSecret?: string;
  passwordClientId?: string;
  passwordClientSecret?: string;
  listDomainApi?: DomainApi[];

  /** The address the web shell loads: the default until a record with an address is saved or loaded. */
  static currentWebAddress: string = buildSettings.defaultWebAddress;

  /** The single current record, created empty on first use. */
  static current(): DomainApi {
    if (!current) current = new DomainApi();
    return current;
  }

  /** Binds the device storage (done once at start-up). */
  static bindStorage(next: DomainApiStorage): void {
    storage = next;
  }

  /** Tests only: forgets the current record and the web address. */
  static resetForTests(): void {
    current = undefined;
    storage = undefined;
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

  /** Writes the record form to the secure storage; true when written, throws when the storage fails. */
  async saveLocal(): Promise<boolean> {
    if (!storage) throw new Error('no storage');
    if (this.domainUrl !== undefined) DomainApi.currentWebAddress = this.domainUrl;
    await storage.secure.setItem(STORAGE_KEY, JSON.stringify(this.toJson()));
    return true;
  }

  /** Loads the stored record into this one; never fails (failures are logged and change nothing). */
  async reloadData(): Promise<DomainApi> {
    try {
      if (!storage) throw new JsonShapeError('no storage bound');
      let text = await storage.secure.getItem(STORAGE_KEY);
      if (text == null) {
        // One-time move from the plain preference store, where older installs kept it.
        text = await storage.plain.getItem(STORAGE_KEY);
        if (text != null) {
          await storage.secure.setItem(STORAGE_KEY, text);
          await storage.plain.removeItem(STORAGE_KEY);
        }
      }
      if (text == null) return this;
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        throw new JsonShapeError('stored value is not JSON');
      }
      if (!isObject(json)) throw new JsonShapeError('stored value is not a JSON object');
      this.fromJson(json);
      if (this.domainUrl !== undefined) DomainApi.currentWebAddress = this.domainUrl;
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
