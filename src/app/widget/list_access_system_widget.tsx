import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Keyboard, StyleSheet, useWindowDimensions, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { viewModelRegistry } from '../core/baseViewModel';
import { Channel } from '../core/channel';
import { showDialog, type CloseFn } from '../core/overlay';
import { DomainApi } from '../model/domain_api';
import { tr } from '../service/lang/translation_service';
import { AppColors, FontFamily } from '../theme/theme_primary';
import { AlertDialog } from './alert_dialog';
import { TextInput } from './app_text';
import { useCaptureMenuEntries } from './capture_menu';
import { DECORATIVE } from './decorative';
import { EmptyWidget } from './empty_widget';
import { FitTitle } from './fit_title';
import { FocusedMenuHolder } from './focused_menu_holder';
import { IconButton } from './icon_button';
import { BackArrowIcon, QrCodeIcon, SearchIcon } from './icons';
import { _itemDomain, type EntryHandler, type RowHandlers } from './list_access_system_row';
import type { TextInputController } from './list_access_system_widget_text_controller';
import { ListAccessSystemWidgetViewmodel, type ListAccessSystemDeps } from './list_access_system_widget_viewmodel';

export const LIST_ACCESS_SYSTEM_DIALOG_ID = 'list-access-system';

export const DELETE_DOMAIN_DIALOG_ID = 'delete-domain';

/** Asks whether to remove the system shown as `name`; true only for the Delete button. */
export async function showDeleteDomainDialog(name: string): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <AlertDialog
        testID="delete-domain-dialog"
        title={tr('DIALOG_LIST_DOMAIN.DELETE_DOMAIN')}
        // A function, so a "$" in the name is never read as a replacement pattern.
        content={tr('DIALOG_LIST_DOMAIN.DELETE_CONFIRM').replace('{name}', () => name)}
        contentColor={AppColors.black}
        actions={[
          { text: tr('DIALOG_LIST_DOMAIN.CANCEL'), testID: 'delete-domain-cancel', color: AppColors.grey, onPress: () => close(false) },
          { text: tr('DIALOG_LIST_DOMAIN.DELETE'), testID: 'delete-domain-confirm', color: AppColors.red, bold: true, onPress: () => close(true) },
        ]}
      />
    ),
    { barrierDismissible: true, backDismissible: true, id: DELETE_DOMAIN_DIALOG_ID },
  );
  return answer === true;
}

/**
 * Opens the list of registered systems as a modal dialog; resolves with the entry the user
 * tapped (the very object of the stored list), or undefined when closed any other way.
 */
export async function showListAccessSystemDialog(deps: ListAccessSystemDeps): Promise<DomainApi | undefined> {
  const result = await showDialog<DomainApi>((close) => <ListAccessSystemWidget close={close} deps={deps} />, {
    barrierDismissible: false,
    backDismissible: true,
    id: LIST_ACCESS_SYSTEM_DIALOG_ID,
    label: tr('DIALOG_LIST_DOMAIN.TITLE'),
  });
  return result instanceof DomainApi ? result : undefined;
}

/** The list dialog: header with the add menu, the search field and the list of systems. */
export function ListAccessSystemWidget({ close, deps }: { close: CloseFn<DomainApi>; deps: ListAccessSystemDeps }) {
  // Registered before the first frame, so the list is already loaded when it is first drawn.
  const [vm] = useState(() => viewModelRegistry.put(new ListAccessSystemWidgetViewmodel(deps)));
  useEffect(
    () => () => {
      if (viewModelRegistry.maybeFind(ListAccessSystemWidgetViewmodel) === vm) viewModelRegistry.delete(ListAccessSystemWidgetViewmodel);
    },
    [vm],
  );

  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const onTap = useCallback<EntryHandler>((entry) => close(entry), [close]);
  const onEdit = useCallback<EntryHandler>((entry) => void vm.onTapEditDomain(entry), [vm]);
  const onDelete = useCallback<EntryHandler>((entry) => void vm.onTapDeleteDomain(entry), [vm]);

  return (
    <View
      testID="list-domain-dialog"
      style={[styles.dialog, { width: width - 2 * INSET, height: height - insets.top - insets.bottom - 2 * INSET }]}
    >
      {_scanQrCode(vm, width, close)}
      <View style={styles.divider} />
      <SearchField controller={vm.searchController} />
      <View style={styles.listRegion}>
        <Channel of={vm} id={vm.idListDomain}>
          {() => <DomainList vm={vm} onTap={onTap} onEdit={onEdit} onDelete={onDelete} />}
        </Channel>
      </View>
    </View>
  );
}

/** The header: back arrow, title, and the QR-code icon that opens the add menu. */
function _scanQrCode(vm: ListAccessSystemWidgetViewmodel, screenWidth: number, close: CloseFn<DomainApi>) {
  return <Header vm={vm} screenWidth={screenWidth} close={close} />;
}

function Header({ vm, screenWidth, close }: { vm: ListAccessSystemWidgetViewmodel; screenWidth: number; close: CloseFn<DomainApi> }) {
  const entries = useCaptureMenuEntries(vm, styles.menuCaption);
  return (
    <View style={styles.header}>
      <IconButton
        testID="list-domain-back"
        label={tr('DIALOG_LIST_DOMAIN.BACK')}
        icon={<BackArrowIcon color={AppColors.white} />}
        onPress={() => close()}
      />
      <FitTitle text={tr('DIALOG_LIST_DOMAIN.TITLE')} size={TITLE_SIZE} style={styles.title} boxStyle={styles.titleBox} testID="list-domain-title" />
      <Channel of={vm} id={vm.idAddMenu}>
        {() =>
          vm.scanningAllowed() ? (
            <FocusedMenuHolder
              testID="list-domain-add"
              accessibilityLabel={tr('SCAN_QR_CODE.SCAN_QR_CODE')}
              accessibilityHint={tr('DIALOG_LIST_DOMAIN.ADD_HINT')}
              child={
                <View style={styles.headerButton}>
                  <QrCodeIcon color={AppColors.white} />
                </View>
              }
              // Closes the on-screen keyboard: no field keeps the focus while the menu is open.
              onOpen={() => Keyboard.dismiss()}
              entries={entries}
              popupWidth={screenWidth / 2}
              alignment="center"
              padding={{ right: 8 }}
            />
          ) : (
            // Keeps the title centred; nothing to reach.
            <View testID="list-domain-add-placeholder" style={[styles.headerButton, styles.addPlaceholder]} {...DECORATIVE} />
          )
        }
      </Channel>
    </View>
  );
}

/** The outlined search field; the view model's listener does the filtering. */
function SearchField({ controller }: { controller: TextInputController }) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.search, focused && styles.searchFocused]}>
      <SearchIcon color={focused ? AppColors.accent : AppColors.grey} size={22} />
      <TextInput
        testID="list-domain-search"
        role="searchbox"
        aria-label={tr('DIALOG_LIST_DOMAIN.SEARCH_LABEL')}
        defaultValue=""
        placeholder={tr('DIALOG_LIST_DOMAIN.SEARCH')}
        placeholderTextColor={AppColors.grey}
        autoCorrect={false}
        autoCapitalize="none"
        onChangeText={(text) => {
          controller.setText(text);
        }}
        onSelectionChange={(e) => {
          controller.setSelection(e.nativeEvent.selection);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.searchInput}
      />
    </View>
  );
}

// Distinct addresses are the rule; a stored list may still hold repeats, and those rows must not collide.
function rowKeys(list: readonly DomainApi[]): string[] {
  const seen = new Map<string, number>();
  return list.map((entry) => {
    const base = entry.domainUrl === undefined ? '\u0000' : `u:${entry.domainUrl}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return n === 0 ? base : `${base}\u0000${n}`;
  });
}

function DomainList({ vm, onTap, onEdit, onDelete }: { vm: ListAccessSystemWidgetViewmodel } & RowHandlers) {
  const list = vm.listDomainApi;
  const domainSelect = vm.domainURLSelect;
  const keys = useMemo(() => rowKeys(list), [list]);
  const keyExtractor = useCallback((_: DomainApi, index: number) => keys[index], [keys]);
  const renderItem = useCallback<ListRenderItem<DomainApi>>(
    ({ item }) => _itemDomain({ domainApi: item, domainSelect, onTap, onEdit, onDelete }),
    [domainSelect, onTap, onEdit, onDelete],
  );
  if (list.length === 0) return <EmptyWidget message={tr('DIALOG_LIST_DOMAIN.EMPTY')} />;
  return (
    <FlatList
      testID="list-domain-list"
      data={list}
      extraData={domainSelect}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={11}
    />
  );
}

const TITLE_SIZE = 18;

const INSET = 16;

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.white, borderRadius: 12, overflow: 'hidden', elevation: 24 },
  header: { backgroundColor: AppColors.accent, flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingLeft: 4 },
  headerButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  // Where the add menu's padding puts its button.
  addPlaceholder: { marginRight: 8 },
  titleBox: { flex: 1, marginHorizontal: 8, overflow: 'hidden' },
  title: { color: AppColors.white, fontSize: TITLE_SIZE, fontFamily: FontFamily.bold },
  menuCaption: { color: AppColors.white, textAlign: 'left' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 12,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: AppColors.grey,
    borderRadius: 6,
  },
  searchFocused: { borderColor: AppColors.accent, borderWidth: 2, paddingHorizontal: 9 },
  searchInput: { flex: 1, fontSize: 16, paddingVertical: 10, paddingHorizontal: 8, color: AppColors.black },
  listRegion: { flex: 1 },
});
