import React, { useMemo } from 'react';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Channel, useViewModel } from '../../core/channel';
import { debugLog } from '../../core/debug_log';
import { tr, type TranslationKey } from '../../service/lang/translation_service';
import { AppColors, FontFamily } from '../../theme/theme_primary';
import { Text } from '../../widget/app_text';
import { useCaptureMenuEntries } from '../../widget/capture_menu';
import { CurvePainter } from '../../widget/curve_painter';
import { DisableEffectScroll } from '../../widget/disable_effect_scroll_of_listview';
import { FocusedMenuHolder } from '../../widget/focused_menu_holder';
import { CheckIcon, ForwardArrowIcon, RotateRightIcon } from '../../widget/icons';
import { QrPicture } from '../../widget/qr_picture';
import { SafeAreaFrame } from '../../widget/safe_area_frame';
import {
  ID_BOTTOM_BUTTON,
  ID_BOTTOM_URL,
  ID_BUTTON_ACCESS,
  ID_CIRCLE,
  ID_CONTENT,
  ID_LINE_STEP,
  ID_STEP_2,
  ID_SYSTEM_ACCESS_LIST,
  ID_TEXT_STEP_1,
  ID_TEXT_STEP_2,
  ScanQrCodePageViewModel,
} from './scan_qrcode_page_view_model';

const APP_ICON = require('../../../../assets/images/app_icon.png');
const CIRCLE = 28;

type Vm = ScanQrCodePageViewModel;

/** The two-step onboarding screen: register a system by its access code, then open it. */
export function ScanQrCodePage() {
  const vm = useViewModel(ScanQrCodePageViewModel);
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  // Fixed to the window, so the on-screen keyboard scrolls the content instead of squeezing it.
  const visibleHeight = height - insets.top - insets.bottom;

  return (
    <SafeAreaFrame style={styles.frame}>
      <View style={styles.page}>
        <ScrollView {...DisableEffectScroll} keyboardShouldPersistTaps="handled" contentContainerStyle={{ minHeight: visibleHeight }}>
          <View style={[styles.column, { minHeight: visibleHeight }]}>
            <Header width={width} height={height / 4} />
            <StepIndicator vm={vm} />
            <View style={styles.middle}>
              <Channel of={vm} id={ID_CONTENT}>
                {() => <MiddleContent vm={vm} />}
              </Channel>
            </View>
            <Channel of={vm} id={ID_BOTTOM_BUTTON}>
              {() => <BottomArea vm={vm} />}
            </Channel>
          </View>
          <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
            <View style={styles.continueLayer} pointerEvents="box-none">
              <Channel of={vm} id={ID_BUTTON_ACCESS}>
                {() => <ContinueButton vm={vm} />}
              </Channel>
            </View>
          </View>
        </ScrollView>
      </View>
    </SafeAreaFrame>
  );
}

function Header({ width, height }: { width: number; height: number }) {
  return (
    <View style={{ width, height }} testID="scan-header">
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <CurvePainter width={width} height={height} />
      </View>
      <View style={styles.headerCenter}>
        <View style={styles.iconCard}>
          <Image source={APP_ICON} style={styles.icon} accessibilityIgnoresInvertColors testID="scan-app-icon" />
        </View>
      </View>
    </View>
  );
}

function StepLabel({ vm, step, textKey }: { vm: Vm; step: number; textKey: TranslationKey }) {
  const current = vm.step === step;
  return (
    <Text testID={`step-label-${step}`} style={[styles.stepLabel, current ? styles.stepLabelCurrent : styles.stepLabelOther]}>
      {tr(textKey)}
    </Text>
  );
}

function StepIndicator({ vm }: { vm: Vm }) {
  return (
    <View style={styles.indicator}>
      <View style={styles.row}>
        <View style={styles.half}>
          <Channel of={vm} id={ID_TEXT_STEP_1}>
            {() => <StepLabel vm={vm} step={1} textKey="SCAN_QR_CODE.SCAN_QR_CODE" />}
          </Channel>
        </View>
        <View style={styles.half}>
          <Channel of={vm} id={ID_TEXT_STEP_2}>
            {() => <StepLabel vm={vm} step={2} textKey="SCAN_QR_CODE.ACCESS_SYSTEM" />}
          </Channel>
        </View>
      </View>
      <View style={styles.circles}>
        <Channel of={vm} id={ID_LINE_STEP}>
          {() => <View testID="step-line" style={[styles.line, { backgroundColor: vm.colorLine }]} />}
        </Channel>
        <View style={styles.half}>
          <Pressable
            testID="step-circle-1"
            accessibilityRole="button"
            accessibilityLabel={tr('SCAN_QR_CODE.SCAN_QR_CODE')}
            style={[styles.circle, { backgroundColor: AppColors.accent }]}
            onPress={() => {
              debugLog('press step 1');
              vm.backStep1();
            }}
          >
            <Channel of={vm} id={ID_CIRCLE}>
              {() =>
                vm.step === 1 ? (
                  <Text style={styles.circleText}>1</Text>
                ) : (
                  <CheckIcon size={18} color={AppColors.white} testID="step-circle-1-check" />
                )
              }
            </Channel>
          </Pressable>
        </View>
        <View style={styles.half}>
          <Channel of={vm} id={ID_STEP_2}>
            {() => (
              <View testID="step-circle-2" style={[styles.circle, { backgroundColor: vm.colorLine }]}>
                <Text style={styles.circleText}>2</Text>
              </View>
            )}
          </Channel>
        </View>
      </View>
    </View>
  );
}

/**
 * The width the QR picture is sized from: the screen's on a phone; on a wide window (the browser
 * preview on a desktop) the width of an upright phone as tall as the window, so the picture does
 * not push the hint and Skip out of sight.
 */
export function pictureBaseWidth(width: number, height: number): number {
  return Math.min(width, height * UPRIGHT_PHONE_RATIO);
}

/** Width over height a little above any phone's upright screen (16:9 is 0.5625), so phones are untouched. */
const UPRIGHT_PHONE_RATIO = 0.6;

function MiddleContent({ vm }: { vm: Vm }) {
  const { width: screenWidth, height } = useWindowDimensions();
  const width = pictureBaseWidth(screenWidth, height);
  const entries = useCaptureMenuEntries(vm, styles.menuText);
  const picture = useMemo(
    () => (
      <View style={styles.qrBox}>
        <QrPicture size={Math.round(width * 0.36)} backgroundColor={AppColors.accent} color={AppColors.white} />
      </View>
    ),
    [width],
  );
  if (vm.step !== 1) return null;
  return (
    <View style={styles.middleContent} testID="scan-content">
      <FocusedMenuHolder
        testID="scan-qr-button"
        accessibilityLabel={tr('SCAN_QR_CODE.SCAN_QR_CODE')}
        child={picture}
        alignment="topCenter"
        popupWidth={screenWidth / 2}
        // Takes the focus from any text field, which also closes the keyboard.
        onOpen={() => Keyboard.dismiss()}
        entries={entries}
      />
      <Text style={styles.hint}>{tr('SCAN_QR_CODE.SCAN_QR_TO_ACCESS')}</Text>
    </View>
  );
}

function SkipButton({ onPress, hidden }: { onPress?: () => void; hidden?: boolean }) {
  return (
    <Pressable
      testID={hidden ? undefined : 'scan-skip'}
      accessibilityRole="button"
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      disabled={hidden}
      style={[styles.skip, hidden && styles.invisible]}
      onPress={onPress}
    >
      <RotateRightIcon size={24} color={AppColors.accent} />
      <Text style={styles.skipText}>{tr('SCAN_QR_CODE.SKIP')}</Text>
    </Pressable>
  );
}

function BottomArea({ vm }: { vm: Vm }) {
  if (vm.step === 1) {
    return (
      <View style={styles.bottomRow} testID="scan-bottom-step-1">
        <SkipButton hidden />
        <Channel of={vm} id={ID_SYSTEM_ACCESS_LIST}>
          {() =>
            vm.checkListDomainApi ? (
              <Pressable testID="scan-system-access-list" accessibilityRole="button" style={styles.textButton} onPress={() => void vm.systemAccessList()}>
                <Text style={styles.listText}>{tr('SCAN_QR_CODE.SYSTEM_ACCESS_LIST')}</Text>
              </Pressable>
            ) : null
          }
        </Channel>
        <SkipButton onPress={() => vm.skip()} />
      </View>
    );
  }
  return (
    <View style={styles.bottomUrl}>
      <Channel of={vm} id={ID_BOTTOM_URL}>
        {() => (
          <Pressable testID="scan-you-accessing" accessibilityRole="button" style={styles.textButton} onPress={() => void vm.changeSystemAccess()}>
            <Text style={styles.accessingText}>{`${tr('SCAN_QR_CODE.YOU_ACCESSING')}\n${vm.domainNameSelect ?? ''}`}</Text>
          </Pressable>
        )}
      </Channel>
    </View>
  );
}

function ContinueButton({ vm }: { vm: Vm }) {
  if (vm.step !== 2) return null;
  return (
    <Pressable testID="scan-continue" accessibilityRole="button" style={styles.continue} onPress={() => vm.accessSystem()}>
      <Text style={styles.continueText}>{tr('SCAN_QR_CODE.CONTINUE')}</Text>
      <ForwardArrowIcon size={20} color={AppColors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: AppColors.accent },
  page: { flex: 1, backgroundColor: AppColors.white },
  column: { justifyContent: 'center' },
  headerCenter: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  iconCard: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    padding: 6,
    elevation: 6,
    shadowColor: AppColors.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  icon: { width: 72, height: 72, borderRadius: 14 },
  indicator: { marginTop: 16, paddingHorizontal: 8 },
  row: { flexDirection: 'row' },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  stepLabel: { fontSize: 14, textAlign: 'center', marginBottom: 8 },
  stepLabelCurrent: { color: AppColors.accent, fontFamily: FontFamily.bold, fontWeight: 'bold' },
  stepLabelOther: { color: AppColors.grey, fontWeight: 'normal' },
  circles: { flexDirection: 'row', alignItems: 'center' },
  // From the centre of the first half to the centre of the second.
  line: { position: 'absolute', left: '25%', right: '25%', height: 2, top: CIRCLE / 2 - 1 },
  circle: { width: CIRCLE, height: CIRCLE, borderRadius: CIRCLE / 2, alignItems: 'center', justifyContent: 'center' },
  circleText: { color: AppColors.white, fontSize: 14, fontFamily: FontFamily.bold },
  middle: { flex: 1, justifyContent: 'center' },
  middleContent: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 24 },
  qrBox: { backgroundColor: AppColors.accent, padding: 10, borderRadius: 4 },
  hint: { marginTop: 16, textAlign: 'center', color: AppColors.darkGrey, fontSize: 14 },
  menuText: { color: AppColors.white, fontSize: 14 },
  bottomRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 16 },
  bottomUrl: { alignItems: 'center', paddingHorizontal: 16, paddingBottom: 16 },
  skip: { alignItems: 'center', padding: 8 },
  skipText: { color: AppColors.accent, fontSize: 14 },
  invisible: { opacity: 0 },
  textButton: { padding: 8 },
  listText: { color: AppColors.accent, fontSize: 14 },
  accessingText: { color: AppColors.grey, fontSize: 14, textAlign: 'center' },
  continueLayer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  continue: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.accent,
    borderRadius: 4,
    paddingHorizontal: 20,
    paddingVertical: 10,
    elevation: 3,
    shadowColor: AppColors.black,
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
  continueText: { color: AppColors.white, fontSize: 15, marginRight: 8 },
});
