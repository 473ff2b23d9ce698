/*
 * Runs ManagedConfiguration against a real domain store and real web data stores over in-memory
 * storage, and checks how a device management configuration turns into registered systems and
 * policies. start wires them together, loads the configuration, reads the stored record, starts
 * following changes, and returns views of memory, storage, log and calls. Tests then push a
 * configuration with source.change, or alter the source silently and call refresh. managedOver
 * builds the object alone for cases that need their own storage, source or call order. Most tests
 * leave their app in running, which afterEach stops.
 */
import { buildSettings } from '../core/build_settings';
import { captureLog } from '../core/debug_log';
import { createDomainApiStore, STORAGE_KEY, type DomainApiStore } from '../model/domain_api_store';
import { createWebDataStores, DATA_STORES_KEY } from '../model/web_data_stores';
import { inMemoryStorage } from '../../test_support/domain_store';
import { keyBytesFromText, makeFernetToken } from '../../../scripts/access-code';
import { EncrypteService } from './encrypt-service';
import { ManagedConfiguration, type ManagedConfigurationDeps } from './managed_configuration';

const key = keyBytesFromText(buildSettings.accessCodeKeyText);
/** A real access code under the app's key setting. */
const codeFor = (fields: object, keyBytes = key) => makeFernetToken(JSON.stringify(fields), keyBytes);
/**
 * The expected names, such as crm-acme, come from the host, so an entry named 'from the code'
 * would show that the name inside the code had been used.
 */
const system = (host: string) => ({ domainName: 'from the code', domain_url: `https://${host}.com/`, client_id: `id-${host}`, client_secret: `secret-${host}` });
const CRM = system('crm.acme');
const ERP = system('erp.acme');
const HR = system('hr.acme');
/**
 * A Fernet token carries its creation time and an initialisation vector, so encoding the same
 * system twice can give two different texts. A test that sends the same configuration again must
 * reuse these constants.
 */
const [crmCode, erpCode, hrCode] = [CRM, ERP, HR].map((s) => codeFor(s));

/**
 * Saves and data store updates are started without a promise the test could await, so this gives
 * them ten turns of the event loop to finish. A longer chain of asynchronous steps may need more
 * turns.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
};

/** The device management's side: the configuration it holds and its change event. */
function fakeSource(initial: unknown) {
  const source = {
    value: initial,
    listener: undefined as ((config: unknown) => void) | undefined,
    read: async () => source.value,
    watch: (listener: (config: unknown) => void) => {
      // There is room for one listener: a second watch would replace the first.
      source.listener = listener;
      return () => (source.listener = undefined);
    },
    change: async (value: unknown) => {
      // The value changes before the listener is called, so a read made in response to the event
      // sees the same configuration the event carried.
      source.value = value;
      source.listener?.(value);
      await flush();
    },
  };
  return source;
}

interface Setup {
  config: unknown;
  stored?: object;
  /**
   * An object rather than a plain boolean, so a test can switch the failure off after start has
   * returned.
   */
  build?: ManagedConfigurationDeps['build'];
  /** Writes to the encrypted store throw while this is true. */
  failWrites?: { on: boolean };
}

/** The configuration over a real store and real data stores, as the app wires them, started as the app starts. */
async function start({ config, stored, build = { lockAfterSeconds: undefined, blockScreenshots: false }, failWrites }: Setup) {
  const secure = new Map<string, string>();
  if (stored) secure.set(STORAGE_KEY, JSON.stringify(stored));
  const storage = inMemoryStorage({ secure });
  // The original function is kept before it is replaced; the wrapper would otherwise call itself.
  // The web data stores write straight to the map below, so failWrites does not affect them.
  const setItem = storage.secure.setItem;
  storage.secure.setItem = async (k, v) => {
    if (failWrites?.on) throw new Error('disk full');
    return setItem(k, v);
  };
  const store: DomainApiStore = createDomainApiStore(storage);
  let n = 0;
  const removedStores: string[] = [];
  const webDataStores = createWebDataStores({
    storage: { getItem: async (k) => secure.get(k) ?? null, setItem: async (k, v) => void secure.set(k, v) },
    // Counts up instead of drawing random identifiers: the first store's ends in 000000000001, the
    // second's in 000000000002.
    newIdentifier: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
    removeStore: async (id) => {
      removedStores.push(id);
      return true;
    },
  });
  // Subscribed before the record is read, so the data stores also hear of the updates made during
  // start-up. The assignment is not awaited, which is one reason for the flush at the end of
  // start.
  store.onUpdate((record) => void webDataStores.assign(record.listDomainApi ?? []));
  const source = fakeSource(config);
  // Keeps each call rather than the last value, so a repeated or needless call shows up as an
  // extra element.
  const captureBlocks: boolean[] = [];
  const currentChanged = jest.fn();
  const managed = new ManagedConfiguration({
    source,
    store,
    readAccessCode: (text) => EncrypteService.readAccessCode(text),
    webDataStores,
    build,
    setCaptureBlocked: (blocked) => captureBlocks.push(blocked),
    currentChanged,
  });
  // Capturing begins before load, because a configuration can already be refused or fail to be
  // read there.
  const log = captureLog();
  // The order matters: the configuration is loaded first, then the stored record, and only start
  // lets the systems be merged into that record.
  await managed.load();
  await store.init();
  await managed.start();
  await flush();
  // listed reads the record in memory and saved the JSON in storage. Comparing both shows a change
  // that reached only one of them. The stored form uses domain_url where the record has domainUrl.
  const listed = () => (store.get().listDomainApi ?? []).map((e) => [e.domainUrl, e.domainName, e.origin]);
  const saved = () => JSON.parse(secure.get(STORAGE_KEY) ?? '{}');
  const dataStores = () => JSON.parse(secure.get(DATA_STORES_KEY) ?? '[]') as { id: string }[];
  return { managed, store, source, secure, listed, saved, dataStores, removedStores, captureBlocks, currentChanged, log, stop: () => (log.stop(), managed.stop()) };
}

/** The configuration over `store` and `source` with inert collaborators, for the cases `start` does not fit. */
function managedOver(source: ManagedConfigurationDeps['source'], store: DomainApiStore, over: Partial<ManagedConfigurationDeps> = {}) {
  return new ManagedConfiguration({
    source,
    store,
    readAccessCode: (text) => EncrypteService.readAccessCode(text),
    webDataStores: { identifierOf: async () => undefined, remove: async () => undefined },
    build: { lockAfterSeconds: undefined, blockScreenshots: false },
    setCaptureBlocked: () => undefined,
    currentChanged: () => undefined,
    ...over,
  });
}

/**
 * Kept outside the tests so that the log capture and the watch are stopped even when an
 * expectation fails halfway.
 */
let running: { stop(): void } | undefined;
afterEach(() => running?.stop());

describe('managed systems', () => {
  it('registers good codes as managed, named as scanned ones are, and opens the default when the user has none', async () => {
    // An entry may be the code's text or an object with a code member; both forms are used here.
    // The index counts from 0, so 1 opens ERP.
    const app = (running = await start({ config: { systems: [codeFor(CRM), { code: codeFor(ERP) }], defaultSystemIndex: 1 } }));
    expect(app.listed()).toEqual([
      ['https://crm.acme.com/', 'crm-acme', 'managed'],
      ['https://erp.acme.com/', 'erp-acme', 'managed'],
    ]);
    expect(app.store.get()).toMatchObject({ domainUrl: 'https://erp.acme.com/', domainName: 'erp-acme', clientSecret: 'secret-erp.acme' });
    expect(app.saved().listDomainApi[0]).toEqual({ domainName: 'crm-acme', domain_url: 'https://crm.acme.com/', client_id: 'id-crm.acme', client_secret: 'secret-crm.acme', origin: 'managed' });
    // The record form's own fields carry no origin.
    expect(app.saved().origin).toBeUndefined();
    expect(app.dataStores()).toHaveLength(2);
    // At start-up the first screen follows the record: nothing to tell.
    expect(app.currentChanged).not.toHaveBeenCalled();
  });

  it('leaves the current system of a user who has one', async () => {
    // The default index names CRM, but the stored record already has a current address, and that
    // one wins. The managed system is only added after the user's own.
    const app = (running = await start({
      config: { systems: [codeFor(CRM)], defaultSystemIndex: 0 },
      stored: { domain_url: 'https://mine.example.com/', listDomainApi: [{ domain_url: 'https://mine.example.com/', domainName: 'mine' }] },
    }));
    expect(app.store.get().domainUrl).toBe('https://mine.example.com/');
    expect(app.listed()).toEqual([
      ['https://mine.example.com/', 'mine', undefined],
      ['https://crm.acme.com/', 'crm-acme', 'managed'],
    ]);
    // The user's own entry is stored as before: no origin member.
    expect(app.saved().listDomainApi[0]).toEqual({ domain_url: 'https://mine.example.com/', domainName: 'mine' });
  });

  it('skips hostile codes, logging their position only', async () => {
    // As long as a proper key, so the token is well formed and fails only because it was made with
    // a different key.
    const otherKey = keyBytesFromText('another-key-text-of-32-chars-!!!');
    const hostile = [
      'not a code',
      codeFor(CRM, otherKey),
      makeFernetToken('not json', key),
      makeFernetToken('["a list"]', key),
      codeFor({ domain_url: 'javascript:alert(1)//', client_secret: 'planted-secret' }),
      codeFor({ domain_url: 'file:///etc/passwd' }),
      codeFor({ domain_url: 'https://ok.example.com/', client_id: { nested: true } }),
      // Made in the future as the phone's clock reads it.
      makeFernetToken(JSON.stringify(HR), key, { nowSeconds: Math.floor(Date.now() / 1000) + 24 * 3600 }),
    ];
    // The good code comes after all the bad ones, so its registration shows that a skipped entry
    // does not end the loop.
    const app = (running = await start({ config: { systems: [...hostile, codeFor(ERP)] } }));
    expect(app.listed()).toEqual([['https://erp.acme.com/', 'erp-acme', 'managed']]);
    const skipped = app.log.lines.filter((l) => l.startsWith('managedConfig: system'));
    // The logged positions count from 0 in the configured list, so the eight bad entries must
    // appear as 0 to 7, in order.
    expect(skipped.map((l) => l.match(/system (\d+) skipped/)?.[1])).toEqual(hostile.map((_, i) => String(i)));
    for (const line of app.log.lines) {
      expect(line).not.toMatch(/planted|secret|javascript|passwd|hr\.acme/);
      // Comparing the first 20 characters also catches a log line that holds only a shortened
      // code.
      for (const code of hostile) expect(line).not.toContain(code.slice(0, 20));
    }
  });

  it('refuses a configuration of the wrong shape as a whole and keeps the last good one', async () => {
    // Both policies differ from what an empty configuration gives here (scanning allowed, no lock
    // time), so a fall back to the defaults would be noticed.
    const app = (running = await start({ config: { systems: [codeFor(CRM)], allowScanning: false, lockAfterSeconds: 30 } }));
    const before = app.secure.get(STORAGE_KEY);
    // Three of these carry a valid ERP code next to or inside the wrong part. None of it may be
    // used: one bad member refuses the whole configuration, unlike a bad code, which only skips
    // its own entry.
    for (const wrong of [{ systems: codeFor(ERP) }, { systems: [codeFor(ERP)], lockAfterSeconds: '5' }, { systems: [codeFor(ERP), 'x'.repeat(10_000)] }, 'garbage']) {
      await app.source.change(wrong);
    }
    // The raw text is compared, so even a rewrite with equal content but another member order
    // would fail.
    expect(app.secure.get(STORAGE_KEY)).toBe(before);
    expect(app.managed.scanningAllowed()).toBe(false);
    expect(app.managed.lockAfterSeconds()).toBe(30);
    expect(app.log.lines.filter((l) => l.startsWith('managedConfig: refused'))).toEqual([
      'managedConfig: refused ("systems" is not a list)',
      'managedConfig: refused ("lockAfterSeconds" is not a whole number from 0 to 31622400)',
      'managedConfig: refused ("systems" entry 1 is too long)',
      'managedConfig: refused (not a dictionary)',
    ]);
  });

  it('follows a change while running: a dropped system goes with its web data, a new one comes', async () => {
    const app = (running = await start({ config: { systems: [crmCode, erpCode], defaultSystemIndex: 0 } }));
    // Read before the change, while CRM is still first in the list; afterwards its data store is
    // gone and the identifier could not be looked up.
    const crmStore = app.dataStores()[0].id;
    const changes = jest.fn();
    app.managed.onChange(changes);
    await app.source.change({ systems: [erpCode, hrCode] });
    // Once for the configuration, once the systems are saved.
    expect(changes).toHaveBeenCalledTimes(2);
    expect(app.listed()).toEqual([
      ['https://erp.acme.com/', 'erp-acme', 'managed'],
      ['https://hr.acme.com/', 'hr-acme', 'managed'],
    ]);
    expect(app.removedStores).toEqual([crmStore]);
    // The web shell showed the dropped system: the app is told to leave it.
    expect(app.store.get().domainUrl).toBeUndefined();
    // The new configuration names no default system, so no other system takes CRM's place and the
    // address falls back to the build's.
    expect(app.store.webAddress()).toBe(buildSettings.defaultWebAddress);
    expect(app.currentChanged).toHaveBeenCalledTimes(1);
    expect(app.saved().listDomainApi.map((e: { domain_url: string }) => e.domain_url)).toEqual(['https://erp.acme.com/', 'https://hr.acme.com/']);

    // The same configuration again (the platform says it changed when it did not): nothing to do.
    const written = app.secure.get(STORAGE_KEY);
    await app.source.change({ systems: [erpCode, hrCode] });
    expect(app.secure.get(STORAGE_KEY)).toBe(written);
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('keeps one entry for a system both managed and scanned, and never removes the user’s registration', async () => {
    // The user registered CRM with a name and client_id of their own. Managing the same address
    // must keep both and only mark the entry as managedAndUser.
    const stored = { listDomainApi: [{ domain_url: 'https://crm.acme.com/', domainName: 'my crm', client_id: 'mine' }, { domain_url: 'https://mine.example.com/' }] };
    const app = (running = await start({ config: { systems: [codeFor(CRM)] }, stored }));
    expect(app.listed()).toEqual([
      ['https://crm.acme.com/', 'my crm', 'managedAndUser'],
      ['https://mine.example.com/', undefined, undefined],
    ]);
    // A configuration that was read but lists no systems withdraws the managed ones. For CRM only
    // the mark goes, since the user's registration remains.
    await app.source.change({});
    expect(app.listed()).toEqual([
      ['https://crm.acme.com/', 'my crm', undefined],
      ['https://mine.example.com/', undefined, undefined],
    ]);
    expect(app.removedStores).toEqual([]);
    // Equality with the original record shows that the origin member is removed again and that
    // client_id was not replaced by the managed one.
    expect(app.saved()).toEqual({ listDomainApi: stored.listDomainApi });
  });

  it('waits for a store that cannot be read, then follows the configuration', async () => {
    const secure = new Map<string, string>();
    let readable = false;
    const storage = inMemoryStorage({ secure });
    const listeners: (() => void)[] = [];
    const store = createDomainApiStore({
      ...storage,
      secure: { ...storage.secure, getItem: async (k) => (readable ? storage.secure.getItem(k) : Promise.reject(new Error('locked'))) },
      // Keeps the store's listeners, so the test itself decides when storage is reported as
      // readable again.
      onMayBeReadable: (l) => (listeners.push(l), () => undefined),
    });
    const managed = managedOver(fakeSource({ systems: [codeFor(CRM)] }), store);
    const log = captureLog();
    running = { stop: () => (log.stop(), managed.stop()) };
    await managed.load();
    await store.init();
    await managed.start();
    expect(store.get().listDomainApi ?? []).toEqual([]);
    // An unreadable record is not an empty one: writing now could replace systems that are stored
    // but cannot be read yet.
    expect(secure.has(STORAGE_KEY)).toBe(false);
    // The flag is set before the listeners run, because they make the store read again at once.
    readable = true;
    for (const l of listeners) l();
    await flush();
    expect(store.get().listDomainApi?.map((e) => [e.domainUrl, e.origin])).toEqual([['https://crm.acme.com/', 'managed']]);
    expect(JSON.parse(secure.get(STORAGE_KEY)!).listDomainApi).toHaveLength(1);
  });

  it('a change before the stored record has loaded is taken, and followed once it has', async () => {
    const secure = new Map<string, string>([[STORAGE_KEY, JSON.stringify({ listDomainApi: [{ domain_url: 'https://mine.example.com/' }] })]]);
    const store = createDomainApiStore(inMemoryStorage({ secure }));
    const source = fakeSource({ systems: [crmCode] });
    const managed = managedOver(source, store);
    running = managed;
    await managed.load();
    // This arrives between load and init. ERP must replace CRM as the configuration to follow, so
    // CRM does not appear in the final list.
    await source.change({ systems: [erpCode] });
    // Nothing written over the stored systems before they were read.
    expect(JSON.parse(secure.get(STORAGE_KEY)!).listDomainApi).toHaveLength(1);
    await store.init();
    await managed.start();
    expect(store.get().listDomainApi?.map((e) => [e.domainUrl, e.origin])).toEqual([
      ['https://mine.example.com/', undefined],
      ['https://erp.acme.com/', 'managed'],
    ]);
  });

  it.each([
    ['could not be read', undefined],
    ['is refused', { systems: 'not a list' }],
  ])('keeps the stored managed systems when the configuration at start-up %s, and follows the next good one', async (_, config) => {
    // Marked as managed in an earlier run. A missing or refused configuration says nothing about
    // which systems are still managed, so the entry stays, whereas an empty dictionary would
    // remove it.
    const stored = { listDomainApi: [{ domain_url: 'https://crm.acme.com/', domainName: 'crm-acme', origin: 'managed' }] };
    const app = (running = await start({ config, stored }));
    expect(app.listed()).toEqual([['https://crm.acme.com/', 'crm-acme', 'managed']]);
    expect(app.saved()).toEqual(stored);
    await app.source.change({ systems: [erpCode] });
    expect(app.listed()).toEqual([['https://erp.acme.com/', 'erp-acme', 'managed']]);
  });

  it('reads again on return to the foreground: a change nobody told is followed, a failed read changes nothing', async () => {
    const app = (running = await start({ config: { systems: [crmCode] } }));
    // Set directly, without calling the listener, so only refresh can notice it. A read that gives
    // undefined counts as failed and not as an empty configuration.
    app.source.value = undefined;
    await app.managed.refresh();
    await flush();
    expect(app.listed()).toEqual([['https://crm.acme.com/', 'crm-acme', 'managed']]);
    app.source.value = { systems: [erpCode] };
    await app.managed.refresh();
    await flush();
    expect(app.listed()).toEqual([['https://erp.acme.com/', 'erp-acme', 'managed']]);
  });

  it('takes a failed save back and follows again after the next save that works', async () => {
    const failWrites = { on: true };
    const app = (running = await start({ config: { systems: [crmCode] }, failWrites }));
    // The system was added in memory before the save failed; the empty list shows that this was
    // undone, so memory does not run ahead of storage.
    expect(app.listed()).toEqual([]);
    // Only the kind of error is logged, not its message 'disk full'.
    expect(app.log.lines).toContain('managedConfig: save failed (Error)');
    failWrites.on = false;
    // An unrelated save that succeeds is the signal to try again; the test sends no new
    // configuration.
    await app.store.get().saveLocal();
    await flush();
    expect(app.saved().listDomainApi).toEqual([expect.objectContaining({ domain_url: 'https://crm.acme.com/', origin: 'managed' })]);
  });
});

describe('managed policies', () => {
  // After the configuration and the build come the expected lock time, capture block, scanning
  // permission and calls to setCaptureBlocked. In the second row 0 and false must beat the build's
  // 60 and true, so a managed value counts whenever it is set, not only when it is truthy.
  it.each([
    ['the build’s when unset', {}, { lockAfterSeconds: 60, blockScreenshots: true }, 60, true, true, [true]],
    ['the managed ones over the build’s', { lockAfterSeconds: 0, blockScreenCapture: false, allowScanning: false }, { lockAfterSeconds: 60, blockScreenshots: true }, 0, false, false, []],
    ['a block the build does not have', { blockScreenCapture: true }, { lockAfterSeconds: undefined, blockScreenshots: false }, undefined, true, true, [true]],
  ])('are %s', async (_, config, build, lockAfter, blocked, scanning, blocks) => {
    const app = (running = await start({ config, build }));
    expect(app.managed.lockAfterSeconds()).toBe(lockAfter);
    expect(app.managed.blockScreenCapture()).toBe(blocked);
    expect(app.managed.scanningAllowed()).toBe(scanning);
    // An empty list means no call at all: a block that was never on is not switched off at
    // start-up.
    expect(app.captureBlocks).toEqual(blocks);
  });

  it('apply a change while running: the capture block turns on and off once each', async () => {
    const app = (running = await start({ config: {} }));
    await app.source.change({ blockScreenCapture: true, lockAfterSeconds: 10 });
    // The block stays on while only the lock time changes, so this must not call setCaptureBlocked
    // again; the empty configuration after it adds the single false.
    await app.source.change({ blockScreenCapture: true, lockAfterSeconds: 20 });
    expect(app.managed.lockAfterSeconds()).toBe(20);
    await app.source.change({});
    expect(app.captureBlocks).toEqual([true, false]);
    expect(app.managed.lockAfterSeconds()).toBeUndefined();
  });

  it('read as unmanaged when the platform cannot be read', async () => {
    const source = { read: () => Promise.reject(new Error('no module')), watch: () => () => undefined };
    const managed = managedOver(source, createDomainApiStore(inMemoryStorage()), { build: { lockAfterSeconds: 5, blockScreenshots: false } });
    const log = captureLog();
    // load must resolve although the read rejects; a rejection here would fail the test. The
    // build's 5 seconds then apply.
    await managed.load();
    log.stop();
    expect(managed.lockAfterSeconds()).toBe(5);
    expect(log.lines).toEqual(['managedConfig: read failed (Error)']);
  });
});
