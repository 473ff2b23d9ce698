/*
 * Drives the capture operations from a scanner result, a gallery result or a code text through to
 * the stored record, checking the order of steps, the messages and what is undone when a save
 * fails. `setup` puts a new store into the shared variable `store`, so the current record has to
 * be seeded after it. The fakes write into one event list, which shows naming, saving, toasts and
 * the lock flag in sequence. `screen` picks the owner of the flow: the scan-code screen makes the
 * captured system current, the list dialog only lists it. `register` returns before its save has
 * ended, so tests that look at the outcome flush first.
 */
import { AppLock } from '../core/app_lock';
import { buildSettings } from '../core/build_settings';
import { captureLog } from '../core/debug_log';
import { createDomainApiStore, STORAGE_KEY, type DomainApiStore } from '../model/domain_api_store';
import { emptyStorage, inMemoryStorage } from '../../test_support/domain_store';
import { EncrypteService } from './encrypt-service';
import { tr } from './lang/translation_service';
import type { ScanOutcome } from '../platform/camera_scanner';
import { NO_QR_CODE, type GalleryResult } from './qrcode_service';
import { createCaptureOperations, type CaptureDeps, type RegistrationDifferences } from './registration_flow';
import { keyBytesFromText, makeFernetToken } from '../../../scripts/access-code';

/** The lock flag the test hands to what it drives. */
const appLock = new AppLock();

/** A real access code under the app's key setting. */
const accessCode = (plaintext: string): string => makeFernetToken(plaintext, keyBytesFromText(buildSettings.accessCodeKeyText));

/**
 * With `fail` set the writes fail, and the returned map lets a test see that nothing was stored.
 */
function memoryStorage(fail = false) {
  const secure = new Map<string, string>();
  return { storage: inMemoryStorage({ secure, failWrites: fail }), secure };
}

/**
 * Replaced by each `setup` call. A record taken before that call belongs to a store the operations
 * no longer look at.
 */
let store: DomainApiStore;

/**
 * Waits one timer turn, in which the save left running by `register` and its toast come to an end.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The name is the one member that must not reach a record: the flow puts the result of
 * `handleString` in its place.
 */
const ACME = {
  domainName: 'ignored',
  domain_url: 'https://acme.example.com',
  client_id: 'cid',
  client_secret: 'csecret',
  password_client_id: 'pid',
  password_client_secret: 'psecret',
};

/**
 * Without options the scanner reports a cancel and the gallery an empty text, so a test names only
 * the outcome it is about. "reject" makes the scanner throw instead of answering.
 */
function setup(opts: { screen: boolean; failSave?: boolean; scanner?: ScanOutcome | 'reject'; gallery?: GalleryResult }) {
  const { storage, secure } = memoryStorage(opts.failSave);
  store = createDomainApiStore(storage);
  const events: string[] = [];
  const toasts: string[] = [];
  const differences: RegistrationDifferences = {
    disarmBeforeCamera: !opts.screen,
    currentBecomesCaptured: opts.screen,
    // The result shows which address it was made from, so a name in a record proves that it came
    // from here and not from the code.
    handleString: (address) => {
      events.push('handleString');
      return address === undefined ? undefined : `name-of-${address}`;
    },
    onSaveFinished: () => events.push('saveFinished'),
    afterSaveStarted: () => events.push('saveStarted'),
  };
  const deps: CaptureDeps & Required<Pick<CaptureDeps, 'currentRecord'>> = {
    scanner: jest.fn(async (): Promise<ScanOutcome> => {
      // The flag is noted at the moment the camera opens, because the flow may change it again
      // once the scanner has answered.
      events.push(`scanner lockArmed=${appLock.lockArmed}`);
      if (opts.scanner === 'reject') throw new Error('boom');
      return opts.scanner ?? { kind: 'cancelled' };
    }),
    gallery: jest.fn(async () => {
      events.push(`gallery lockArmed=${appLock.lockArmed}`);
      return opts.gallery ?? '';
    }),
    // Looks `store` up on each call, so it follows a test that assigns a new one.
    currentRecord: () => store.get(),
    toast: (m) => {
      toasts.push(m);
      events.push(`toast ${m}`);
    },
    cameraRefused: jest.fn(() => events.push('cameraRefused')),
    // The real reader, so the token format, the key and the time stamp are tested along with the
    // flow.
    readAccessCode: (text) => EncrypteService.readAccessCode(text),
    lock: appLock,
  };
  return { ops: createCaptureOperations(differences, deps), events, toasts, secure, deps };
}

/**
 * Fills the store's own record in place and returns it, so tests can compare by identity. The list
 * entry has no name although the record is called "old"; that is why expected lists show undefined
 * for it.
 */
function seedCurrent() {
  const current = store.get();
  current.fromJson({ domainName: 'old', domain_url: 'https://old.example.vn', client_id: 'o1', listDomainApi: [{ domain_url: 'https://old.example.vn' }] });
  return current;
}

// `appLock` is one object for all tests and the flow changes its flags, so both are put back to an
// armed lock without a failed check.
beforeEach(() => {
  store = createDomainApiStore(emptyStorage());
  appLock.lockArmed = true;
  appLock.lockCheckFailed = false;
});

describe('registration flow on the scan-code screen', () => {
  it('makes the captured system current, lists it, saves, toasts after step 2', async () => {
    const { ops, events, toasts, secure } = setup({ screen: true });
    seedCurrent();
    expect(ops.register(accessCode(JSON.stringify(ACME)), 'camera')).toBe('saveStarted');
    // Not flushed yet: the record in memory takes on the capture before the save has ended.
    const current = store.get();
    expect(current.domainUrl).toBe('https://acme.example.com');
    expect(current.domainName).toBe('name-of-https://acme.example.com');
    expect(current.clientSecret).toBe('csecret');
    expect(current.listDomainApi!.map((e) => [e.domainUrl, e.domainName])).toEqual([
      ['https://old.example.vn', undefined],
      ['https://acme.example.com', 'name-of-https://acme.example.com'],
    ]);
    // Both names, for the current record and for its list entry, are made before the save is
    // started, and nothing has reported its end so far.
    expect(events).toEqual(['handleString', 'handleString', 'saveStarted']);
    await flush();
    // Skips the three events checked above. The owner's callback comes before the toast, so
    // whatever it refreshes is asked for before the user reads of success.
    expect(events.slice(3)).toEqual(['saveFinished', `toast ${tr('SCAN_QR_CODE.SCAN_QR_SUCCESS')}`]);
    expect(toasts).toEqual([tr('SCAN_QR_CODE.SCAN_QR_SUCCESS')]);
    expect(JSON.parse(secure.get(STORAGE_KEY)!).domain_url).toBe('https://acme.example.com');
  });

  it.each([
    ['a list of other systems', [{ domain_url: 'https://acme.example.com', domainName: 'planted' }, { domain_url: 'https://b.example.com' }]],
    ['an empty list', []],
    ['a list with bad elements', [1, null, { domain_url: false }]],
  ])('a code carrying %s registers its own system and leaves the stored list alone', async (_, list) => {
    for (const screen of [true, false]) {
      store = createDomainApiStore(emptyStorage());
      const { ops, secure } = setup({ screen });
      const current = seedCurrent();
      // Taken before the capture to show below that the very entry object stays in the list and is
      // not rebuilt.
      const kept = current.listDomainApi![0];
      expect(ops.register(accessCode(JSON.stringify({ ...ACME, listDomainApi: list })), 'gallery')).toBe('saveStarted');
      // The first case plants an entry with this same address but the name "planted"; had the
      // code's list been taken over, that name or the second system would show here.
      expect(current.listDomainApi!.map((e) => [e.domainUrl, e.domainName])).toEqual([
        ['https://old.example.vn', undefined],
        ['https://acme.example.com', 'name-of-https://acme.example.com'],
      ]);
      expect(current.listDomainApi![0]).toBe(kept);
      await flush();
      expect(JSON.parse(secure.get(STORAGE_KEY)!).listDomainApi).toHaveLength(2);
    }
  });

  // Other members of a wrong type get a code refused, as a numeric `client_secret` does further
  // down. The name may be anything, since it is not used.
  it.each([null, 7, {}])('accepts a code whose name is %p and names the system from its address', (name) => {
    const { ops } = setup({ screen: true });
    expect(ops.register(accessCode(JSON.stringify({ ...ACME, domainName: name })), 'camera')).toBe('saveStarted');
    expect(store.get().domainName).toBe('name-of-https://acme.example.com');
  });

  // The last column is the `clientSecret` expected afterwards: undefined where the secret itself
  // was null, "csecret" where only the password pair was.
  it.each([
    ['a null name and secret', { ...ACME, domainName: null, client_secret: null }, undefined],
    ['a null password pair', { ...ACME, password_client_id: null, password_client_secret: null }, 'csecret'],
  ])('reads %s as absent', (_, code, secret) => {
    const { ops } = setup({ screen: true });
    expect(ops.register(accessCode(JSON.stringify(code)), 'camera')).toBe('saveStarted');
    const current = store.get();
    expect(current.clientSecret).toBe(secret);
    // `JSON.stringify` drops undefined members but writes null ones, so any null that was taken
    // over would appear in this text.
    expect(JSON.stringify(current.toJson())).not.toContain('null');
  });

  it.each([true, false])(
    'a failed save (scan-code screen: %s) says it could not be saved on this device, not "Wrong code format", and takes the capture back',
    async (screen) => {
      const { ops, events, toasts, secure } = setup({ screen, failSave: true });
      const current = seedCurrent();
      const listed = current.listDomainApi![0];
      ops.register(accessCode(JSON.stringify(ACME)), 'gallery');
      // The capture is in memory at this point, two entries long, so the checks after the flush
      // show that it was taken back and not that it never happened.
      expect(current.listDomainApi).toHaveLength(2);
      await flush();
      expect(toasts).toEqual([tr('SCAN_QR_CODE.SAVE_FAILED')]);
      // The callback runs for a failed save as well, which lets the owner refresh what it shows
      // after the capture is undone.
      expect(events).toContain('saveFinished');
      // What the message says is what is in memory, and what the next save writes.
      expect([current.domainUrl, current.domainName, current.clientId, current.listDomainApi]).toEqual(['https://old.example.vn', 'old', 'o1', [listed]]);
      expect(secure.size).toBe(0);
    },
  );
});

describe('registration flow in the list dialog', () => {
  it('leaves the current record alone, adds the entry, reloads before the toast, no step change', async () => {
    const { ops, events, toasts } = setup({ screen: false });
    const current = seedCurrent();
    ops.register(accessCode(JSON.stringify({ ...ACME, listDomainApi: [] })), 'gallery');
    expect(current.domainUrl).toBe('https://old.example.vn');
    expect(current.domainName).toBe('old');
    expect(current.listDomainApi!.map((e) => e.domainUrl)).toEqual(['https://old.example.vn', 'https://acme.example.com']);
    await flush();
    // Naming calls are filtered out, since only the order of the save's start, its end and the
    // toast matters here.
    expect(events.filter((e) => e !== 'handleString')).toEqual(['saveStarted', 'saveFinished', `toast ${tr('SCAN_QR_CODE.IMPORT_QR_SUCCESS')}`]);
    expect(toasts).toEqual([tr('SCAN_QR_CODE.IMPORT_QR_SUCCESS')]);
  });

  it('an address already listed leaves the list as it was, still saves and toasts', async () => {
    const { ops, toasts } = setup({ screen: false });
    const current = seedCurrent();
    const before = current.listDomainApi![0];
    // A code with nothing but an address is enough to register, and a repeated address is no error
    // to the user: the list stays at one entry and the success toast still comes.
    ops.register(accessCode(JSON.stringify({ domain_url: 'https://old.example.vn' })), 'camera');
    expect(current.listDomainApi).toEqual([before]);
    await flush();
    expect(toasts).toEqual([tr('SCAN_QR_CODE.SCAN_QR_SUCCESS')]);
  });
});

describe('bad input', () => {
  // The list dialog never reads the code's list, so a bad list only fails on the scan-code screen.
  it.each([
    ['arbitrary text', 'hello world', [true, false]],
    ['a valid code whose plaintext is plain text', accessCode('not json'), [true, false]],
    ['a valid code whose plaintext is a JSON array', accessCode(JSON.stringify([ACME])), [true, false]],
    ['a valid code whose plaintext is a JSON number', accessCode('42'), [true, false]],
    ['a valid code whose plaintext is null', accessCode('null'), [true, false]],
    ['a valid code whose plaintext is empty', accessCode(''), [true, false]],
    ['a field of the wrong type', accessCode(JSON.stringify({ ...ACME, client_secret: 7 })), [true, false]],
    ...[
      ['no address', undefined],
      ['a null address', null],
      ['an empty address', ''],
      ['a javascript: address', 'javascript:alert(document.cookie)'],
      ['a javascript: address in mixed case', 'JaVaScRiPt:alert(1)'],
      ['a javascript: address dressed as a host', 'javascript://acme.example.com/%0Aalert(1)'],
      ['a file: address', 'file:///data/user/0/app/files/x'],
      ['a data: address', 'data:text/html;base64,PHNjcmlwdD4='],
      ['an intent: address', 'intent://scan/#Intent;scheme=zxing;package=com.x;end'],
      ['a content: address', 'content://com.android.externalstorage.documents/x'],
      ['an about: address', 'about:blank'],
      ['a blob: address', 'blob:https://acme.example.com/6c2f'],
      ['an ftp: address', 'ftp://acme.example.com/'],
      ['a relative address', '/portal/login'],
      ['an address without a scheme', 'acme.example.com'],
      ['an http address without a host', 'https://'],
      ['an address with a space before it', ' https://acme.example.com'],
      ['an address with a line break after it', 'https://acme.example.com\n'],
      ['an address with a tab in it', 'https://acme.exa\tmple.com'],
      ['an address with a control character in it', 'https://acme.example.com/\u0000'],
      ['an address with a no-break space in it', 'https://acme.example.com/\u00a0x'],
      ['an address with a line separator in it', 'https://acme.example.com/\u2028'],
    ].map(([label, address]): [string, string, boolean[]] => [
      `a code with ${label}`,
      accessCode(JSON.stringify({ ...ACME, domain_url: address })),
      [true, false],
    ]),
  ])('%s: "Wrong code format", nothing changes', async (_name, code, owners) => {
    // Both owners must refuse each of these codes, each with a new store so that the first round
    // cannot colour the second.
    for (const screen of owners) {
      store = createDomainApiStore(emptyStorage());
      const { ops, toasts, events, secure } = setup({ screen });
      const current = seedCurrent();
      // A text that was there beforehand shows a deletion or an overwrite as well as a first
      // write; an empty map would show only the last.
      secure.set(STORAGE_KEY, 'stored before');
      const before = JSON.stringify(current.toJson());
      const listBefore = current.listDomainApi;
      // A copy of the entries is needed beside the reference: an entry pushed into the same array
      // would pass the identity check, and comparing the array with itself would show nothing.
      const entriesBefore = [...listBefore!];
      const log = captureLog();
      expect(ops.register(code, 'camera')).toBe('wrongFormat');
      await flush();
      log.stop();
      expect(toasts).toEqual([tr('SCAN_QR_CODE.WRONG_FORMAT_CODE')]);
      // No naming and no start of a save, so the refusal comes before either of them.
      expect(events.filter((e) => !e.startsWith('toast'))).toEqual([]);
      expect(store.get()).toBe(current);
      expect(JSON.stringify(current.toJson())).toBe(before);
      expect(current.listDomainApi).toBe(listBefore);
      expect(current.listDomainApi).toEqual(entriesBefore);
      expect([...secure.entries()]).toEqual([[STORAGE_KEY, 'stored before']]);
      // The pattern covers the ids, the secrets and the host name of the sample, so a log line
      // quoting any of them fails the test.
      expect(log.lines.join('\n')).not.toMatch(/csecret|psecret|cid|acme/);
    }
  });

  it('a bad list in the code is ignored by the list dialog', () => {
    const { ops } = setup({ screen: false });
    const current = seedCurrent();
    expect(ops.register(accessCode(JSON.stringify({ ...ACME, listDomainApi: [1] })), 'camera')).toBe('saveStarted');
    expect(current.listDomainApi!.map((e) => e.domainUrl)).toEqual(['https://old.example.vn', 'https://acme.example.com']);
  });

  it('an empty code text does nothing at all', async () => {
    const { ops, toasts, events } = setup({ screen: true });
    // An empty text is what a cancelled scan or pick hands on, so it must end without the "Wrong
    // code format" toast that other unreadable texts get.
    expect(ops.register('', 'gallery')).toBe('nothing');
    await flush();
    expect(toasts).toEqual([]);
    expect(events).toEqual([]);
  });
});

describe('capture operations and the lock', () => {
  // The last two columns are the text `scanQR` answers and the lock flag afterwards. The camera
  // opens with the lock armed here, so false means the flag was cleared once the scanner had
  // answered. After a failure, a refusal or a rejection the lock stays armed, and the answer is an
  // empty text instead of an error.
  it.each<[string, ScanOutcome | 'reject', string, boolean]>([
    ['a scanned text', { kind: 'scanned', text: 'abc' }, 'abc', false],
    ['a result without text', { kind: 'scanned', text: undefined }, '', false],
    ['a cancel', { kind: 'cancelled' }, '', false],
    ['a failure', { kind: 'failed' }, '', true],
    ['a refused permission', { kind: 'refused' }, '', true],
    ['a rejection', 'reject', '', true],
  ])('scanQR after %s', async (_name, outcome, text, armedAfter) => {
    const { ops, deps } = setup({ screen: true, scanner: outcome });
    await expect(ops.scanQR()).resolves.toBe(text);
    expect(appLock.lockArmed).toBe(armedAfter);
    // Only a refusal is the user's to mend, in the settings.
    expect(deps.cameraRefused).toHaveBeenCalledTimes(outcome !== 'reject' && outcome.kind === 'refused' ? 1 : 0);
  });

  it.each([true, false])('a refused camera (scan-code screen: %s) says so in its dialog, no toast, nothing changes', async (screen) => {
    const { ops, events, toasts, secure } = setup({ screen, scanner: { kind: 'refused' } });
    seedCurrent();
    await expect(ops.cameraScanQR()).resolves.toBe('nothing');
    await flush();
    expect(events).toContain('cameraRefused');
    expect([toasts, secure.size, store.get().domainUrl]).toEqual([[], 0, 'https://old.example.vn']);
  });

  it('a refused camera whose dialog fails still ends quietly with nothing captured', async () => {
    const { ops, deps } = setup({ screen: true, scanner: { kind: 'refused' } });
    // The dialog callback throws, and the capture must still resolve: the refusal has already been
    // settled as nothing captured.
    (deps.cameraRefused as jest.Mock).mockImplementation(() => {
      throw new Error('no dialog');
    });
    await expect(ops.cameraScanQR()).resolves.toBe('nothing');
  });

  // `NO_QR_CODE` and the empty text are different answers: the first means a picture was read
  // without finding a code and earns a toast, the second that nothing was picked and stays silent.
  it.each<[string, GalleryResult, string[], string]>([
    ['a picture without a QR code says so', NO_QR_CODE, ['SCAN_QR_CODE.NO_QR_CODE_FOUND'], 'noCode'],
    ['a QR code that is not an access code keeps "Wrong code format"', 'just some text', ['SCAN_QR_CODE.WRONG_FORMAT_CODE'], 'wrongFormat'],
    ['a cancelled pick shows nothing', '', [], 'nothing'],
  ])('from the gallery, %s and changes nothing', async (_name, picked, keys, result) => {
    const { ops, toasts, secure } = setup({ screen: true, gallery: picked });
    seedCurrent();
    await expect(ops.importQRImage()).resolves.toBe(result);
    await flush();
    expect(toasts).toEqual(keys.map((k) => tr(k as Parameters<typeof tr>[0])));
    // In turn: nothing written, the same current system, and still one listed entry.
    expect([secure.size, store.get().domainUrl, store.get().listDomainApi?.length]).toEqual([0, 'https://old.example.vn', 1]);
  });

  it('the screen opens the camera armed, the list dialog disarmed', async () => {
    for (const screen of [true, false]) {
      // Armed again for each round, because the cancelled scan of the first one leaves the flag
      // cleared. Without this the list dialog would start disarmed and the check would prove
      // nothing.
      appLock.lockArmed = true;
      const { ops, events } = setup({ screen });
      await ops.cameraScanQR();
      expect(events[0]).toBe(`scanner lockArmed=${screen}`);
    }
  });

  it('importQRImage disarms before the picker opens and a cancelled pick shows nothing', async () => {
    const { ops, events, toasts } = setup({ screen: true, gallery: '' });
    await expect(ops.importQRImage()).resolves.toBe('nothing');
    // The gallery disarms even for the scan-code screen, whose camera opens armed;
    // `disarmBeforeCamera` governs the camera alone.
    expect(events).toEqual(['gallery lockArmed=false']);
    expect(toasts).toEqual([]);
  });

  it('a pending failed lock check keeps the lock armed', async () => {
    // A failed check outranks both ways of disarming: the list dialog's before the camera and the
    // gallery's before the picker.
    appLock.lockCheckFailed = true;
    const { ops } = setup({ screen: false, scanner: { kind: 'cancelled' } });
    await ops.cameraScanQR();
    await ops.importQRImage();
    expect(appLock.lockArmed).toBe(true);
  });

  it.each([true, false])(
    'a good code stamped by an issuer whose clock is more than a minute ahead of the phone (scan-code screen: %s) says to check the date and time, and changes nothing',
    async (screen) => {
      const key = keyBytesFromText(buildSettings.accessCodeKeyText);
      // Stamped 120 seconds ahead, beyond the one minute of tolerance. The 30 seconds used further
      // down lie within it, so that code is accepted with the same content and key.
      const ahead = makeFernetToken(JSON.stringify(ACME), key, { nowSeconds: Date.now() / 1000 + 120 });
      const { ops, toasts, secure } = setup({ screen, scanner: { kind: 'scanned', text: ahead } });
      seedCurrent();
      await expect(ops.cameraScanQR()).resolves.toBe('clockBehind');
      await flush();
      expect(toasts).toEqual([tr('SCAN_QR_CODE.CHECK_DATE_TIME')]);
      expect([secure.size, store.get().domainUrl, store.get().listDomainApi?.length]).toEqual([0, 'https://old.example.vn', 1]);
      // The same code a minute later by the phone's clock would be fine: it is, once stamped in reach.
      const inReach = makeFernetToken(JSON.stringify(ACME), key, { nowSeconds: Date.now() / 1000 + 30 });
      expect(ops.register(inReach, 'camera')).toBe('saveStarted');
    },
  );

  it.each([
    ['text that is no JSON', 'not json'],
    ['a record whose address is no web address', JSON.stringify({ ...ACME, domain_url: 'javascript:alert(1)' })],
  ])('a code stamped ahead of the phone whose content is bad (%s) says "Wrong code format", not the clock', (_label, plain) => {
    const key = keyBytesFromText(buildSettings.accessCodeKeyText);
    const ahead = makeFernetToken(plain, key, { nowSeconds: Date.now() / 1000 + 120 });
    const { ops, toasts } = setup({ screen: true, scanner: { kind: 'scanned', text: ahead } });
    // The content is judged even though the stamp is out of reach, and bad content wins. Telling
    // the user to set the clock would be no help, as this code would be refused at any time.
    expect(ops.register(ahead, 'camera')).toBe('wrongFormat');
    expect(toasts).toEqual([tr('SCAN_QR_CODE.WRONG_FORMAT_CODE')]);
  });

  it('a camera capture registers the scanned code and toasts "Scan successfully"', async () => {
    const { ops, toasts } = setup({ screen: true, scanner: { kind: 'scanned', text: accessCode(JSON.stringify(ACME)) } });
    // The answer of `register` comes back through the camera call, so it says that the save has
    // started; the toast follows only after the flush.
    await expect(ops.cameraScanQR()).resolves.toBe('saveStarted');
    await flush();
    expect(toasts).toEqual([tr('SCAN_QR_CODE.SCAN_QR_SUCCESS')]);
    expect(store.get().domainUrl).toBe(ACME.domain_url);
  });
});

describe('a scanned code for a system the device management put here', () => {
  // The last column is the origin expected at the end: a good save marks the entry as belonging to
  // both sides, a failed one returns it to "managed".
  it.each([
    ['saved', false, 'managedAndUser'],
    ['taken back when the save fails', true, 'managed'],
  ])('keeps one entry, now the user’s too (%s)', async (_, failSave, origin) => {
    const { ops } = setup({ screen: false, failSave });
    const current = store.get();
    // Only the list is seeded, with an entry that has the address of the code to be scanned but a
    // name given by the management.
    current.fromJson({ listDomainApi: [{ domain_url: ACME.domain_url, domainName: 'company crm', origin: 'managed' }] });
    expect(ops.register(accessCode(JSON.stringify(ACME)), 'camera')).toBe('saveStarted');
    await flush();
    // The entry keeps the name "company crm" in both cases; the name made from the address does
    // not replace it, and no second entry appears.
    expect(current.listDomainApi!.map((e) => [e.domainUrl, e.domainName, e.origin])).toEqual([[ACME.domain_url, 'company crm', origin]]);
  });
});
