/*
 * Renders the scan-code page with its real view model over a store kept in memory, and follows the
 * ways from step 1 (scan, pick from the list, skip) to step 2 and the web view. A new store is
 * made before each test, and `mount` then registers a view model whose scanner, toast and
 * navigation are fakes that give set answers or record what they were called with. The tests press
 * elements and check the screen, the recorded routes and toasts, and the store. Cleanup resets the
 * overlays and the view model registry, which outlive a single test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Routes } from '../../app_route';
import { viewModelRegistry } from '../../core/baseViewModel';
import { buildSettings } from '../../core/build_settings';
import { captureLog } from '../../core/debug_log';
import { createNavigationIntents } from '../../core/navigation_intents';
import { overlays } from '../../core/overlay';
import { DomainApi } from '../../model/domain_api';
import { createDomainApiStore, type DomainApiStorage, type DomainApiStore } from '../../model/domain_api_store';
import { TranslationService } from '../../service/lang/translation_service';
import type { ScanOutcome } from '../../platform/camera_scanner';
import { AppColors } from '../../theme/theme_primary';
import { FOCUSED_MENU_ID, screenMeasure } from '../../widget/focused_menu_holder';
import { LIST_ACCESS_SYSTEM_DIALOG_ID, showListAccessSystemDialog } from '../../widget/list_access_system_widget';
import { ScanQrCodePage } from './scan_qrcode_page';
import { ScanQrCodePageViewModel } from './scan_qrcode_page_view_model';
import { keyBytesFromText, makeFernetToken } from '../../../../scripts/access-code';
import { renderWithHosts } from '../../../test_support/render';
import { testListDeps } from '../../../test_support/list_dialog';
import { testCapture } from '../../../test_support/capture';
import { managedPolicy } from '../../../test_support/managed';

/**
 * Encrypts with the key text from the build settings, so the token is one the app's own decoding
 * can open.
 */
const accessCode = (plaintext: string): string => makeFernetToken(plaintext, keyBytesFromText(buildSettings.accessCodeKeyText));

/**
 * Each read finds nothing and each write is dropped, so a store built on this starts empty and
 * lives only in memory.
 */
const storage: DomainApiStorage = {
  secure: { getItem: async () => null, setItem: async () => undefined },
  plain: { getItem: async () => null, removeItem: async () => undefined },
};

let store: DomainApiStore;

/**
 * Both are shared module state that the tests overwrite; the originals are kept here for
 * `afterEach` to put back.
 */
const savedLocale = TranslationService.fallbackLocale;
const realMeasure = screenMeasure.inWindow;

beforeEach(() => {
  TranslationService.fallbackLocale = { languageCode: 'en', countryCode: 'US' };
  store = createDomainApiStore(storage);
  // There is no real layout in the test environment, so the measurement answers at once with fixed
  // numbers for the menu to open from.
  screenMeasure.inWindow = (_node, done) => done(100, 300, 150, 150);
});

afterEach(async () => {
  TranslationService.fallbackLocale = savedLocale;
  screenMeasure.inWindow = realMeasure;
  // Closing overlays can update hosts that are still mounted, hence the `act`. Without the reset,
  // a dialog left open by one test would still count as open in the next.
  await act(async () => overlays.reset());
  viewModelRegistry.reset();
});

/**
 * Mounts the page and returns arrays that go on filling as the test acts. By default the list
 * dialog is replaced by a function that resolves with `opts.dialog`, where undefined means nothing
 * was picked; `realDialog` opens the real one on the same store. The factory reads `store` when it
 * runs, so a test that replaces the store must do that before calling this.
 */
async function mount(opts: { dialog?: unknown; scanner?: ScanOutcome; realDialog?: boolean; managed?: ReturnType<typeof managedPolicy> } = {}) {
  const routes: string[] = [];
  const toasts: string[] = [];
  viewModelRegistry.registerFactory(
    ScanQrCodePageViewModel,
    () =>
      new ScanQrCodePageViewModel({
        managed: opts.managed ?? managedPolicy(),
        store,
        intents: createNavigationIntents(),
        capture: testCapture({ scanner: async () => opts.scanner ?? { kind: 'cancelled' }, gallery: async () => '', toast: (m) => void toasts.push(m) }),
        openAccessSystemList: opts.realDialog ? () => showListAccessSystemDialog(testListDeps(store)) : async () => opts.dialog,
        resetStackTo: (r) => routes.push(r),
      }),
    Routes.scanQrCodePage,
  );
  await renderWithHosts(<ScanQrCodePage />);
  return { routes, toasts, vm: viewModelRegistry.find(ScanQrCodePageViewModel) };
}

/**
 * A style prop may be a nested array; flattening merges it into one object in which later entries
 * win, so a test sees the values in effect.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/**
 * Fills the entry through the same field names as the stored form: `domain_url` for the address,
 * but `domainName` for the name.
 */
function registered(url: string, name: string) {
  const entry = new DomainApi();
  entry.fromJsonInstance({ domain_url: url, domainName: name });
  return entry;
}

describe('ScanQrCodePage', () => {
  it('with scanning turned off by the company offers only its systems: no capture, no Skip; back on while shown', async () => {
    store.get().listDomainApi = [registered('https://crm.acme.com', 'crm-acme')];
    // This origin makes the entry one of the company's. An entry without it is not offered while
    // scanning is off, as the second half of the test shows.
    store.get().listDomainApi![0].origin = 'managed';
    const managed = managedPolicy(false);
    const { vm, routes } = await mount({ managed });
    expect(screen.getByText('Your company manages the systems on this phone. Choose one from the list.')).toBeTruthy();
    expect(screen.queryByTestId('scan-qr-button')).toBeNull();
    expect(screen.queryByTestId('scan-skip')).toBeNull();
    expect(screen.getByTestId('scan-system-access-list')).toBeTruthy();
    // Called directly, past the hidden button: the view model itself must refuse, leaving both the
    // route and the current address unset.
    vm.skip();
    expect(routes).toEqual([]);
    expect(store.get().domainUrl).toBeUndefined();

    // The company's last system gone, the user's own left (not offered): none to choose.
    store.get().listDomainApi = [registered('https://mine.example.com', 'mine')];
    // The write follows the assignment, and `act` lets the page redraw before the text is read.
    await act(async () => store.write());
    expect(screen.getByText("Your company manages the systems on this phone, but none has been set up yet. Please contact your company's administrator.")).toBeTruthy();
    expect(screen.queryByTestId('scan-system-access-list')).toBeNull();

    // The policy changes while the page stays mounted, so the page has to follow it without being
    // opened again.
    await act(async () => managed.setScanningAllowed(true));
    expect(screen.getByTestId('scan-qr-button')).toBeTruthy();
    expect(screen.getByTestId('scan-skip')).toBeTruthy();
    expect(screen.queryByTestId('scan-managed-only')).toBeNull();
  });

  it('first start with an empty store: step 1, Skip, no list entry, step 1 highlighted', async () => {
    await mount();
    expect(screen.getByTestId('scan-qr-button')).toBeTruthy();
    expect(screen.getByText('Please click on the QR code icon to scan the access code')).toBeTruthy();
    expect(screen.getByTestId('scan-skip')).toBeTruthy();
    expect(screen.queryByTestId('scan-system-access-list')).toBeNull();
    expect(screen.queryByTestId('scan-continue')).toBeNull();
    expect(style('step-label-1')).toMatchObject({ color: AppColors.accent, fontWeight: 'bold' });
    expect(style('step-label-2')).toMatchObject({ color: AppColors.grey, fontWeight: 'normal' });
    expect(style('step-circle-2').backgroundColor).toBe(AppColors.grey);
    expect(style('step-line').backgroundColor).toBe(AppColors.grey);
  });

  it.each([
    ['en', 'US', 'The systems saved on this device could not be read yet. The app tries again when you come back to it.'],
    ['vi', 'VN', 'Chưa đọc được các hệ thống đã lưu trên thiết bị này. Ứng dụng sẽ thử lại khi bạn quay lại.'],
  ])('a store that could not be read is named (%s) until a read succeeds; the stored list then shows', async (languageCode, countryCode, notice) => {
    // Replaces the English locale set before each test, and does so before the page is rendered.
    TranslationService.fallbackLocale = { languageCode, countryCode };
    // The fake storage below assigns `answer` on the second read, and `foreground` when the store
    // hands over its listener.
    let answer!: () => void;
    let tries = 0;
    let foreground!: () => void;
    store = createDomainApiStore({
      ...storage,
      secure: {
        getItem: () => {
          tries += 1;
          // The first read fails, as on a locked device. The second stays pending until the test
          // calls `answer`, so the test decides when the retry succeeds.
          if (tries === 1) return Promise.reject(new Error('locked'));
          return new Promise<string>((resolve) => (answer = () => resolve(JSON.stringify({ listDomainApi: [{ domain_url: 'https://a.example.com', domainName: 'A' }] }))));
        },
        setItem: async () => undefined,
      },
      // Keeps the store's listener so the test can play the app's return to the foreground; the
      // returned unsubscribe function does nothing.
      onMayBeReadable: (listener) => ((foreground = listener), () => undefined),
    });
    // Run before mounting, so the failed read has already happened when the page first draws. It
    // must resolve in spite of the failure, or the test would stop here.
    await store.init();
    await mount();
    expect(screen.getByTestId('scan-store-notice').props.children).toBe(notice);
    expect(screen.getByTestId('scan-store-notice').props.role).toBe('alert');
    expect(screen.queryByTestId('scan-system-access-list')).toBeNull();
    await act(async () => {
      // The order matters: this call starts the second read, which is what assigns `answer`.
      // Called the other way round, `answer` would still be undefined.
      foreground();
      answer();
    });
    expect(screen.queryByTestId('scan-store-notice')).toBeNull();
    expect(screen.getByTestId('scan-system-access-list')).toBeTruthy();
  });

  it('"System access list" shows with a stored list and leads to step 2 with the chosen name', async () => {
    const chosen = registered('https://crm.acme.com', 'Acme CRM');
    store.get().listDomainApi = [chosen];
    // The dialog is a fake that resolves with this very entry, so only the page's handling of a
    // pick is tested here; the next test uses the real dialog.
    const { routes } = await mount({ dialog: chosen });
    await fireEvent.press(screen.getByText('System access list'));

    expect(screen.queryByTestId('scan-qr-button')).toBeNull();
    expect(screen.queryByTestId('scan-skip')).toBeNull();
    expect(screen.getByText('You are accessing the system\nAcme CRM')).toBeTruthy();
    expect(screen.getByTestId('step-circle-1-check')).toBeTruthy();
    expect(style('step-label-2')).toMatchObject({ color: AppColors.accent, fontWeight: 'bold' });
    expect(style('step-circle-2').backgroundColor).toBe(AppColors.accent);

    await fireEvent.press(screen.getByText('Continue'));
    expect(routes).toEqual([Routes.webViewPage]);
  });

  it('"System access list" opens the list dialog and a picked row becomes the current system', async () => {
    store.get().listDomainApi = [registered('https://a.example.com', 'Alpha'), registered('https://b.example.com', 'Beta')];
    const { toasts } = await mount({ realDialog: true });
    await fireEvent.press(screen.getByText('System access list'));
    expect(overlays.isOpen(LIST_ACCESS_SYSTEM_DIALOG_ID)).toBe(true);
    // `findByText` waits for the row to appear, which `getByText` would not do.
    await fireEvent.press(await screen.findByText('Beta'));
    expect(overlays.isOpen(LIST_ACCESS_SYSTEM_DIALOG_ID)).toBe(false);
    expect(await screen.findByText('You are accessing the system\nBeta')).toBeTruthy();
    // The pick has to reach the store as well as the screen, since the current address is kept
    // there.
    expect(store.get().domainUrl).toBe('https://b.example.com');
    expect(toasts).toEqual(['Choose system access success']);
  });

  it('the first circle: nothing in step 1 but the log line; back to step 1 from step 2', async () => {
    const { vm } = await mount();
    // Capturing starts after the mount, so lines logged while the page opens do not count.
    const log = captureLog();
    await fireEvent.press(screen.getByTestId('step-circle-1'));
    expect(log.lines).toEqual(['press step 1']);
    expect(vm.step).toBe(1);
    // Moves on directly, with no scan or pick, so the list is still empty when step 2 is reached.
    await act(async () => vm.toStep2());
    // Assigned without a `write()`, so it is the return to step 1 that has to bring the list entry
    // up.
    store.get().listDomainApi = [registered('https://a.example.com', 'a')];
    await fireEvent.press(screen.getByTestId('step-circle-1'));
    log.stop();
    // The first line comes from the press in step 1, which does nothing more. The press in step 2
    // logs the same line and then `back_step_1`.
    expect(log.lines).toEqual(['press step 1', 'press step 1', 'back_step_1']);
    expect(screen.getByTestId('scan-qr-button')).toBeTruthy();
    // The list filled meanwhile now shows its entry.
    expect(screen.getByText('System access list')).toBeTruthy();
  });

  it('Skip opens the web shell', async () => {
    const { routes } = await mount();
    await fireEvent.press(screen.getByTestId('scan-skip'));
    expect(routes).toEqual([Routes.webViewPage]);
    // With nothing scanned or picked, the current address becomes the store's own `webAddress()`.
    expect(store.get().domainUrl).toBe(store.webAddress());
  });

  it('a camera capture from the QR menu moves to step 2 with the derived name, then toasts', async () => {
    // The code carries an address but no name, so the name has to be derived from the host:
    // `crm.acme.com` gives `crm-acme`.
    const code = accessCode(JSON.stringify({ domain_url: 'https://crm.acme.com' }));
    const { toasts } = await mount({ scanner: { kind: 'scanned', text: code } });
    await fireEvent.press(screen.getByTestId('scan-qr-button'));
    expect(overlays.isOpen(FOCUSED_MENU_ID)).toBe(true);
    expect(screen.getByText('Scan from gallery')).toBeTruthy();
    await fireEvent.press(screen.getByText('Scan from camera'));
    expect(overlays.isOpen(FOCUSED_MENU_ID)).toBe(false);
    // The code is decoded asynchronously after the menu closes, so the test waits for step 2
    // before it checks the toast.
    expect(await screen.findByText('You are accessing the system\ncrm-acme')).toBeTruthy();
    expect(screen.getByText('Continue')).toBeTruthy();
    expect(toasts).toEqual(['Scan successfully']);
  });
});
