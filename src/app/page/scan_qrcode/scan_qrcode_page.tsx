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
import { DECORATIVE } from '../../widget/decorative';
import { useOpenerNote } from '../../widget/icon_button';
import { CheckIcon, ForwardArrowIcon, RotateRightIcon } from '../../widget/icons';
import { QrPicture } from '../../widget/qr_picture';
import { hitSlopFor, verticalHitSlop } from '../../widget/touch_target';
import { SafeAreaFrame } from '../../widget/safe_area_frame';
import {
  ID_BOTTOM_BUTTON,
  ID_BOTTOM_URL,
  ID_BUTTON_ACCESS,
  ID_CIRCLE,
  ID_CONTENT,
  ID_LINE_STEP,
  ID_STEP_2,
  ID_STORE_NOTICE,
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
            <Channel of={vm} id={ID_STORE_NOTICE}>
              {() =>
                vm.storeUnreadable ? (
                  <Text testID="scan-store-notice" role="alert" accessibilityLiveRegion="polite" style={styles.notice}>
                    {tr('SCAN_QR_CODE.STORE_UNREADABLE')}
                  </Text>
                ) : null
              }
            </Channel>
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
          <Image source={APP_ICON} style={styles.icon} accessibilityIgnoresInvertColors testID="scan-app-icon" {...DECORATIVE} />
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

/** What a screen reader says for a step circle: which step it is, and whether it is the current one or done. */
export function stepCircleLabel(step: 1 | 2, currentStep: number): string {
  const name = tr(step === 1 ? 'SCAN_QR_CODE.STEP_1' : 'SCAN_QR_CODE.STEP_2');
  if (currentStep === step) return `${name}, ${tr('SCAN_QR_CODE.STEP_CURRENT')}`;
  return currentStep > step ? `${name}, ${tr('SCAN_QR_CODE.STEP_DONE')}` : name;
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
          {/* The whole circle is the region: its name says the step's state. */}
          <Channel of={vm} id={ID_CIRCLE}>
            {() => (
              <Pressable
                testID="step-circle-1"
                role="button"
                aria-label={stepCircleLabel(1, vm.step)}
                accessibilityHint={vm.step === 1 ? undefined : tr('SCAN_QR_CODE.STEP_BACK_HINT')}
                // Drawn at 28, touched on the platform's smallest target.
                hitSlop={hitSlopFor(CIRCLE)}
                style={[styles.circle, { backgroundColor: AppColors.accent }]}
                onPress={() => {
                  debugLog('press step 1');
                  vm.backStep1();
                }}
              >
                {vm.step === 1 ? (
                  <Text style={styles.circleText}>1</Text>
                ) : (
                  <CheckIcon size={18} color={AppColors.white} testID="step-circle-1-check" />
                )}
              </Pressable>
            )}
          </Channel>
        </View>
        <View style={styles.half}>
          <Channel of={vm} id={ID_STEP_2}>
            {() => (
              <View testID="step-circle-2" accessible role="img" aria-label={stepCircleLabel(2, vm.step)} style={[styles.circle, { backgroundColor: vm.colorLine }]}>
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
  if (!vm.scanningAllowed()) {
    return (
      <View style={styles.middleContent} testID="scan-content">
        <Channel of={vm} id={ID_SYSTEM_ACCESS_LIST}>
          {() => (
            <Text testID="scan-managed-only" style={styles.hint}>
              {tr(vm.checkListDomainApi ? 'SCAN_QR_CODE.MANAGED_ONLY' : 'SCAN_QR_CODE.MANAGED_NONE')}
            </Text>
          )}
        </Channel>
      </View>
    );
  }
  return (
    <View style={styles.middleContent} testID="scan-content">
      <FocusedMenuHolder
        testID="scan-qr-button"
        accessibilityLabel={tr('SCAN_QR_CODE.SCAN_QR_CODE')}
        accessibilityHint={tr('SCAN_QR_CODE.CAPTURE_HINT')}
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

function SkipContent() {
  return (
    <>
      <RotateRightIcon size={24} color={AppColors.accent} />
      <Text style={styles.skipText}>{tr('SCAN_QR_CODE.SKIP')}</Text>
    </>
  );
}

function SkipButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable testID="scan-skip" role="button" style={styles.skip} onPress={onPress}>
      <SkipContent />
    </Pressable>
  );
}

/** An invisible copy of Skip that keeps the middle slot centred: no button, out of every tree. */
function SkipPlaceholder() {
  return (
    <View
      testID="scan-skip-placeholder"
      style={[styles.skip, styles.invisible]}
      pointerEvents="none"
      {...DECORATIVE}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <SkipContent />
    </View>
  );
}

/** A text button that opens the list dialog, which gives the focus back to it when it closes. */
function DialogTextButton({ testID, onPress, children }: { testID: string; onPress: () => void; children: React.ReactNode }) {
  const { ref, note } = useOpenerNote();
  return (
    <Pressable
      ref={ref}
      testID={testID}
      role="button"
      // A one-line text is drawn about 35 high: the hit area reaches 44 / 48.
      hitSlop={verticalHitSlop(35)}
      style={styles.textButton}
      onPress={() => {
        note();
        onPress();
      }}
    >
      {children}
    </Pressable>
  );
}

function BottomArea({ vm }: { vm: Vm }) {
  if (vm.step === 1) {
    return (
      <View style={styles.bottomRow} testID="scan-bottom-step-1">
        <SkipPlaceholder />
        <Channel of={vm} id={ID_SYSTEM_ACCESS_LIST}>
          {() =>
            vm.checkListDomainApi ? (
              <DialogTextButton testID="scan-system-access-list" onPress={() => void vm.systemAccessList()}>
                <Text style={styles.listText}>{tr('SCAN_QR_CODE.SYSTEM_ACCESS_LIST')}</Text>
              </DialogTextButton>
            ) : null
          }
        </Channel>
        {vm.scanningAllowed() ? <SkipButton onPress={() => vm.skip()} /> : <SkipPlaceholder />}
      </View>
    );
  }
  return (
    <View style={styles.bottomUrl}>
      <Channel of={vm} id={ID_BOTTOM_URL}>
        {() => (
          <DialogTextButton testID="scan-you-accessing" onPress={() => void vm.changeSystemAccess()}>
            <Text style={styles.accessingText}>{`${tr('SCAN_QR_CODE.YOU_ACCESSING')}\n${vm.domainNameSelect ?? ''}`}</Text>
          </DialogTextButton>
        )}
      </Channel>
    </View>
  );
}

function ContinueButton({ vm }: { vm: Vm }) {
  if (vm.step !== 2) return null;
  return (
    <Pressable testID="scan-continue" role="button" hitSlop={verticalHitSlop(40)} style={styles.continue} onPress={() => vm.accessSystem()}>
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
  notice: { marginTop: 12, marginHorizontal: 24, textAlign: 'center', color: AppColors.errorText, fontSize: 14 },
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
