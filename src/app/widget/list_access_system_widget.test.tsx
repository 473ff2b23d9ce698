import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Keyboard, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appLock } from '../core/app_lock';
import { Get } from '../core/baseViewModel';
import { dispatchBackKey, OverlayHost, overlays } from '../core/overlay';
import { DomainApi, STORAGE_KEY, type DomainApiStorage } from '../model/domain_api';
import { QrCodeService } from '../service/qrcode_service';
import { tr } from '../service/lang/translation_service';
import { screenMeasure } from './focused_menu_holder';
import { showListAccessSystemDialog } from './list_access_system_widget';
import { ListAccessSystemWidgetViewmodel } from './list_access_system_widget_viewmodel';

const flush = () => new Promise((r) => setTimeout(r, 0));

function entry(url: string | undefined, name: string | undefined): DomainApi {
  const e = new DomainApi();
  e.domainUrl = url;
  e.domainName = name;
  return e;
}

let secure: Record<string, string>;
let consoleError: jest.SpyInstance;
let unexpectedErrors: string[];

beforeEach(() => {
  overlays.reset();
  Get.reset();
  DomainApi.resetForTests();
  appLock.lockArmed = true;
  appLock.lockCheckFailed = false;
  secure = {};
  const storage: DomainApiStorage = {
    secure: {
      getItem: async (k) => secure[k] ?? null,
      setItem: async (k, v) => {
        secure[k] = v;
      },
    },
    plain: { getItem: async () => null, removeItem: async () => undefined },
  };
  DomainApi.bindStorage(storage);
  // The swipeable row's gesture callbacks are worklets only in a real build; the mocks mix them.
  unexpectedErrors = [];
  consoleError = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('callbacks in the gesture are worklets')) return;
    unexpectedErrors.push(args.map(String).join(' '));
  });
});

afterEach(async () => {
  await act(async () => {
    overlays.reset();
    for (let i = 0; i < 3; i++) await flush();
  });
  Get.reset();
  consoleError.mockRestore();
  expect(unexpectedErrors).toEqual([]);
});

function storeList(entries: DomainApi[], currentUrl?: string): DomainApi[] {
  const current = DomainApi.current();
  current.domainUrl = currentUrl;
  current.listDomainApi = entries;
  return entries;
}

async function openDialog() {
  await render(
    <SafeAreaProvider>
      <OverlayHost />
    </SafeAreaProvider>,
  );
  let result!: Promise<DomainApi | undefined>;
  await act(async () => {
    result = showListAccessSystemDialog();
  });
  return { result };
}

const rows = () => screen.queryAllByTestId('domain-row');
const rowNames = () => screen.queryAllByTestId('domain-row-name').map((t) => t.props.children);

describe('rows', () => {
  const odd = [
    entry(`https://${'long'.repeat(500)}.example.com`, `${'A very long system name '.repeat(50)}`),
    entry('https://rtl.example.com/\u0645\u0628\u064a\u0639\u0627\u062a', '\u0646\u0638\u0627\u0645 \u0627\u0644\u0645\u0628\u064a\u0639\u0627\u062a'),
    entry('https://emoji.example.com', '\u{1F680} Launch \u{1F469}\u200D\u{1F4BB}'),
    entry('https://kho.example.vn', 'Kho ha\u0300ng ti\u00ea\u0300n'),
  ];

  it('show name and address on one line each, cut with an ellipsis, and the check mark on the selected address only', async () => {
    storeList(odd, 'https://emoji.example.com');
    await openDialog();
    expect(screen.getByText(tr('DIALOG_LIST_DOMAIN.TITLE'))).toBeTruthy();
    expect(rowNames()).toEqual(odd.map((e) => e.domainName));
    for (const t of [...screen.getAllByTestId('domain-row-name'), ...screen.getAllByTestId('domain-row-url')]) {
      expect(t.props.numberOfLines).toBe(1);
      expect(t.props.ellipsizeMode).toBe('tail');
    }
    const checked = rows().map((r) => within(r).queryByTestId('domain-row-check') !== null);
    expect(checked).toEqual([false, false, true, false]);
  });

  it('no row carries the check mark when the current record has no address, even an entry without one', async () => {
    storeList([entry(undefined, 'No address'), entry('https://a.example.com', 'A')], undefined);
    await openDialog();
    expect(screen.queryByTestId('domain-row-check')).toBeNull();
  });

  it('a tap returns that very entry and closes the dialog, removing its view model', async () => {
    const stored = storeList([entry('https://a.example.com', 'A'), entry('https://b.example.com', 'B')]);
    const { result } = await openDialog();
    expect(Get.maybeFind(ListAccessSystemWidgetViewmodel)).toBeDefined();
    await fireEvent.press(rows()[1]);
    await expect(result).resolves.toBe(stored[1]);
    expect(screen.queryByTestId('list-domain-dialog')).toBeNull();
    expect(Get.maybeFind(ListAccessSystemWidgetViewmodel)).toBeUndefined();
  });

  it.each([
    ['released where it was pressed', { x: 300, y: 20 }, true],
    ['released a little off (a shaky click)', { x: 306, y: 24 }, true],
    ['released after a drag along the row (a mouse swipe)', { x: 150, y: 20 }, false],
    ['released after a drag across the row', { x: 300, y: 60 }, false],
  ])('a press %s chooses the row: %s', async (_, release, chooses) => {
    const stored = storeList([entry('https://a.example.com', 'A')]);
    const { result } = await openDialog();
    const row = rows()[0];
    await fireEvent(row, 'pressIn', { nativeEvent: { pageX: 300, pageY: 20 } });
    await fireEvent.press(row, { nativeEvent: { pageX: release.x, pageY: release.y } });
    if (chooses) {
      await expect(result).resolves.toBe(stored[0]);
    } else {
      await act(flush);
      expect(screen.queryByTestId('list-domain-dialog')).not.toBeNull();
    }
  });

  it.each([
    ['fits: its own size', 300, 200, 18],
    ['exactly fits: its own size', 200, 200, 18],
    ['too wide: shrunk to the box', 200, 300, 12],
  ])('the title %s', async (_, box, natural, size) => {
    await openDialog();
    await fireEvent(screen.getByTestId('list-domain-title-box'), 'layout', { nativeEvent: { layout: { width: box, height: 24 } } });
    await fireEvent(screen.getByTestId('list-domain-title-measure', { includeHiddenElements: true }), 'layout', { nativeEvent: { layout: { width: natural, height: 24 } } });
    const title = screen.getByTestId('list-domain-title');
    expect(title.props.numberOfLines).toBe(1);
    expect(StyleSheet.flatten(title.props.style).fontSize).toBe(size);
  });

  it('shows the empty view when nothing is registered', async () => {
    await openDialog();
    expect(screen.getByText(tr('DIALOG_LIST_DOMAIN.EMPTY'))).toBeTruthy();
    expect(rows()).toHaveLength(0);
  });

  it('show the address without its user name and password, while the choice and the check mark go by the stored address', async () => {
    const withSecret = 'https://alice:s3cret@crm.example.com/app';
    const stored = storeList([entry(withSecret, 'CRM'), entry('https://crm.example.com/app', 'Public')], withSecret);
    const { result } = await openDialog();
    const urls = screen.getAllByTestId('domain-row-url').map((t) => t.props.children);
    expect(urls).toEqual(['https://crm.example.com/app', 'https://crm.example.com/app']);
    expect(screen.queryByText(/alice|s3cret/)).toBeNull();
    // The stored value is untouched: the marked row is the one stored with the user-info.
    expect(rows().map((r) => within(r).queryByTestId('domain-row-check') !== null)).toEqual([true, false]);
    await fireEvent.press(rows()[0]);
    await expect(result).resolves.toBe(stored[0]);
    expect(stored[0].domainUrl).toBe(withSecret);
  });

  it('a stored list with a repeated address still shows every row', async () => {
    storeList([entry('https://a.example.com', 'first'), entry('https://a.example.com', 'second'), entry(undefined, 'none')]);
    await openDialog();
    expect(rowNames()).toEqual(['first', 'second', 'none']);
  });
});

describe('closing without a choice', () => {
  it.each([
    ['the back arrow', () => fireEvent.press(screen.getByTestId('list-domain-back'))],
    ['the back key', () => act(() => void dispatchBackKey())],
  ])('%s returns nothing; the next opening starts fresh', async (_label, closeIt) => {
    storeList([entry('https://a.example.com', 'Alpha'), entry('https://b.example.com', 'Beta')]);
    const { result } = await openDialog();
    const first = Get.find(ListAccessSystemWidgetViewmodel);
    await fireEvent.changeText(screen.getByTestId('list-domain-search'), 'Beta');
    expect(rowNames()).toEqual(['Beta']);
    await closeIt();
    await expect(result).resolves.toBeUndefined();
    expect(Get.maybeFind(ListAccessSystemWidgetViewmodel)).toBeUndefined();
    expect(first.isClosed).toBe(true);

    await act(async () => {
      void showListAccessSystemDialog();
    });
    const second = Get.find(ListAccessSystemWidgetViewmodel);
    expect(second).not.toBe(first);
    expect(second.searchController.text).toBe('');
    expect(screen.getByTestId('list-domain-search').props.defaultValue).toBe('');
    expect(rowNames()).toEqual(['Alpha', 'Beta']);
  });

  it('a tap outside the dialog does not close it', async () => {
    storeList([entry('https://a.example.com', 'Alpha')]);
    await openDialog();
    await fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    expect(screen.getByTestId('list-domain-dialog')).toBeTruthy();
  });
});

describe('search field', () => {
  it('filters on each change, shows the empty view for no match, and the whole list when cleared', async () => {
    storeList([entry('https://crm.example.org', 'Sales'), entry('https://b.example.com', 'Beta')]);
    await openDialog();
    const field = screen.getByTestId('list-domain-search');
    expect(field.props.placeholder).toBe(tr('DIALOG_LIST_DOMAIN.SEARCH'));
    await fireEvent.changeText(field, 'Sa');
    expect(rowNames()).toEqual(['Sales']);
    await fireEvent.changeText(field, 'sa');
    expect(screen.getByText(tr('DIALOG_LIST_DOMAIN.EMPTY'))).toBeTruthy();
    await fireEvent.changeText(field, '');
    expect(rowNames()).toEqual(['Sales', 'Beta']);
  });

  it.each(['alice', 's3cret', 'alice:s3cret@', '@crm'])('a user name or password that is not shown is not found either: %j', async (text) => {
    storeList([entry('https://alice:s3cret@crm.example.com', 'CRM'), entry('https://b.example.com', 'Beta')]);
    await openDialog();
    const field = screen.getByTestId('list-domain-search');
    await fireEvent.changeText(field, text);
    expect(rows()).toHaveLength(0);
    await fireEvent.changeText(field, '//crm.example');
    expect(rowNames()).toEqual(['CRM']);
  });

  it('a cursor move filters again with the text in the field', async () => {
    storeList([entry('https://a.example.com', 'Alpha'), entry('https://b.example.com', 'Beta')]);
    await openDialog();
    const vm = Get.find(ListAccessSystemWidgetViewmodel);
    const field = screen.getByTestId('list-domain-search');
    await fireEvent.changeText(field, 'Al');
    await act(async () => vm.getListDomainApi());
    expect(rowNames()).toEqual(['Alpha', 'Beta']);
    await fireEvent(field, 'selectionChange', { nativeEvent: { selection: { start: 1, end: 1 } } });
    expect(rowNames()).toEqual(['Alpha']);
  });

  it('1,000 systems open and filter keystroke by keystroke', async () => {
    const many = Array.from({ length: 1000 }, (_, i) => entry(`https://s${i}.example.com`, `System ${i}`));
    storeList(many, 'https://s999.example.com');
    await openDialog();
    expect(rowNames()[0]).toBe('System 0');
    const field = screen.getByTestId('list-domain-search');
    let typed = '';
    for (const ch of 'System 999') {
      typed += ch;
      await fireEvent.changeText(field, typed);
    }
    expect(rowNames()).toEqual(['System 999']);
    expect(within(rows()[0]).getByTestId('domain-row-check')).toBeTruthy();
    await fireEvent.changeText(field, 'system 99');
    expect(rowNames()).toEqual([]);
    await fireEvent.changeText(field, '://s99');
    expect(rowNames()).toEqual(['System 99', ...Array.from({ length: 10 }, (_, i) => `System ${990 + i}`)]);
  });
});

describe('edit action', () => {
  it('opens the rename dialog; a saved name shows in the full list while the search text stays', async () => {
    const alpha = entry('https://a.example.com', 'Alpha');
    storeList([alpha, entry('https://b.example.com', 'Beta')], 'https://a.example.com');
    DomainApi.current().domainName = 'Alpha';
    await openDialog();
    const search = screen.getByTestId('list-domain-search');
    await fireEvent.changeText(search, 'Alpha');
    const edit = screen.getAllByTestId('domain-row-edit')[0];
    expect(edit.props.accessibilityLabel).toBeTruthy();
    await fireEvent.press(edit);
    expect(screen.getByTestId('edit-domain-dialog')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('edit-domain-name'), 'Renamed');
    await act(async () => {
      fireEvent.press(screen.getByTestId('edit-domain-save'));
      await flush();
    });
    expect(screen.queryByTestId('edit-domain-dialog')).toBeNull();
    expect(rowNames()).toEqual(['Renamed', 'Beta']);
    expect(Get.find(ListAccessSystemWidgetViewmodel).searchController.text).toBe('Alpha');
    expect(DomainApi.current().domainName).toBe('Alpha');
    expect(JSON.parse(secure[STORAGE_KEY]).listDomainApi[0].domainName).toBe('Renamed');
    // The list dialog is still open, with its check mark.
    expect(within(rows()[0]).getByTestId('domain-row-check')).toBeTruthy();
  });
});

describe('add menu', () => {
  it('closes the keyboard, opens the capture menu and runs the gallery capture from it', async () => {
    const measure = jest.spyOn(screenMeasure, 'inWindow').mockImplementation((_node, done) => done(300, 40, 44, 44));
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const gallery = jest.spyOn(QrCodeService, 'fromGallery').mockResolvedValue('');
    storeList([entry('https://a.example.com', 'Alpha')]);
    await openDialog();
    const add = screen.getByTestId('list-domain-add');
    expect(add.props.accessibilityLabel).toBeTruthy();
    await fireEvent.press(add);
    expect(dismiss).toHaveBeenCalled();
    expect(screen.getByTestId('focused-menu')).toBeTruthy();
    expect(screen.getByText(tr('SCAN_QR_CODE.IMPORT_QR'))).toBeTruthy();
    expect(screen.getByText(tr('SCAN_QR_CODE.SCAN_QR'))).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('focused-menu-entry-0'));
      await flush();
    });
    expect(gallery).toHaveBeenCalled();
    expect(appLock.lockArmed).toBe(false);
    expect(screen.getByTestId('list-domain-dialog')).toBeTruthy();
    measure.mockRestore();
    dismiss.mockRestore();
    gallery.mockRestore();
  });
});
