import React, { useCallback, useId, useMemo, useRef } from 'react';
import { Platform, Pressable, StyleSheet, View, type AccessibilityActionEvent, type GestureResponderEvent } from 'react-native';

import type { DomainApi } from '../model/domain_api';
import { withoutUserInfo } from '../model/web_url';
import { tr } from '../service/lang/translation_service';
import { AppColors } from '../theme/theme_primary';
import { Text } from './app_text';
import { CheckIcon, DeleteIcon, PencilIcon } from './icons';
import { SwipeRow, type SwipeAction } from './swipe_row';

export type EntryHandler = (entry: DomainApi) => void;

/** What a row's tap and its two swipe actions do with its entry. */
export interface RowHandlers {
  onTap: EntryHandler;
  onEdit: EntryHandler;
  onDelete: EntryHandler;
}

/** One row: name and address on a line each, the check mark on the selected system, edit and delete on swipe. */
export function _itemDomain({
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

const styles = StyleSheet.create({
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
