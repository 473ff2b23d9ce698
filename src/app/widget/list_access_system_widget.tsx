import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Keyboard,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type ListRenderItem,
} from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import Animated, { useAnimatedStyle, useSharedValue, type SharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Get } from '../core/baseViewModel';
import { Channel } from '../core/channel';
import { showDialog, useDialogTitleRef, type CloseFn } from '../core/overlay';
import { DomainApi } from '../model/domain_api';
import { withoutUserInfo } from '../model/web_url';
import { tr } from '../service/lang/translation_service';
import { AppColors, FontFamily } from '../theme/theme_primary';
import { Text, TextInput } from './app_text';
import { defaultCaptureDeps, useCaptureMenuEntries } from './capture_menu';
import { showEditDomainApiDialog } from './edit_domain_api';
import { EmptyWidget } from './empty_widget';
import { FocusedMenuHolder } from './focused_menu_holder';
import { IconButton } from './icon_button';
import { BackArrowIcon, CheckIcon, PencilIcon, QrCodeIcon, SearchIcon } from './icons';
import type { TextEditingController } from './list_access_system_widget_text_controller';
import { ListAccessSystemWidgetViewmodel, type ListAccessSystemDeps } from './list_access_system_widget_viewmodel';

export const LIST_ACCESS_SYSTEM_DIALOG_ID = 'list-access-system';

/** The real rename dialog, camera, gallery and toast. */
export function defaultListAccessSystemDeps(): ListAccessSystemDeps {
  return { editDomain: showEditDomainApiDialog, capture: defaultCaptureDeps() };
}

/**
 * Opens the list of registered systems as a modal dialog; resolves with the entry the user
 * tapped (the very object of the stored list), or undefined when closed any other way.
 */
export async function showListAccessSystemDialog(): Promise<DomainApi | undefined> {
  const result = await showDialog<DomainApi>((close) => <ListAccessSystemWidget close={close} />, {
    barrierDismissible: false,
    backDismissible: true,
    id: LIST_ACCESS_SYSTEM_DIALOG_ID,
    label: tr('DIALOG_LIST_DOMAIN.TITLE'),
  });
  return result instanceof DomainApi ? result : undefined;
}

type EntryHandler = (entry: DomainApi) => void;

/** The list dialog: header with the add menu, the search field and the list of systems. */
export function ListAccessSystemWidget({ close }: { close: CloseFn<DomainApi> }) {
  // Registered before the first frame, so the list is already loaded when it is first drawn.
  const [vm] = useState(() => Get.put(new ListAccessSystemWidgetViewmodel(defaultListAccessSystemDeps())));
  useEffect(
    () => () => {
      if (Get.maybeFind(ListAccessSystemWidgetViewmodel) === vm) Get.delete(ListAccessSystemWidgetViewmodel);
    },
    [vm],
  );

  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const onTap = useCallback<EntryHandler>((entry) => close(entry), [close]);
  const onEdit = useCallback<EntryHandler>((entry) => void vm.onTapEditDomain(entry), [vm]);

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
          {() => <DomainList vm={vm} onTap={onTap} onEdit={onEdit} />}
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
      <FitTitle text={tr('DIALOG_LIST_DOMAIN.TITLE')} />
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
function SearchField({ controller }: { controller: TextEditingController }) {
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

function DomainList({ vm, onTap, onEdit }: { vm: ListAccessSystemWidgetViewmodel; onTap: EntryHandler; onEdit: EntryHandler }) {
  const list = vm.listDomainApi;
  const domainSelect = vm.domainURLSelect;
  const keys = useMemo(() => rowKeys(list), [list]);
  const keyExtractor = useCallback((_: DomainApi, index: number) => keys[index], [keys]);
  const renderItem = useCallback<ListRenderItem<DomainApi>>(
    ({ item }) => _itemDomain({ domainApi: item, domainSelect, onTap, onEdit }),
    [domainSelect, onTap, onEdit],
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

/** The dialog's title on one line: at its own size where it fits, smaller where it would be cut. */
function FitTitle({ text }: { text: string }) {
  const titleRef = useDialogTitleRef();
  const [box, setBox] = useState(0);
  const [natural, setNatural] = useState(0);
  const fontSize = box > 0 && natural > box ? Math.max(10, Math.floor(((TITLE_SIZE * box) / natural) * 10) / 10) : TITLE_SIZE;
  return (
    <View testID="list-domain-title-box" style={styles.titleBox} onLayout={(e) => setBox(e.nativeEvent.layout.width)}>
      <Text ref={titleRef} testID="list-domain-title" role="heading" style={[styles.title, { fontSize }]} numberOfLines={1}>
        {text}
      </Text>
      {/* Measured at full size, out of sight and out of the flow. */}
      <View style={styles.titleMeasure} pointerEvents="none" aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Text testID="list-domain-title-measure" style={styles.title} numberOfLines={1} onLayout={(e) => setNatural(e.nativeEvent.layout.width)}>
          {text}
        </Text>
      </View>
    </View>
  );
}

/** One row: name and address on a line each, the check mark on the selected system, edit on swipe. */
function _itemDomain({
  domainApi,
  domainSelect,
  onTap,
  onEdit,
}: {
  domainApi: DomainApi;
  domainSelect: string | undefined;
  onTap: EntryHandler;
  onEdit: EntryHandler;
}) {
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
    />
  );
}

interface ItemDomainProps {
  domainApi: DomainApi;
  domainName: string | undefined;
  domainUrl: string | undefined;
  selected: boolean;
  onTap: EntryHandler;
  onEdit: EntryHandler;
}

/** How far a pointer may travel between press and release for it to count as a tap, not a drag. */
const TAP_SLOP = 10;

function pointOf(event: GestureResponderEvent): { x: number; y: number } | undefined {
  const { pageX, pageY } = event?.nativeEvent ?? {};
  return Number.isFinite(pageX) && Number.isFinite(pageY) ? { x: pageX, y: pageY } : undefined;
}

const ItemDomain = React.memo(function ItemDomain({ domainApi, domainName, domainUrl, selected, onTap, onEdit }: ItemDomainProps) {
  // A mouse drag ends in a click on the row (a finger's does not): that click opens the edit action, not the system.
  const pressedAt = useRef<{ x: number; y: number } | undefined>(undefined);
  const onPressIn = useCallback((event: GestureResponderEvent) => {
    pressedAt.current = pointOf(event);
  }, []);
  const onPress = useCallback(
    (event: GestureResponderEvent) => {
      const from = pressedAt.current;
      const to = pointOf(event);
      pressedAt.current = undefined;
      if (from && to && Math.hypot(to.x - from.x, to.y - from.y) > TAP_SLOP) return;
      onTap(domainApi);
    },
    [domainApi, onTap],
  );
  const renderRightActions = useCallback(
    (_progress: SharedValue<number>, translation: SharedValue<number>, methods: SwipeableMethods) => (
      <EditAction
        translation={translation}
        onPress={() => {
          methods.close();
          onEdit(domainApi);
        }}
      />
    ),
    [domainApi, onEdit],
  );
  return (
    <ReanimatedSwipeable renderRightActions={renderRightActions} overshootRight={false} childrenContainerStyle={styles.rowSurface}>
      <Pressable
        testID="domain-row"
        accessibilityRole="button"
        accessibilityState={{ selected }}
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
    </ReanimatedSwipeable>
  );
});

/** The edit action: a fifth of the row, sliding in with the row as it is dragged. */
function EditAction({ translation, onPress }: { translation: SharedValue<number>; onPress: () => void }) {
  const width = useSharedValue(0);
  const slide = useAnimatedStyle(() => ({ transform: [{ translateX: width.value + translation.value }] }));
  return (
    <Animated.View
      style={[styles.editAction, slide]}
      onLayout={(e) => {
        width.value = e.nativeEvent.layout.width;
      }}
    >
      <Pressable
        testID="domain-row-edit"
        accessibilityRole="button"
        accessibilityLabel={tr('DIALOG_LIST_DOMAIN.EDIT_DOMAIN')}
        style={styles.editPress}
        onPress={onPress}
      >
        <PencilIcon color={AppColors.white} />
      </Pressable>
    </Animated.View>
  );
}

const INSET = 16;

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.white, borderRadius: 12, overflow: 'hidden', elevation: 24 },
  header: { backgroundColor: AppColors.accent, flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingLeft: 4 },
  headerButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  titleBox: { flex: 1, marginHorizontal: 8, overflow: 'hidden' },
  title: { color: AppColors.white, fontSize: TITLE_SIZE, fontFamily: FontFamily.bold },
  titleMeasure: { position: 'absolute', left: 0, top: 0, width: 10000, flexDirection: 'row', opacity: 0 },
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
  rowSurface: { backgroundColor: AppColors.white },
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
  editAction: { width: '20%', backgroundColor: AppColors.accent },
  editPress: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
