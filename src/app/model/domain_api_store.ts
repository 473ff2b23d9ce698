import { buildSettings } from '../core/build_settings';
import { debugLog } from '../core/debug_log';
import { errorName } from '../core/errors';
import { DomainApi, JsonShapeError, readStoredText, unreadTexts } from './domain_api';
import { isWebAddress } from './web_url';

/** Where the current record is kept: an encrypted store, and the plain one it once lived in. */
export interface DomainApiStorage {
  secure: { getItem(key: string): Promise<string | null>; setItem(key: string, value: string): Promise<void> };
  plain: { getItem(key: string): Promise<string | null>; removeItem(key: string): Promise<void> };
}

export const STORAGE_KEY = 'DomainApi';
/** Stored texts a load could not read in full, kept (a JSON array of texts) so no save loses them. */
export const UNREAD_KEY = 'DomainApi.unread';

/**
 * The current access-system record on the device: one object, made by the app's assembly and
 * handed to whoever reads or changes the record.
 */
export interface DomainApiStore {
  /** Loads the stored record into the current one (moving it out of the plain store once); never fails. */
  init(): Promise<DomainApi>;
  /** The single current record; it is never replaced, only changed in place. */
  get(): DomainApi;
  /** The address the web shell loads: the default until a record with a web address is saved or loaded. */
  webAddress(): string;
  /**
   * Writes the current record's record form; true when written, throws when the storage fails.
   * Stored text the last load could not read in full is kept aside first, or nothing is written.
   */
  write(): Promise<boolean>;
  /** Calls `listener` after each load and each successful write; returns what stops it. */
  onUpdate(listener: (record: DomainApi) => void): () => void;
  /** Puts the web address back to the default (the current system was removed); returns what restores it. */
  resetWebAddress(): () => void;
}

/** The store of the current record over `storage`; the web address starts as `defaultWebAddress`. */
export function createDomainApiStore(
  storage: DomainApiStorage,
  defaultWebAddress: string = buildSettings.defaultWebAddress,
): DomainApiStore {
  let webAddress = defaultWebAddress;
  // A stored text the last load could not read in full: it goes aside before any save overwrites it.
  let unreadText: string | undefined;
  // The last load could not read the storage at all: a save reads it again first, or fails.
  let readFailed = false;
  const listeners = new Set<(record: DomainApi) => void>();

  const resetWebAddress = () => {
    const before = webAddress;
    webAddress = defaultWebAddress;
    return () => {
      webAddress = before;
    };
  };
  const store: DomainApiStore = { init, get: () => current, webAddress: () => webAddress, write, onUpdate, resetWebAddress };
  const current = DomainApi.currentOf(store);

  function notify(): void {
    for (const listener of [...listeners]) {
      try {
        listener(current);
      } catch (e) {
        debugLog(`store listener: ${errorName(e)}`);
      }
    }
  }

  function onUpdate(listener: (record: DomainApi) => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  }

  async function write(): Promise<boolean> {
    if (isWebAddress(current.domainUrl)) webAddress = current.domainUrl;
    await keepUnreadAside();
    await storage.secure.setItem(STORAGE_KEY, JSON.stringify(current.toJson()));
    notify();
    return true;
  }

  async function keepUnreadAside(): Promise<void> {
    if (readFailed) {
      // Throws while the storage still cannot be read: the stored value is then left as it is.
      const text = await storage.secure.getItem(STORAGE_KEY);
      readFailed = false;
      if (text != null) {
        unreadText = text;
        // The stored systems come back first, with their own names, as a load would have given them.
        const stored = readStoredText(text).list ?? [];
        const listed = new Set(stored.map((e) => e.domainUrl));
        current.listDomainApi = [...stored, ...(current.listDomainApi ?? []).filter((e) => !listed.has(e.domainUrl))];
      }
    }
    const text = unreadText;
    if (text === undefined) return;
    const kept = await storage.secure.getItem(UNREAD_KEY);
    const ours = kept == null ? [] : unreadTexts(kept);
    // A value there that is not our list of texts is itself kept, as the first text.
    const texts = ours ?? [kept as string];
    const adds = !texts.includes(text);
    if (adds) texts.push(text);
    if (adds || ours === undefined) await storage.secure.setItem(UNREAD_KEY, JSON.stringify(texts));
    if (unreadText === text) unreadText = undefined;
  }

  /**
   * What cannot be read is left out on its own and logged; the stored text is then kept aside by
   * the next save.
   */
  async function init(): Promise<DomainApi> {
    try {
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
      if (text == null) return current;
      const reading = readStoredText(text);
      if (reading.fields) current.takeFields(reading.fields);
      if (reading.list) current.listDomainApi = reading.list;
      // A record some older version or a hand wrote with another kind of address is kept, never loaded.
      if (isWebAddress(current.domainUrl)) webAddress = current.domainUrl;
      if (reading.leftOut !== undefined) {
        unreadText = text;
        throw new JsonShapeError(`${reading.leftOut}; kept aside`);
      }
    } catch (e) {
      // Only our own descriptions or the error's class: a storage message could echo the value.
      debugLog(`reloadData: ${e instanceof JsonShapeError ? e.message : `storage failure (${errorName(e)})`}`);
    } finally {
      notify();
    }
    return current;
  }

  return store;
}
