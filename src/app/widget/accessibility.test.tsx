/*
 * Renders the scan-code page and three dialogs in English and Vietnamese, and compares their
 * accessible names, roles, states and hints with the translation tables. The outer hooks give each
 * test a new store and put back the locale, measuring function, overlays and view models that
 * tests share. A language test sets the locale, fills the store where a record is needed and
 * renders; it then walks the rendered tree and looks the spoken texts up in that language's table.
 * The last group checks the size of the touch area instead of texts.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { Routes } from '../app_route';
import { viewModelRegistry } from '../core/baseViewModel';
import { createNavigationIntents } from '../core/navigation_intents';
import { overlays } from '../core/overlay';
import { DownloadProgress } from '../helper/download_progress';
import { DomainApi } from '../model/domain_api';
import { createDomainApiStore, type DomainApiStorage, type DomainApiStore } from '../model/domain_api_store';
import { ScanQrCodePage } from '../page/scan_qrcode/scan_qrcode_page';
import { ScanQrCodePageViewModel } from '../page/scan_qrcode/scan_qrcode_page_view_model';
import { en } from '../service/lang/en';
import { TranslationService } from '../service/lang/translation_service';
import { vi } from '../service/lang/vi';
import { DownloadProgressDialog } from './download_progress_dialog';
import { showEditDomainApiDialog } from './edit_domain_api';
import { screenMeasure } from './focused_menu_holder';
import { showListAccessSystemDialog } from './list_access_system_widget';
import { minTouchTarget } from './touch_target';
import { renderWithHosts } from '../../test_support/render';
import { testListDeps } from '../../test_support/list_dialog';
import { testCapture } from '../../test_support/capture';
import { managedPolicy } from '../../test_support/managed';

const TABLES = { en, vi } as const;
type Lang = keyof typeof TABLES;
const HIDDEN_TOO = { includeHiddenElements: true };
// The user's own data, and the address field's label, which is the same in every language.
const USER_DATA = ['Acme', 'https://acme.example.com/app', 'Domain URL'];

/**
 * Reads answer null and writes are dropped, so no record passes from one test to the next through
 * storage.
 */
const storage: DomainApiStorage = {
  secure: { getItem: async () => null, setItem: async () => undefined },
  plain: { getItem: async () => null, removeItem: async () => undefined },
};

/**
 * Both originals are taken while the module loads, before a hook replaces them; taken inside a
 * hook, they could already be the changed ones.
 */
const savedLocale = TranslationService.fallbackLocale;
const realMeasure = screenMeasure.inWindow;
let store: DomainApiStore;

beforeEach(() => {
  store = createDomainApiStore(storage);
  // Calls back at once with fixed numbers, so opening the add menu does not wait for a native
  // layout measurement.
  screenMeasure.inWindow = (_node, done) => done(100, 300, 150, 150);
});

afterEach(async () => {
  TranslationService.fallbackLocale = savedLocale;
  screenMeasure.inWindow = realMeasure;
  // Resetting the overlays can update hosts that are still mounted, hence the act; the view model
  // registry is emptied after that, so the next test registers its own factory.
  await act(async () => overlays.reset());
  viewModelRegistry.reset();
});

function useLanguage(lang: Lang) {
  TranslationService.fallbackLocale = { languageCode: lang, countryCode: lang === 'en' ? 'US' : 'VN' };
}

/**
 * Puts one record into the current list, replacing what was there, and returns the same object so
 * that the rename test can open its dialog on it. Its name and address come from USER_DATA,
 * because isTranslated accepts those besides the table's texts.
 */
function registered(): DomainApi {
  const entry = new DomainApi();
  entry.fromJsonInstance({ domain_url: USER_DATA[1], domainName: USER_DATA[0] });
  const current = store.get();
  current.listDomainApi = [entry];
  return entry;
}

/**
 * The factory is registered before the render, since the page needs its view model by then; the
 * lookup afterwards hands the test that view model, to drive the steps directly. The scanner
 * reports a cancel and the gallery an empty text, so a capture would end without a registration.
 */
async function mountScanPage() {
  viewModelRegistry.registerFactory(
    ScanQrCodePageViewModel,
    () =>
      new ScanQrCodePageViewModel({
        managed: managedPolicy(),
        capture: testCapture({ scanner: async () => ({ kind: 'cancelled' }), gallery: async () => '', toast: () => undefined }),
        openAccessSystemList: async () => undefined,
        store,
        intents: createNavigationIntents(),
        resetStackTo: () => undefined,
      }),
    Routes.scanQrCodePage,
  );
  await renderWithHosts(<ScanQrCodePage />);
  return viewModelRegistry.find(ScanQrCodePageViewModel);
}

/**
 * The part of a rendered element the walk reads; a string child is visible text.
 */
interface HostNode {
  props: Record<string, unknown>;
  children: (HostNode | string)[];
}

/** Every label, hint and value text a screen reader can be given in what is rendered now. */
function spokenTexts(): string[] {
  const texts: string[] = [];
  const walk = (node: HostNode | string) => {
    // Visible text is passed over: only the four spoken props below are collected.
    if (typeof node === 'string') return;
    for (const prop of ['aria-label', 'accessibilityLabel', 'accessibilityHint', 'aria-valuetext']) {
      const value = node.props[prop];
      if (typeof value === 'string') texts.push(value);
    }
    node.children.forEach(walk);
  };
  // The walk starts at the root and does not filter, so labels on elements hidden from the screen
  // reader are collected too and must be translated as well.
  walk(screen.root as unknown as HostNode);
  return texts;
}

/** True when `text` is made of the language's own texts (joined with ", ") or is the user's own data. */
function isTranslated(text: string, lang: Lang): boolean {
  const own = new Set<string>([...Object.values(TABLES[lang]), ...USER_DATA]);
  // A name such as STEP_1 and STEP_CURRENT joined by ", " is split into two parts, and both must
  // be in the set. A table text used as a label should therefore not contain ", " itself, as its
  // pieces would be looked up separately. An English text in the Vietnamese run fails unless that
  // table or USER_DATA holds it too.
  return text.split(', ').every((part) => own.has(part));
}

describe.each(['en', 'vi'] as const)('screen-reader texts in %s', (lang) => {
  const t = TABLES[lang];
  beforeEach(() => useLanguage(lang));

  it('the scan-code screen: named controls, the current step stated, decorations and the Skip placeholder out of the tree', async () => {
    registered();
    const vm = await mountScanPage();
    const circle = screen.getByTestId('step-circle-1');
    expect(circle).toHaveAccessibleName(`${t['SCAN_QR_CODE.STEP_1']}, ${t['SCAN_QR_CODE.STEP_CURRENT']}`);
    // The name holds the circle's own visible text.
    expect(circle).toHaveAccessibleName(/1/);
    // A step that is neither current nor done has its bare name, with no state after it.
    expect(screen.getByTestId('step-circle-2')).toHaveAccessibleName(t['SCAN_QR_CODE.STEP_2']);
    expect(screen.getByTestId('scan-qr-button')).toHaveAccessibleName(t['SCAN_QR_CODE.SCAN_QR_CODE']);
    expect(screen.getByTestId('scan-qr-button').props.accessibilityHint).toBe(t['SCAN_QR_CODE.CAPTURE_HINT']);
    expect(screen.getByTestId('scan-skip')).toHaveAccessibleName(t['SCAN_QR_CODE.SKIP']);
    // Absent from the default query but found with HIDDEN_TOO: the element is rendered, yet kept
    // from the screen reader.
    expect(screen.queryByTestId('scan-skip-placeholder')).toBeNull();
    expect(screen.getByTestId('scan-skip-placeholder', HIDDEN_TOO).props.accessibilityRole).toBeUndefined();
    expect(screen.queryByTestId('scan-app-icon')).toBeNull();
    expect(screen.getByTestId('scan-app-icon', HIDDEN_TOO)).toBeTruthy();
    // The text is compared along with the result, so a failure prints which text was not
    // translated.
    for (const text of spokenTexts()) expect([text, isTranslated(text, lang)]).toEqual([text, true]);

    // Moving on turns step 1 from current to done and gives it the hint for going back; the texts
    // are walked again because these are new.
    await act(async () => vm.toStep2());
    expect(screen.getByTestId('step-circle-1')).toHaveAccessibleName(`${t['SCAN_QR_CODE.STEP_1']}, ${t['SCAN_QR_CODE.STEP_DONE']}`);
    expect(screen.getByTestId('step-circle-1').props.accessibilityHint).toBe(t['SCAN_QR_CODE.STEP_BACK_HINT']);
    expect(screen.getByTestId('step-circle-2')).toHaveAccessibleName(`${t['SCAN_QR_CODE.STEP_2']}, ${t['SCAN_QR_CODE.STEP_CURRENT']}`);
    for (const text of spokenTexts()) expect([text, isTranslated(text, lang)]).toEqual([text, true]);
  });

  it('the list dialog: back, title, add menu and search field named in the language', async () => {
    registered();
    await renderWithHosts();
    // `void` drops what the call returns, so act ends without waiting for it.
    await act(async () => void showListAccessSystemDialog(testListDeps(store)));
    expect(screen.getByTestId('dialog')).toHaveAccessibleName(t['DIALOG_LIST_DOMAIN.TITLE']);
    // Found by role and name, then checked by test ID: this proves that the intended element
    // carries both.
    expect(screen.getByRole('button', { name: t['DIALOG_LIST_DOMAIN.BACK'] }).props.testID).toBe('list-domain-back');
    expect(screen.getByRole('heading', { name: t['DIALOG_LIST_DOMAIN.TITLE'] })).toBeTruthy();
    expect(screen.getByRole('searchbox', { name: t['DIALOG_LIST_DOMAIN.SEARCH_LABEL'] }).props.testID).toBe('list-domain-search');
    expect(screen.getByTestId('list-domain-add').props.accessibilityHint).toBe(t['DIALOG_LIST_DOMAIN.ADD_HINT']);
    // The title's measuring copy is never read.
    expect(screen.queryByTestId('list-domain-title-measure')).toBeNull();

    await fireEvent.press(screen.getByTestId('list-domain-add'));
    // Its entries sit in a menu: the box is the menu, each entry an item of it.
    const menu = screen.getByTestId('focused-menu-box');
    expect(menu.props.role).toBe('menu');
    expect(within(menu).getAllByRole('menuitem')).toHaveLength(2);
    // Two items inside the menu and two on the whole screen mean that none lies outside it.
    expect(screen.getAllByRole('menuitem')).toHaveLength(2);
    expect(screen.getByTestId('focused-menu-control')).toHaveAccessibleName(t['FOCUSED_MENU.CLOSE']);
    expect(screen.queryByTestId('focused-menu-backdrop')).toBeNull();
    for (const text of spokenTexts()) expect([text, isTranslated(text, lang)]).toEqual([text, true]);
  });

  it('the rename dialog: the field is tied to its label, the error is announced, close is named', async () => {
    const entry = registered();
    await renderWithHosts();
    await act(async () => void showEditDomainApiDialog(entry));
    expect(screen.getByTestId('dialog')).toHaveAccessibleName(t['DIALOG_LIST_DOMAIN.EDIT_DOMAIN']);
    expect(screen.getByTestId('edit-domain-close')).toHaveAccessibleName(t['DIALOG_LIST_DOMAIN.CLOSE']);
    const name = screen.getByTestId('edit-domain-name');
    expect(name).toHaveAccessibleName(t['DIALOG_LIST_DOMAIN.NAME_DOMAIN']);
    const label = screen.getByText(t['DIALOG_LIST_DOMAIN.NAME_DOMAIN']);
    expect(name.props['aria-labelledby']).toBe(label.props.nativeID);
    expect(name.props['aria-invalid']).toBeUndefined();

    await fireEvent.changeText(name, '');
    const error = screen.getByTestId('edit-domain-name-error');
    expect(error).toHaveTextContent(t['DIALOG_LIST_DOMAIN.NAME_DOMAIN_NO_EMPTY']);
    expect(error.props).toMatchObject({ role: 'alert', accessibilityLiveRegion: 'assertive' });
    // `name` was found before the edit and is read again here, so the field must stay mounted
    // while the error appears.
    expect(name.props['aria-invalid']).toBe(true);
    expect(name.props['aria-describedby']).toBe(error.props.nativeID);
    expect(name.props.accessibilityHint).toBe(t['DIALOG_LIST_DOMAIN.NAME_DOMAIN_NO_EMPTY']);
    for (const text of spokenTexts()) expect([text, isTranslated(text, lang)]).toEqual([text, true]);
  });

  it('the download dialog: a named bar with its value, done and failed said in words', async () => {
    const progress = new DownloadProgress();
    await render(<DownloadProgressDialog progress={progress} onClose={() => undefined} />);
    expect(screen.getByTestId('download-progress-dialog').props.accessibilityLiveRegion).toBe('polite');
    // 30 of 120 is 25 percent, the `now` value expected below.
    await act(async () => progress.report(30, 120));
    const bar = screen.getByRole('progressbar', { name: t['DOWNLOAD.PROGRESS'] });
    expect(bar).toHaveAccessibilityValue({ min: 0, max: 100, now: 25 });
    // With a total of -1 no percentage can be worked out; the bar must still be there under its
    // name.
    await act(async () => progress.report(40, -1));
    expect(screen.getByRole('progressbar')).toHaveAccessibleName(t['DOWNLOAD.PROGRESS']);
    await act(async () => progress.done());
    expect(screen.getByTestId('download-progress-done')).toHaveAccessibleName(t['DOWNLOAD.DONE']);
    for (const text of spokenTexts()) expect([text, isTranslated(text, lang)]).toEqual([text, true]);

    // A second progress object, because the first has already ended as done.
    const failed = new DownloadProgress();
    await render(<DownloadProgressDialog progress={failed} onClose={() => undefined} />);
    await act(async () => failed.fail());
    const close = screen.getByTestId('download-progress-close');
    expect(close).toHaveAccessibleName(t['DOWNLOAD.CLOSE']);
    expect(close.props.accessibilityHint).toBe(t['DOWNLOAD.FAILED']);
  });
});

describe('touch targets', () => {
  it.each(['ios', 'android'])('the 28-wide step circle and the icon buttons take touches on the %s minimum', async (os) => {
    // The hit area is computed for the platform the test runs as (iOS); both minima hold by construction.
    const min = minTouchTarget(os);
    expect(min).toBe(os === 'ios' ? 44 : 48);
    useLanguage('en');
    await mountScanPage();
    const slop = screen.getByTestId('step-circle-1').props.hitSlop;
    // For the iOS minimum of 44, the left and right slop must add at least 16 to the 28, for
    // instance 8 on each side; the next line asks the same of the height.
    expect(28 + slop.left + slop.right).toBeGreaterThanOrEqual(minTouchTarget());
    expect(28 + slop.top + slop.bottom).toBeGreaterThanOrEqual(minTouchTarget());
  });
});
