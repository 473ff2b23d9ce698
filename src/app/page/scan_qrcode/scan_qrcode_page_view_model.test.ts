import { Routes } from '../../app_route';
import { AppLock } from '../../core/app_lock';
import { viewModelRegistry } from '../../core/baseViewModel';
import { buildSettings } from '../../core/build_settings';
import { captureLog } from '../../core/debug_log';
import { DomainApi } from '../../model/domain_api';
import { STORAGE_KEY, type DomainApiStorage, type DomainApiStore } from '../../model/domain_api_store';
import { inMemoryStorage, swappableStore } from '../../../test_support/domain_store';
import { createNavigationIntents, type NavigationIntents } from '../../core/navigation_intents';
import { tr } from '../../service/lang/translation_service';
import type { ScanOutcome } from '../../platform/camera_scanner';
import { AppColors } from '../../theme/theme_primary';
import {
  ID_BOTTOM_URL,
  ID_SYSTEM_ACCESS_LIST,
  STEP_CHANNELS,
  ScanQrCodePageViewModel,
} from './scan_qrcode_page_view_model';
import { keyBytesFromText, makeFernetToken } from '../../../../scripts/access-code';
import { testCapture } from '../../../test_support/capture';
import { managedPolicy } from '../../../test_support/managed';

/** The lock flag the test hands to what it drives. */
const appLock = new AppLock();

const accessCode = (plaintext: string): string => makeFernetToken(plaintext, keyBytesFromText(buildSettings.accessCodeKeyText));

let store: DomainApiStore;
let swapStorage: (storage: DomainApiStorage) => void;
let intents: NavigationIntents;

const flush = () => new Promise((r) => setTimeout(r, 0));

function harness(opts: { failSave?: boolean; dialog?: unknown; scanner?: ScanOutcome; gallery?: string } = {}) {
  const secure = new Map<string, string>();
  swapStorage(inMemoryStorage({ secure, failWrites: opts.failSave && new Error('storage failed') }));
  const toasts: string[] = [];
  const routes: string[] = [];
  const openAccessSystemList = jest.fn(async () => opts.dialog);
  const vm = new ScanQrCodePageViewModel({
    managed: managedPolicy(),
    store,
    intents,
    capture: testCapture({
      scanner: async () => opts.scanner ?? { kind: 'cancelled' },
      gallery: async () => opts.gallery ?? '',
      toast: (m) => void toasts.push(m),
      lock: appLock,
    }),
    openAccessSystemList,
    resetStackTo: (r) => routes.push(r),
  });
  const published: string[] = [];
  for (const channel of [...STEP_CHANNELS, ID_BOTTOM_URL, ID_SYSTEM_ACCESS_LIST]) vm.subscribe(channel, () => published.push(channel));
  return { vm, toasts, routes, secure, published, openAccessSystemList };
}

function entry(url: string, name: string, secret = 's') {
  const e = new DomainApi();
  e.fromJsonInstance({ domain_url: url, domainName: name, client_id: `id-${name}`, client_secret: secret, password_client_id: 'p', password_client_secret: 'ps' });
  return e;
}

beforeEach(() => {
  ({ store, use: swapStorage } = swappableStore());
  intents = createNavigationIntents();
  viewModelRegistry.reset();
  appLock.lockArmed = true;
  appLock.lockCheckFailed = false;
});

describe('ScanQrCodePageViewModel', () => {
  it('starts in step 1 with a grey line and computes the list entry on init', () => {
    for (const [list, shown] of [
      [undefined, false],
      [[], false],
      [[entry('https://a.example.com', 'a')], true],
    ] as const) {
      ({ store, use: swapStorage } = swappableStore());
      if (list) store.get().listDomainApi = [...list];
      const { vm, published } = harness();
      viewModelRegistry.put(vm);
      expect([vm.step, vm.colorLine, vm.domainNameSelect, vm.checkListDomainApi]).toEqual([1, AppColors.grey, '', shown]);
      expect(published).toEqual([ID_SYSTEM_ACCESS_LIST]);
    }
  });

  it('toStep2 publishes the eight step channels, even when already in step 2', () => {
    const { vm, published } = harness();
    vm.toStep2();
    vm.toStep2();
    expect([vm.step, vm.colorLine]).toEqual([2, AppColors.accent]);
    expect(published).toEqual([...STEP_CHANNELS, ...STEP_CHANNELS]);
  });

  it('backStep1 does nothing in step 1; from step 2 it recomputes the list entry and goes back', () => {
    const { vm, published } = harness();
    const log = captureLog();
    vm.backStep1();
    expect(published).toEqual([]);
    vm.toStep2();
    store.get().listDomainApi = [entry('https://a.example.com', 'a')];
    published.length = 0;
    vm.backStep1();
    log.stop();
    expect(log.lines).toEqual(['back_step_1']);
    expect([vm.step, vm.colorLine, vm.checkListDomainApi]).toEqual([1, AppColors.grey, true]);
    expect(published).toEqual([ID_SYSTEM_ACCESS_LIST, ...STEP_CHANNELS]);
  });

  it('changeSystemAccess copies the chosen system (not the list), saves and confirms', async () => {
    const list = [entry('https://a.example.com', 'a'), entry('https://b.example.com', 'b', 'secret-b')];
    store.get().listDomainApi = list;
    const { vm, toasts, secure, published } = harness({ dialog: list[1] });
    const log = captureLog();
    await vm.changeSystemAccess();
    log.stop();
    const current = store.get();
    expect(current.toJsonInstance()).toEqual(list[1].toJsonInstance());
    expect(current.listDomainApi).toBe(list);
    expect(current.listDomainApi).toHaveLength(2);
    expect(vm.domainNameSelect).toBe('b');
    expect(published).toEqual([ID_BOTTOM_URL]);
    expect(log.lines).toEqual(['changeSystemAccess', 'https://b.example.com', 'b']);
    await flush();
    expect(toasts).toEqual([tr('SCAN_QR_CODE.CHOOSE_SYSTEM_ACCESS_SUCCESS')]);
    expect(JSON.parse(secure.get(STORAGE_KEY)!).domain_url).toBe('https://b.example.com');
    expect(store.webAddress()).toBe('https://b.example.com');
  });

  it.each([
    '',
    'javascript:alert(document.cookie)',
    'JAVASCRIPT:alert(1)',
    'file:///data/user/0/app/files/x',
    'data:text/html,<script>alert(1)</script>',
    'intent://scan/#Intent;scheme=zxing;end',
    'content://media/external/images/1',
    'about:blank',
    'blob:https://b.example.com/1f2e',
    '/relative',
    'b.example.com',
    'https://',
    ' https://b.example.com',
    'https://b.example.com\n',
    undefined,
  ])('choosing a stored entry whose address is %j changes nothing and shows "Wrong code format"', async (address) => {
    const bad = entry('https://placeholder.example.com', 'bad');
    bad.domainUrl = address;
    ({ store, use: swapStorage } = swappableStore('https://old.example.com'));
    const current = store.get();
    current.fromJson({ domain_url: 'https://old.example.com', domainName: 'old', listDomainApi: [] });
    current.listDomainApi = [bad];
    const { vm, toasts, secure, published } = harness({ dialog: bad });
    vm.domainNameSelect = 'before';
    await vm.changeSystemAccess();
    await flush();
    expect(toasts).toEqual([tr('SCAN_QR_CODE.WRONG_FORMAT_CODE')]);
    expect(current.toJsonInstance()).toEqual({ domain_url: 'https://old.example.com', domainName: 'old' });
    expect(current.listDomainApi).toEqual([bad]);
    expect(bad.domainUrl).toBe(address);
    expect([vm.domainNameSelect, published, secure.size, store.webAddress()]).toEqual(['before', [], 0, 'https://old.example.com']);
  });

  it('the chosen address is logged without its user-info part', async () => {
    const chosen = entry('https://alice:pa55word@b.example.com/app', 'b');
    const { vm } = harness({ dialog: chosen });
    const log = captureLog();
    await vm.changeSystemAccess();
    log.stop();
    expect(log.lines).toEqual(['changeSystemAccess', 'https://b.example.com/app', 'b']);
  });

  it.each<[string, boolean, [number, string | undefined, string | undefined]]>([
    ['with a system current before: step 2 names it again', true, [2, 'a', 'https://a.example.com']],
    ['with none before: back to step 1', false, [1, '', undefined]],
  ])('a failed save after a choice says it could not be saved on this device and takes the choice back, %s', async (_, hadOne, [step, shown, current]) => {
    const a = entry('https://a.example.com', 'a');
    const chosen = entry('https://b.example.com', 'b');
    store.get().listDomainApi = [a, chosen];
    if (hadOne) store.get().takeFields(a);
    const { vm, toasts, secure } = harness({ dialog: chosen, failSave: true });
    await vm.systemAccessList();
    expect([vm.step, vm.domainNameSelect, store.webAddress()]).toEqual([2, 'b', 'https://b.example.com']);
    await flush();
    expect(toasts).toEqual([tr('SCAN_QR_CODE.SAVE_FAILED')]);
    expect([vm.step, vm.domainNameSelect, store.get().domainUrl]).toEqual([step, shown, current]);
    expect(store.webAddress()).toBe(current ?? buildSettings.defaultWebAddress);
    expect(secure.size).toBe(0);
  });

  it.each([
    ['dismissed', undefined],
    ['closed with another value', { domainUrl: 'https://x.example.com' }],
  ])('a dialog %s changes nothing; systemAccessList still moves to step 2', async (_name, result) => {
    const { vm, toasts, secure } = harness({ dialog: result });
    store.get().domainUrl = 'https://old.example.com';
    await vm.systemAccessList();
    await flush();
    expect(store.get().domainUrl).toBe('https://old.example.com');
    expect([vm.step, vm.domainNameSelect, toasts, secure.size]).toEqual([2, '', [], 0]);
  });

  it('a dialog in which the current system was removed returns to step 1, with the list entry gone once the list is empty', async () => {
    const { vm, published, openAccessSystemList } = harness();
    const a = entry('https://a.example.com', 'a');
    store.get().listDomainApi = [a];
    store.get().takeFields(a);
    vm.onInit();
    vm.toStep2();
    vm.domainNameSelect = 'a';
    published.length = 0;
    openAccessSystemList.mockImplementation(async () => {
      store.get().removeItemForListDomainApi(a);
      return undefined;
    });
    await vm.systemAccessList();
    expect([vm.step, vm.domainNameSelect, vm.checkListDomainApi]).toEqual([1, '', false]);
    expect(published).toEqual(expect.arrayContaining([ID_SYSTEM_ACCESS_LIST, ID_BOTTOM_URL, ...STEP_CHANNELS]));
  });

  it.each<[string, 'line' | 'failed load', (a: DomainApi, b: DomainApi) => DomainApi | undefined, [number, string]]>([
    ['from step 2\'s line, removing the current system and closing: back to step 1', 'line', (a) => void store.get().removeItemForListDomainApi(a), [1, '']],
    [
      'opened at step 2 from the failed-load view, removing the current system and closing: back to step 1',
      'failed load',
      (a) => void store.get().removeItemForListDomainApi(a),
      [1, ''],
    ],
    [
      'removing the current system, then choosing another: step 2 names the next current system',
      'line',
      (a, b) => {
        store.get().removeItemForListDomainApi(a);
        return b;
      },
      [2, 'b'],
    ],
    ['removing another system: step 2 still names the current one', 'line', (_a, b) => void store.get().removeItemForListDomainApi(b), [2, 'a']],
  ])('%s', async (_, opened, inDialog, [step, shown]) => {
    const a = entry('https://a.example.com', 'a');
    const b = entry('https://b.example.com', 'b');
    store.get().listDomainApi = [a, b];
    store.get().takeFields(a);
    if (opened === 'failed load') intents.scanCodeStartStep.openAtStep2Next();
    const { vm, openAccessSystemList } = harness();
    viewModelRegistry.put(vm);
    if (opened === 'line') {
      vm.toStep2();
      vm.domainNameSelect = 'a';
    }
    expect([vm.step, vm.domainNameSelect]).toEqual([2, 'a']);
    openAccessSystemList.mockImplementation(async () => inDialog(a, b));
    await vm.changeSystemAccess();
    expect([vm.step, vm.domainNameSelect]).toEqual([step, shown]);
    // Continue, shown only in step 2, opens a system that is still registered.
    if (vm.step === 2) expect(store.get().listDomainApi!.map((e) => e.domainUrl)).toContain(store.get().domainUrl);
  });

  it('accessSystem opens the web shell and saves nothing', () => {
    const { vm, routes, secure } = harness();
    vm.accessSystem();
    expect(routes).toEqual([Routes.webViewPage]);
    expect(secure.size).toBe(0);
  });

  it('opens once at step 2, with the current system, when the web shell could not reach it', () => {
    store.get().domainName = 'ERP';
    store.get().listDomainApi = [entry('https://a.example.com', 'a')];
    intents.scanCodeStartStep.openAtStep2Next();
    const first = harness().vm;
    viewModelRegistry.put(first);
    expect([first.step, first.colorLine, first.domainNameSelect, first.checkListDomainApi]).toEqual([2, AppColors.accent, 'ERP', true]);
    viewModelRegistry.reset();
    // Every later showing starts at step 1 again.
    const later = harness().vm;
    viewModelRegistry.put(later);
    expect(later.step).toBe(1);
  });

  it('skip stores the current web address as the system and opens the web shell', async () => {
    const { vm, routes, secure, toasts } = harness();
    store.get().clientId = 'kept';
    vm.skip();
    expect(routes).toEqual([Routes.webViewPage]);
    await flush();
    const stored = JSON.parse(secure.get(STORAGE_KEY)!);
    expect(stored).toMatchObject({ domain_url: buildSettings.defaultWebAddress, client_id: 'kept' });
    expect(toasts).toEqual([]);
  });

  it('skip still opens the web shell when the save fails, without a toast', async () => {
    const { vm, routes, toasts } = harness({ failSave: true });
    vm.skip();
    await flush();
    expect(routes).toEqual([Routes.webViewPage]);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['an address with "://"', 'https://crm.acme.com', 'crm-acme', 'crm-acme'],
    ['an address without "://"', 'crm.acme.com', 'crm.acme.com', 'before'],
    ['no address', undefined, undefined, 'before'],
  ])('handleString of %s', (_name, address, name, shown) => {
    const { vm, published } = harness();
    vm.domainNameSelect = 'before';
    expect(vm.handleString(address)).toBe(name);
    expect(vm.domainNameSelect).toBe(shown);
    expect(published).toEqual([ID_BOTTOM_URL]);
  });

  it('a camera capture makes the system current, shows its name in step 2, then toasts', async () => {
    const code = accessCode(JSON.stringify({ domain_url: 'https://crm.acme.com', client_id: 'c' }));
    const { vm, toasts } = harness({ scanner: { kind: 'scanned', text: code } });
    await vm.cameraScanQR();
    expect([vm.step, vm.domainNameSelect, toasts]).toEqual([2, 'crm-acme', []]);
    expect(store.get().domainName).toBe('crm-acme');
    expect(appLock.lockArmed).toBe(false);
    await flush();
    expect(toasts).toEqual([tr('SCAN_QR_CODE.SCAN_QR_SUCCESS')]);
  });

  it('a gallery capture of a bad code stays in step 1 with "Wrong code format"', async () => {
    const { vm, toasts, secure } = harness({ gallery: 'just some text' });
    await vm.importQRImage();
    await flush();
    expect([vm.step, toasts, secure.size]).toEqual([1, [tr('SCAN_QR_CODE.WRONG_FORMAT_CODE')], 0]);
  });

  it.each([
    ['camera', (vm: ScanQrCodePageViewModel) => vm.cameraScanQR()],
    ['gallery', (vm: ScanQrCodePageViewModel) => vm.importQRImage()],
  ])('a cancelled %s capture leaves the screen as it was', async (_name, run) => {
    const { vm, toasts, published } = harness();
    await run(vm);
    await flush();
    expect([vm.step, toasts, published]).toEqual([1, [], []]);
  });
});
