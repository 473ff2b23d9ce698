import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Animated, Keyboard, StyleSheet } from 'react-native';

import { AppLock } from '../core/app_lock';
import { viewModelRegistry } from '../core/baseViewModel';
import { dispatchBackKey, overlays } from '../core/overlay';
import { DomainApi } from '../model/domain_api';
import { createDomainApiStore, STORAGE_KEY, type DomainApiStore } from '../model/domain_api_store';
import { QrCodeService } from '../service/qrcode_service';
import { tr } from '../service/lang/translation_service';
import { screenMeasure } from './focused_menu_holder';
import { showListAccessSystemDialog } from './list_access_system_widget';
import { ListAccessSystemWidgetViewmodel } from './list_access_system_widget_viewmodel';
import { inMemoryStorage } from '../../test_support/domain_store';
import { renderWithHosts } from '../../test_support/render';
import { responderDrag, straightDrag, type DragPoint } from '../../test_support/responder_drag';
import { testListDeps } from '../../test_support/list_dialog';

/** The lock flag the test hands to what it drives. */
const appLock = new AppLock();

const flush = () => new Promise((r) => setTimeout(r, 0));

function entry(url: string | undefined, name: string | undefined): DomainApi {
  const e = new DomainApi();
  e.domainUrl = url;
  e.domainName = name;
  return e;
}

let secure: Record<string, string>;
let store: DomainApiStore;
let consoleError: jest.SpyInstance;
let unexpectedErrors: string[];

beforeEach(() => {
  overlays.reset();
  viewModelRegistry.reset();
  appLock.lockArmed = true;
  appLock.lockCheckFailed = false;
  secure = {};
  store = createDomainApiStore(inMemoryStorage({ secure }));
  unexpectedErrors = [];
  consoleError = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    unexpectedErrors.push(args.map(String).join(' '));
  });
});

afterEach(async () => {
  await act(async () => {
    overlays.reset();
    for (let i = 0; i < 3; i++) await flush();
  });
  viewModelRegistry.reset();
  consoleError.mockRestore();
  expect(unexpectedErrors).toEqual([]);
});

function storeList(entries: DomainApi[], currentUrl?: string): DomainApi[] {
  const current = store.get();
  current.domainUrl = currentUrl;
  current.listDomainApi = entries;
  return entries;
}

async function openDialog() {
  await renderWithHosts();
  let result!: Promise<DomainApi | undefined>;
  await act(async () => {
    result = showListAccessSystemDialog(testListDeps(store, appLock));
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
    expect(viewModelRegistry.maybeFind(ListAccessSystemWidgetViewmodel)).toBeDefined();
    await fireEvent.press(rows()[1]);
    await expect(result).resolves.toBe(stored[1]);
    expect(screen.queryByTestId('list-domain-dialog')).toBeNull();
    expect(viewModelRegistry.maybeFind(ListAccessSystemWidgetViewmodel)).toBeUndefined();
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
    const first = viewModelRegistry.find(ListAccessSystemWidgetViewmodel);
    await fireEvent.changeText(screen.getByTestId('list-domain-search'), 'Beta');
    expect(rowNames()).toEqual(['Beta']);
    await closeIt();
    await expect(result).resolves.toBeUndefined();
    expect(viewModelRegistry.maybeFind(ListAccessSystemWidgetViewmodel)).toBeUndefined();
    expect(first.isClosed).toBe(true);

    await act(async () => {
      void showListAccessSystemDialog(testListDeps(store, appLock));
    });
    const second = viewModelRegistry.find(ListAccessSystemWidgetViewmodel);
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
    const vm = viewModelRegistry.find(ListAccessSystemWidgetViewmodel);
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

describe('row actions', () => {
  const ROW_WIDTH = 300;
  const HIDDEN = { includeHiddenElements: true };
  const swipes = () => screen.getAllByTestId('domain-row-swipe');
  const surfaceOf = (i: number) => screen.getAllByTestId('domain-row-swipe-surface')[i];
  const offsetOf = (i: number) => {
    const transform = StyleSheet.flatten(surfaceOf(i).props.style).transform as { translateX: number }[];
    return transform[0].translateX;
  };
  const paneOf = (i: number) => StyleSheet.flatten(screen.getAllByTestId('domain-row-swipe-actions', HIDDEN)[i].props.style);

  async function openWithRows(names: string[], currentUrl?: string) {
    const stored = storeList(
      names.map((n) => entry(`https://${n.toLowerCase().replace(/ /g, '-')}.example.com`, n)),
      currentUrl,
    );
    const opened = await openDialog();
    for (const swipe of swipes()) await fireEvent(swipe, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: ROW_WIDTH, height: 60 } } });
    return { stored, ...opened };
  }

  async function drag(i: number, points: DragPoint[]) {
    let took = false;
    await act(async () => {
      took = responderDrag(surfaceOf(i), points);
    });
    return took;
  }

  const at = (x: number, y = 30) => ({ x, y });
  // The settling runs on the native driver, which Jest does not run: each check reads where the
  // last spring was sent, and that it was sent as the row's motion must be (native, no overshoot).
  let springs: jest.SpyInstance;
  beforeEach(() => {
    springs = jest.spyOn(Animated, 'spring');
  });
  afterEach(() => springs.mockRestore());
  const settlesAt = () => {
    const calls = springs.mock.calls;
    if (calls.length === 0) return undefined;
    const [, config] = calls[calls.length - 1];
    expect([config.useNativeDriver, config.overshootClamping, config.bounciness]).toEqual([true, true, 0]);
    return config.toValue as number;
  };

  it('each action takes a fifth of the row, and the pane starts closed, its buttons out of reach', async () => {
    await openWithRows(['Alpha']);
    expect(paneOf(0).width).toBe(ROW_WIDTH * 0.2 * 2);
    expect(offsetOf(0)).toBe(0);
    const pane = screen.getByTestId('domain-row-swipe-actions', HIDDEN);
    expect(pane.props['aria-hidden']).toBe(true);
    expect(pane.props.importantForAccessibility).toBe('no-hide-descendants');
    for (const id of ['domain-row-edit', 'domain-row-delete']) {
      expect(screen.queryByTestId(id)).toBeNull();
      const button = screen.getByTestId(id, HIDDEN);
      expect([button.props.focusable, button.props.tabIndex]).toEqual([false, -1]);
    }
  });

  it('a drag opens the pane and the settling runs on the native driver, with no overshoot; a tap still chooses the row', async () => {
    const { stored, result } = await openWithRows(['Alpha', 'Beta']);
    expect(await drag(1, straightDrag(at(280), at(20), 20, 16))).toBe(true);
    expect(offsetOf(1)).toBe(-120);
    expect(settlesAt()).toBe(-120);
    expect(offsetOf(0)).toBe(0);
    await fireEvent.press(rows()[0]);
    await expect(result).resolves.toBe(stored[0]);
  });

  it("the click a browser sends at the end of a mouse swipe does not choose the row; the next tap does", async () => {
    const { stored, result } = await openWithRows(['Alpha']);
    await drag(0, straightDrag(at(280), at(20), 20, 16));
    await fireEvent.press(rows()[0]);
    await act(flush);
    expect(screen.getByTestId('list-domain-dialog')).toBeTruthy();
    // A new pointer down, released in place.
    await drag(0, [{ ...at(100), t: 5000 }]);
    await fireEvent.press(rows()[0]);
    await expect(result).resolves.toBe(stored[0]);
  });

  it('the revealed edit button closes the pane and opens the rename dialog; a saved name shows while the search text stays', async () => {
    const alpha = entry('https://a.example.com', 'Alpha');
    storeList([alpha, entry('https://b.example.com', 'Beta')], 'https://a.example.com');
    store.get().domainName = 'Alpha';
    await openDialog();
    await fireEvent.changeText(screen.getByTestId('list-domain-search'), 'Alpha');
    await fireEvent(swipes()[0], 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: ROW_WIDTH, height: 60 } } });
    await drag(0, straightDrag(at(280), at(20), 20, 16));
    await fireEvent.press(screen.getByTestId('domain-row-edit', HIDDEN));
    expect(settlesAt()).toBe(0);
    expect(screen.getByTestId('edit-domain-dialog')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('edit-domain-name'), 'Renamed');
    await act(async () => {
      fireEvent.press(screen.getByTestId('edit-domain-save'));
      await flush();
    });
    expect(screen.queryByTestId('edit-domain-dialog')).toBeNull();
    expect(rowNames()).toEqual(['Renamed', 'Beta']);
    expect(viewModelRegistry.find(ListAccessSystemWidgetViewmodel).searchController.text).toBe('Alpha');
    expect(store.get().domainName).toBe('Alpha');
    expect(JSON.parse(secure[STORAGE_KEY]).listDomainApi[0].domainName).toBe('Renamed');
    expect(within(rows()[0]).getByTestId('domain-row-check')).toBeTruthy();
  });

  it('the row offers edit and delete to screen readers as its own actions, with translated labels', async () => {
    await openWithRows(['Alpha', 'Beta']);
    expect(rows()[1].props.accessibilityActions).toEqual([
      { name: 'edit', label: tr('DIALOG_LIST_DOMAIN.EDIT') },
      { name: 'delete', label: tr('DIALOG_LIST_DOMAIN.DELETE') },
    ]);
    await fireEvent(rows()[1], 'accessibilityAction', { nativeEvent: { actionName: 'edit' } });
    expect(screen.getByTestId('edit-domain-name').props.value ?? screen.getByTestId('edit-domain-name').props.defaultValue).toBe('Beta');
    await act(() => void dispatchBackKey());
    await fireEvent(rows()[1], 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
    const dialog = screen.getByTestId('delete-domain-dialog');
    expect(within(dialog).getByText(tr('DIALOG_LIST_DOMAIN.DELETE_CONFIRM').replace('{name}', 'Beta'))).toBeTruthy();
  });

  it.each([
    ['Cancel keeps it', 'delete-domain-cancel', false],
    ['Delete removes it from the filtered rows and the store', 'delete-domain-confirm', true],
  ])('delete asks first, naming the system: %s', async (_, button, removes) => {
    await openWithRows(['Alpha', 'Sales East', 'Sales West'], 'https://alpha.example.com');
    secure['DomainApi.unread'] = JSON.stringify(['an old unreadable text']);
    await fireEvent.changeText(screen.getByTestId('list-domain-search'), 'Sales');
    expect(rowNames()).toEqual(['Sales East', 'Sales West']);
    await drag(0, straightDrag(at(280), at(20), 20, 16));
    await fireEvent.press(screen.getAllByTestId('domain-row-delete', HIDDEN)[0]);
    expect(screen.getByText(tr('DIALOG_LIST_DOMAIN.DELETE_CONFIRM').replace('{name}', 'Sales East'))).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId(button));
      await flush();
    });
    expect(screen.queryByTestId('delete-domain-dialog')).toBeNull();
    const left = removes ? ['Alpha', 'Sales West'] : ['Alpha', 'Sales East', 'Sales West'];
    expect(store.get().listDomainApi!.map((e) => e.domainName)).toEqual(left);
    // The rows keep the search text's filter.
    expect(rowNames()).toEqual(removes ? ['Sales West'] : ['Sales East', 'Sales West']);
    if (removes) expect(JSON.parse(secure[STORAGE_KEY]).listDomainApi.map((e: { domainName: string }) => e.domainName)).toEqual(left);
    else expect(secure[STORAGE_KEY]).toBeUndefined();
    expect(store.get().domainUrl).toBe('https://alpha.example.com');
    expect(secure['DomainApi.unread']).toBe(JSON.stringify(['an old unreadable text']));
  });
});

describe('add menu', () => {
  it('closes the keyboard, opens the capture menu and runs the gallery capture from it', async () => {
    const measure = jest.spyOn(screenMeasure, 'inWindow').mockImplementation((_node, done) => done(300, 40, 44, 44));
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const gallery = jest.spyOn(QrCodeService, 'readGallery').mockResolvedValue('');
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
