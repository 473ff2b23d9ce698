import React, { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { viewModelRegistry } from '../core/baseViewModel';
import { Channel } from '../core/channel';
import { showDialog, type CloseFn } from '../core/overlay';
import { DomainApi } from '../model/domain_api';
import { withoutUserInfo } from '../model/web_url';
import { tr } from '../service/lang/translation_service';
import { AppColors, FontFamily } from '../theme/theme_primary';
import { AlertDialog } from './alert_dialog';
import { Text, TextInput } from './app_text';
import { useCaptureMenuEntries } from './capture_menu';
import { EmptyWidget } from './empty_widget';
import { FitTitle } from './fit_title';
import { FocusedMenuHolder } from './focused_menu_holder';
import { IconButton } from './icon_button';
import { BackArrowIcon, CheckIcon, DeleteIcon, PencilIcon, QrCodeIcon, SearchIcon } from './icons';
import type { TextInputController } from './list_access_system_widget_text_controller';
import { ListAccessSystemWidgetViewmodel, type ListAccessSystemDeps } from './list_access_system_widget_viewmodel';
import { SwipeRow, type SwipeAction } from './swipe_row';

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

type EntryHandler = (entry: DomainApi) => void;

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

interface RowHandlers {
  onTap: EntryHandler;
  onEdit: EntryHandler;
  onDelete: EntryHandler;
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


/** One row: name and address on a line each, the check mark on the selected system, edit and delete on swipe. */
function _itemDomain({
  domainApi,
  domainSelect,
  onTap,
  onEdit,
  onDelete,
}: {
  domainApi: DomainApi;
  domainSelect: string | undefined;
} & RowHandlers) {
  return (
    <ItemDomain
      domainApi={domainApi}
      // Passed as values: a rename writes into the same object, and the row must still redraw.
      domainName={domainApi.domainName}
      // The row never shows a user name or password the stored address carries.
      domainUrl={domainApi.domainUrl === undefined ? undefined : withoutUserInfo(domainApi.domainUrl)}
      selected={domainSelect !== undefined && domainApi.domainUrl === domainSelect}
      onTap={onTap}
      onEdit={onEdit}
      onDelete={onDelete}
    />
  );
}

interface ItemDomainProps extends RowHandlers {
  domainApi: DomainApi;
  domainName: string | undefined;
  domainUrl: string | undefined;
  selected: boolean;
}

/** How far a pointer may travel between press and release for it to count as a tap, not a drag. */
const TAP_SLOP = 10;

function pointOf(event: GestureResponderEvent): { x: number; y: number } | undefined {
  const { pageX, pageY } = event?.nativeEvent ?? {};
  return Number.isFinite(pageX) && Number.isFinite(pageY) ? { x: pageX, y: pageY } : undefined;
}

const ItemDomain = React.memo(function ItemDomain({ domainApi, domainName, domainUrl, selected, onTap, onEdit, onDelete }: ItemDomainProps) {
  // A mouse drag ends in a click on the row (a finger's does not): that click opens the row's actions, not the system.
  const pressedAt = useRef<{ x: number; y: number } | undefined>(undefined);
  const swiped = useRef(false);
  const onSwipeChange = useCallback((swiping: boolean) => {
    swiped.current = swiping;
  }, []);
  const onPressIn = useCallback((event: GestureResponderEvent) => {
    pressedAt.current = pointOf(event);
  }, []);
  const onPress = useCallback(
    (event: GestureResponderEvent) => {
      const from = pressedAt.current;
      const to = pointOf(event);
      pressedAt.current = undefined;
      if (swiped.current || (from && to && Math.hypot(to.x - from.x, to.y - from.y) > TAP_SLOP)) return;
      onTap(domainApi);
    },
    [domainApi, onTap],
  );
  const editLabel = tr('DIALOG_LIST_DOMAIN.EDIT');
  const deleteLabel = tr('DIALOG_LIST_DOMAIN.DELETE');
  const actions = useMemo<SwipeAction[]>(
    () => [
      { label: deleteLabel, color: AppColors.red, icon: <DeleteIcon color={AppColors.white} />, testID: 'domain-row-delete', onPress: () => onDelete(domainApi) },
      { label: editLabel, color: AppColors.accent, icon: <PencilIcon color={AppColors.white} />, testID: 'domain-row-edit', onPress: () => onEdit(domainApi) },
    ],
    [deleteLabel, editLabel, domainApi, onDelete, onEdit],
  );
  // What the swipe reveals, offered to screen readers as the row's own actions.
  const accessibilityActions = useMemo(
    () => [
      { name: 'edit', label: editLabel },
      { name: 'delete', label: deleteLabel },
    ],
    [deleteLabel, editLabel],
  );
  const rowRef = useRef<View>(null);
  // The browser has no accessibility actions: its row describes the keys that reveal them instead.
  const hintId = useId();
  const keysHint = Platform.OS === 'web' ? tr('DIALOG_LIST_DOMAIN.ROW_KEYS_HINT') : undefined;
  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'edit') onEdit(domainApi);
      else if (event.nativeEvent.actionName === 'delete') onDelete(domainApi);
    },
    [domainApi, onDelete, onEdit],
  );
  return (
    <SwipeRow actions={actions} testID="domain-row-swipe" onSwipeChange={onSwipeChange} rowRef={rowRef}>
      {keysHint === undefined ? null : (
        <Text nativeID={hintId} testID="domain-row-keys-hint" style={styles.hidden}>
          {keysHint}
        </Text>
      )}
      <Pressable
        ref={rowRef}
        testID="domain-row"
        aria-describedby={keysHint === undefined ? undefined : hintId}
        accessibilityRole="button"
        accessibilityState={{ selected }}
        accessibilityActions={accessibilityActions}
        onAccessibilityAction={onAccessibilityAction}
        style={styles.row}
        onPressIn={onPressIn}
        onPress={onPress}
      >
        <View style={styles.rowTexts}>
          <Text testID="domain-row-name" style={styles.rowName} numberOfLines={1} ellipsizeMode="tail">
            {domainName}
          </Text>
          <Text testID="domain-row-url" style={styles.rowUrl} numberOfLines={1} ellipsizeMode="tail">
            {domainUrl}
          </Text>
        </View>
        {selected ? (
          <View testID="domain-row-check" style={styles.check}>
            <CheckIcon color={AppColors.accent} />
          </View>
        ) : null}
      </Pressable>
    </SwipeRow>
  );
});

const INSET = 16;

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.white, borderRadius: 12, overflow: 'hidden', elevation: 24 },
  header: { backgroundColor: AppColors.accent, flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingLeft: 4 },
  headerButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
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
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.divider,
  },
  rowTexts: { flex: 1, minWidth: 0 },
  rowName: { fontSize: 16, color: AppColors.black },
  rowUrl: { fontSize: 13, color: AppColors.grey, marginTop: 2 },
  check: { marginLeft: 8 },
  // Read only as the row's description, never on its own.
  hidden: { display: 'none' },
});
