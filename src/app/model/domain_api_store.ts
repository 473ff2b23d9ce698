import { buildSettings } from '../core/build_settings';
import { debugLog } from '../core/debug_log';
import { errorName } from '../core/errors';
import { DomainApi, readStoredText, unreadTexts, type StoredReading } from './domain_api';
import { isWebAddress } from './web_url';

/** Where the current record is kept: an encrypted store, and the plain one it once lived in. */
export interface DomainApiStorage {
  secure: { getItem(key: string): Promise<string | null>; setItem(key: string, value: string): Promise<void> };
  plain: { getItem(key: string): Promise<string | null>; removeItem(key: string): Promise<void> };
  /**
   * Calls `listener` each time a storage that could not be read may have become readable (the app
   * came to the foreground: a phone still locked at a background start has been unlocked since).
   * Returns what stops it.
   */
  onMayBeReadable?(listener: () => void): () => void;
}

export const STORAGE_KEY = 'DomainApi';
/** Stored texts a load could not read in full, kept (a JSON array of texts) so no save loses them. */
export const UNREAD_KEY = 'DomainApi.unread';
/** How long start-up waits for the stored record before it goes on without it (and says so). */
export const READ_TIMEOUT_MS = 3000;

/**
 * The current access-system record on the device: one object, made by the app's assembly and
 * handed to whoever reads or changes the record.
 */
export interface DomainApiStore {
  /**
   * Loads the stored record into the current one, merging in a record the old plain store still
   * holds; never fails, and completes within `READ_TIMEOUT_MS` (an answer after that is merged
   * when it comes).
   */
  init(): Promise<DomainApi>;
  /** The single current record; it is never replaced, only changed in place. */
  get(): DomainApi;
  /** The address the web shell loads: the default until a record with a web address is saved or loaded. */
  webAddress(): string;
  /**
   * Writes the current record's record form once the saves asked for before it have ended, in the
   * state the record has then; true when written, throws when the storage fails. `undo` takes the
   * change back before any later save runs; the record as it then is gets written in turn. Stored
   * text a load could not read in full is kept aside first, or nothing is written.
   */
  write(undo?: () => void): Promise<boolean>;
  /** Calls `listener` after each load and each successful write; returns what stops it. */
  onUpdate(listener: (record: DomainApi) => void): () => void;
  /** Puts the web address back to the default (the current system was removed); returns what restores it. */
  resetWebAddress(): () => void;
  /** True while the stored record could not be read (the read failed or has not answered): the app says so. */
  unreadable(): boolean;
}

/** A read that has not answered in time. */
class ReadTimeout extends Error {
  override name = 'ReadTimeout';
}

/** The store of the current record over `storage`; the web address starts as `defaultWebAddress`. */
export function createDomainApiStore(
  storage: DomainApiStorage,
  defaultWebAddress: string = buildSettings.defaultWebAddress,
): DomainApiStore {
  let webAddress = defaultWebAddress;
  // Stored texts a load could not read in full: they go aside before any save overwrites them.
  const unread: string[] = [];
  // The stored record has not been read yet (a read failed or has not answered): a save reads it
  // again first, or fails, so it never overwrites systems this run has not seen.
  let readFailed = false;
  // Bumped by every read that got the stored text: an older read answering later is superseded.
  let readsDone = 0;
  // The plain store held a record that is now in the current one; removed after the next write.
  let plainHeld = false;
  // Saves run one at a time, in the order asked.
  let queue: Promise<unknown> = Promise.resolve();
  let waiting = 0;
  const listeners = new Set<(record: DomainApi) => void>();

  const resetWebAddress = () => {
    const before = webAddress;
    webAddress = defaultWebAddress;
    return () => {
      webAddress = before;
    };
  };
  const store: DomainApiStore = {
    init,
    get: () => current,
    webAddress: () => webAddress,
    write,
    onUpdate,
    resetWebAddress,
    unreadable: () => readFailed,
  };
  const current = DomainApi.currentOf(store);
  storage.onMayBeReadable?.(() => {
    if (readFailed) void load(false);
  });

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

  function write(undo?: () => void): Promise<boolean> {
    // The web shell may open before the write has run: it loads the address asked for.
    if (isWebAddress(current.domainUrl)) webAddress = current.domainUrl;
    waiting += 1;
    const run = queue.then(async () => {
      waiting -= 1;
      try {
        await writeNow();
        return true;
      } catch (e) {
        if (undo) takeBack(undo);
        throw e;
      }
    });
    queue = run.catch(() => undefined);
    return run;
  }

  /** Takes a failed save's change back, before the next save, and writes what the record is then. */
  function takeBack(undo: () => void): void {
    try {
      undo();
    } catch (e) {
      debugLog(`save: undo failed (${errorName(e)})`);
    }
    webAddress = isWebAddress(current.domainUrl) ? current.domainUrl : defaultWebAddress;
    // A save already waiting writes the restored record; otherwise one is made for it.
    if (waiting === 0) write().catch((e: unknown) => debugLog(`save: rollback failed (${errorName(e)})`));
  }

  async function writeNow(): Promise<void> {
    await keepUnreadAside();
    await storage.secure.setItem(STORAGE_KEY, JSON.stringify(current.toJson()));
    notify();
    if (plainHeld) await removePlain();
  }

  async function removePlain(): Promise<void> {
    try {
      await storage.plain.removeItem(STORAGE_KEY);
      plainHeld = false;
    } catch (e) {
      // Left for the next write or the next start: the secure store already holds it all.
      debugLog(`plain store: removal failed (${errorName(e)})`);
    }
  }

  async function keepUnreadAside(): Promise<void> {
    if (readFailed) {
      // Throws while the storage still cannot be read: the stored value is then left as it is.
      const text = await readWithin(storage.secure.getItem(STORAGE_KEY));
      take(text, true);
    }
    if (unread.length === 0) return;
    const texts = [...unread];
    const kept = await storage.secure.getItem(UNREAD_KEY);
    const ours = kept == null ? [] : unreadTexts(kept);
    // A value there that is not our list of texts is itself kept, as the first text.
    const all = ours ?? [kept as string];
    const adds = texts.filter((t) => !all.includes(t));
    if (adds.length > 0 || ours === undefined) await storage.secure.setItem(UNREAD_KEY, JSON.stringify([...all, ...adds]));
    for (const t of texts) unread.splice(unread.indexOf(t), 1);
  }

  /** The storage's answer, or a `ReadTimeout` once it has not answered in time. */
  function readWithin<T>(reading: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new ReadTimeout('no answer')), READ_TIMEOUT_MS);
      reading.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e);
        },
      );
    });
  }

  /**
   * Puts the stored text into the current record: at start (`replace`) as it reads; once the run
   * has gone on without it, merged so nothing this run did is lost: the stored systems first, with
   * their own names, then those added since; the stored current system unless one was chosen since.
   */
  function take(text: string | null, merge: boolean): void {
    readFailed = false;
    readsDone += 1;
    if (text == null) return;
    const reading = readStoredText(text);
    if (merge) mergeIn(reading, 'stored first');
    else {
      if (reading.fields) current.takeFields(reading.fields);
      if (reading.list) current.listDomainApi = reading.list;
    }
    if (isWebAddress(current.domainUrl)) webAddress = current.domainUrl;
    if (reading.leftOut !== undefined) debugLog(`reloadData: ${reading.leftOut}; kept aside`);
    // A merged text is kept aside whole too: the merge may have left out its current system.
    if ((merge || reading.leftOut !== undefined) && !unread.includes(text)) unread.push(text);
  }

  function mergeIn(reading: StoredReading, order: 'stored first' | 'stored last'): void {
    const ours = current.listDomainApi ?? [];
    const theirs = reading.list ?? [];
    const listed = new Set(ours.map((e) => e.domainUrl));
    if (order === 'stored first') {
      const stored = new Set(theirs.map((e) => e.domainUrl));
      current.listDomainApi = [...theirs, ...ours.filter((e) => !stored.has(e.domainUrl))];
    } else {
      current.listDomainApi = [...ours, ...theirs.filter((e) => !listed.has(e.domainUrl))];
    }
    // Its current system, unless this run has one: a record with nothing in it takes the stored one whole.
    const fields = reading.fields;
    const blank = Object.values(current.toJsonInstance()).every((v) => v === undefined);
    if (fields && current.domainUrl === undefined && (blank || fields.domainUrl !== undefined)) current.takeFields(fields);
  }

  /**
   * A record the old plain store still holds is merged in (the secure store's systems and current
   * one win) and written to the secure store; the plain copy goes once that write has succeeded.
   * Any failure leaves both for the next start.
   */
  async function movePlain(): Promise<void> {
    let text: string | null;
    try {
      text = await readWithin(storage.plain.getItem(STORAGE_KEY));
    } catch (e) {
      debugLog(`plain store: read failed (${errorName(e)})`);
      return;
    }
    if (text == null) return;
    const reading = readStoredText(text);
    mergeIn(reading, 'stored last');
    if (isWebAddress(current.domainUrl)) webAddress = current.domainUrl;
    if (reading.leftOut !== undefined) {
      debugLog(`reloadData: ${reading.leftOut}; kept aside`);
      if (!unread.includes(text)) unread.push(text);
    }
    plainHeld = true;
    // Waited for as a read is: start-up goes on if the storage does not answer.
    await readWithin(write()).catch((e: unknown) => debugLog(`plain store: move failed (${errorName(e)})`));
  }

  /**
   * Reads the stored record (and the plain store's, once the secure one has been read). At start
   * it answers within the time-out; a read that answers later is merged when it does, unless
   * another read has got the stored text meanwhile (the same text: nothing is written before).
   */
  async function load(atStart: boolean): Promise<void> {
    const before = readsDone;
    let inTime = true;
    const reading = storage.secure.getItem(STORAGE_KEY);
    try {
      let text: string | null;
      try {
        text = await readWithin(reading);
      } catch (e) {
        readFailed = true;
        if (e instanceof ReadTimeout) {
          inTime = false;
          reading.then(
            (late) => {
              if (readsDone !== before) return;
              take(late, true);
              void movePlain().finally(notify);
            },
            (lateFailure: unknown) => debugLog(`reloadData: late storage failure (${errorName(lateFailure)})`),
          );
        }
        throw e;
      }
      if (readsDone !== before) return;
      take(text, !atStart);
      await movePlain();
    } catch (e) {
      // Only our own descriptions or the error's class: a storage message could echo the value.
      const why = e instanceof ReadTimeout ? 'storage did not answer' : `storage failure (${errorName(e)})`;
      debugLog(`reloadData: ${why}${inTime ? '' : ', will merge a late answer'}`);
    } finally {
      notify();
    }
  }

  async function init(): Promise<DomainApi> {
    await load(true);
    return current;
  }

  return store;
}
