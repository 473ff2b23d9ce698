import React, { useEffect, useId, useReducer, useState } from 'react';
import {
  AccessibilityInfo,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type TextInputProps,
} from 'react-native';

import { showDialog, type CloseFn } from '../core/overlay';
import type { DomainApi } from '../model/domain_api';
import { tr, type TranslationKey } from '../service/lang/translation_service';
import { AppColors, FontFamily } from '../theme/theme_primary';
import { Text, TextInput } from './app_text';
import { EditDomainApiState } from './edit_domain_api_state';
import { FitTitle } from './fit_title';
import { CloseIcon } from './icons';
import { IconButton } from './icon_button';
import type { TextInputController } from './list_access_system_widget_text_controller';

export const EDIT_DOMAIN_DIALOG_ID = 'edit-domain-api';

const TITLE_SIZE = 17;

/** Keyboard kinds of the dialog's fields. */
export type TextInputKind = 'name' | 'url' | 'text';

const KEYBOARD: Record<TextInputKind, Pick<TextInputProps, 'keyboardType' | 'autoCapitalize' | 'autoCorrect' | 'textContentType'>> = {
  name: { keyboardType: 'default', autoCapitalize: 'words', autoCorrect: false, textContentType: 'name' },
  url: { keyboardType: 'url', autoCapitalize: 'none', autoCorrect: false, textContentType: 'URL' },
  text: { keyboardType: 'default' },
};

type FieldRef = React.ComponentRef<typeof TextInput>;

export interface InputTextFieldArgs {
  controllerText: TextInputController;
  label: string;
  hintText?: string;
  /** Translation key of the error shown under the field. */
  errorText?: TranslationKey;
  enabled?: boolean;
  textInputType?: TextInputKind;
  focusNode?: React.Ref<FieldRef>;
  /** Accepted for symmetry with the other fields; not used. */
  nextFocusNode?: React.Ref<FieldRef>;
  testID?: string;
}

/** One labelled, filled input field; a disabled one shows its text in grey and takes no focus. */
export function _inputTextField(args: InputTextFieldArgs) {
  return <InputTextField {...args} />;
}

function InputTextField({ controllerText, label, hintText, errorText, enabled = true, textInputType, focusNode, testID }: InputTextFieldArgs) {
  // The label and the error are tied to the field, so a screen reader reads them with it.
  const id = useId().replace(/[^A-Za-z0-9_-]/g, '');
  const labelId = `field-label-${id}`;
  const errorId = `field-error-${id}`;
  const error = errorText ? tr(errorText) : undefined;
  useEffect(() => {
    // Said at once where no live region carries it (iOS); Android and the browser read the region.
    if (error && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(error);
  }, [error]);
  return (
    <View style={styles.field}>
      <View style={styles.filled} pointerEvents={enabled ? 'auto' : 'none'} testID={testID ? `${testID}-box` : undefined}>
        <Text nativeID={labelId} style={styles.label} numberOfLines={1}>
          {label}
        </Text>
        <TextInput
          ref={focusNode}
          testID={testID}
          aria-label={label}
          aria-labelledby={labelId}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          accessibilityHint={error}
          aria-disabled={enabled ? undefined : true}
          defaultValue={controllerText.text}
          onChangeText={(text) => {
            controllerText.setText(text);
          }}
          placeholder={hintText ?? label}
          placeholderTextColor={AppColors.grey}
          editable={enabled}
          focusable={enabled}
          selectTextOnFocus={false}
          {...KEYBOARD[textInputType ?? 'text']}
          style={[styles.input, !enabled && styles.inputDisabled]}
        />
      </View>
      {error ? (
        <Text nativeID={errorId} testID={testID ? `${testID}-error` : undefined} role="alert" accessibilityLiveRegion="assertive" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

export interface EditDomainApiProps {
  domainApi: DomainApi;
  close: CloseFn<DomainApi>;
}

/** The rename dialog of one registered system: the name can change, the address is read-only. */
export function EditDomainApi({ domainApi, close }: EditDomainApiProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new EditDomainApiState(domainApi, redraw));
  useEffect(() => () => state.dispose(), [state]);
  const { width } = useWindowDimensions();

  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={styles.keyboardFrame}
      pointerEvents="box-none"
    >
      <View style={[styles.dialog, { width: Math.min(width - 80, 420) }]} testID="edit-domain-dialog">
        <ScrollView bounces={false} keyboardShouldPersistTaps="handled" style={styles.scroll}>
          <View style={styles.header}>
            <FitTitle text={tr('DIALOG_LIST_DOMAIN.EDIT_DOMAIN')} size={TITLE_SIZE} style={styles.title} boxStyle={styles.titleBox} testID="edit-domain-title" />
            <IconButton
              testID="edit-domain-close"
              label={tr('DIALOG_LIST_DOMAIN.CLOSE')}
              icon={<CloseIcon color={AppColors.white} size={22} />}
              style={styles.closeButton}
              onPress={() => close()}
            />
          </View>
          <View style={styles.divider} />
          <View style={styles.body}>
            {_inputTextField({
              controllerText: state.nameController,
              label: tr('DIALOG_LIST_DOMAIN.NAME_DOMAIN'),
              errorText: state.errorText,
              textInputType: 'name',
              testID: 'edit-domain-name',
            })}
            {_inputTextField({
              controllerText: state.urlController,
              label: 'Domain URL',
              enabled: false,
              textInputType: 'url',
              testID: 'edit-domain-url',
            })}
          </View>
          <Pressable testID="edit-domain-save" accessibilityRole="button" style={styles.saveBar} onPress={() => state.onSaveDomain(close)}>
            <Text style={styles.saveText}>{tr('DIALOG_LIST_DOMAIN.SAVE')}</Text>
          </Pressable>
        </ScrollView>
      </View>
    </KeyboardAvoidingView>
  );
}

/** Opens the rename dialog; resolves with the entry when its name was changed, else undefined. */
export function showEditDomainApiDialog(domainApi: DomainApi): Promise<DomainApi | undefined> {
  return showDialog<DomainApi>((close) => <EditDomainApi domainApi={domainApi} close={close} />, {
    barrierDismissible: true,
    backDismissible: true,
    id: EDIT_DOMAIN_DIALOG_ID,
    label: tr('DIALOG_LIST_DOMAIN.EDIT_DOMAIN'),
  });
}

const styles = StyleSheet.create({
  keyboardFrame: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  dialog: { backgroundColor: AppColors.white, borderRadius: 12, overflow: 'hidden', elevation: 24, maxHeight: '90%' },
  scroll: { flexGrow: 0 },
  header: { backgroundColor: AppColors.accent, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 14, paddingHorizontal: 44 },
  titleBox: { flex: 1, overflow: 'hidden' },
  title: { color: AppColors.white, fontSize: TITLE_SIZE, fontFamily: FontFamily.bold, textAlign: 'center' },
  closeButton: { position: 'absolute', right: 0, top: 0, bottom: 0, height: undefined },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
  body: { padding: 16 },
  field: { marginBottom: 12 },
  filled: { backgroundColor: '#F2F2F2', borderTopLeftRadius: 4, borderTopRightRadius: 4, borderBottomWidth: 1, borderBottomColor: AppColors.grey, paddingHorizontal: 12, paddingTop: 8 },
  label: { color: AppColors.accent, fontSize: 12 },
  input: { fontSize: 16, color: AppColors.black, paddingVertical: 8, paddingHorizontal: 0 },
  inputDisabled: { color: AppColors.grey },
  error: { color: AppColors.errorText, fontSize: 12, marginTop: 4, marginLeft: 12 },
  saveBar: { backgroundColor: AppColors.accent, paddingVertical: 14, alignItems: 'center' },
  saveText: { color: AppColors.white, fontSize: 16, fontFamily: FontFamily.bold },
});
