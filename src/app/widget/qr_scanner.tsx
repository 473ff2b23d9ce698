/*
 * Asks for camera access, shows a full-screen QR scanner in a dialog and turns whatever happens
 * into one `ScanOutcome`. `openQrScanner` is the entry: it settles refusal and missing cameras
 * itself, then hands the dialog's `close` to `QrScanner` as `onDone`. Inside the view a scan, a
 * mount error and the cancel button meet in `finish`, which lets the first through. The back key
 * bypasses the view and closes the dialog directly.
 */
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLog } from '../core/debug_log';
import { errorName } from '../core/errors';
import { showDialog } from '../core/overlay';
import { cameraScannerAccess, type CameraScannerAccess, type ScanOutcome } from '../platform/camera_scanner';
import { CameraScanView } from '../platform/camera_scanner_view';
import { tr } from '../service/lang/translation_service';
import { AppColors } from '../theme/theme_primary';
import { Text } from './app_text';
import { verticalHitSlop } from './touch_target';

export const QR_SCANNER_ID = 'qr-scanner';

/**
 * Plain strings translated before the dialog opens, so the view itself looks nothing up.
 */
export interface QrScannerLabels {
  cancel: string;
  flashOn: string;
  flashOff: string;
}

/** The full-screen camera view: QR codes only, default camera, flash off at start. */
export function QrScanner({ labels, onDone }: { labels: QrScannerLabels; onDone: (outcome: ScanOutcome) => void }) {
  const insets = useSafeAreaInsets();
  const [torch, setTorch] = useState(false);
  // A ref, not state: it changes at once, so a second camera event arriving before the next render
  // already sees it.
  const done = useRef(false);
  const finish = (outcome: ScanOutcome) => {
    // The camera can report the same code several times while it stays in view; the first outcome
    // wins and later ones are dropped.
    if (done.current) return;
    done.current = true;
    onDone(outcome);
  };

  return (
    <View testID="qr-scanner" style={styles.page}>
      <CameraScanView
        testID="qr-scanner-camera"
        style={StyleSheet.absoluteFill}
        barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
        enableTorch={torch}
        onBarcodeScanned={(result) => finish({ kind: 'scanned', text: result.data })}
        onMountError={() => {
          // The dialog closes with `failed` as well, so the user is not left on a black page
          // without a picture.
          debugLog('scanQR: camera failed');
          finish({ kind: 'failed' });
        }}
      />
      <View style={[styles.bar, { paddingTop: insets.top + 8 }]}>
        <Pressable testID="qr-scanner-cancel" role="button" hitSlop={verticalHitSlop(40)} style={styles.button} onPress={() => finish({ kind: 'cancelled' })}>
          <Text style={styles.buttonText}>{labels.cancel}</Text>
        </Pressable>
        <Pressable testID="qr-scanner-flash" role="button" hitSlop={verticalHitSlop(40)} style={styles.button} onPress={() => setTorch((on) => !on)}>
          <Text style={styles.buttonText}>{torch ? labels.flashOff : labels.flashOn}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Asks for the camera, then shows the scanner until it reads a code or is cancelled (its button
 * or the back key). A refused permission answers `refused`, no camera or a camera failure `failed`.
 * Never rejects.
 */
export async function openQrScanner(access: CameraScannerAccess = cameraScannerAccess): Promise<ScanOutcome> {
  try {
    // Awaited inside the `try`, so a rejected request becomes `failed` instead of reaching the
    // caller.
    const granted = await access.requestAccess();
    if (granted === 'refused') return { kind: 'refused' };
    // Anything but a grant ends here, for example `unavailable` on a device without a camera.
    if (granted !== 'granted') return { kind: 'failed' };
    // Translated now, in the language in use when the scan starts.
    const labels: QrScannerLabels = {
      cancel: tr('SCAN_QR_CODE.CANCEL'),
      flashOn: tr('SCAN_QR_CODE.FLASH_ON'),
      flashOff: tr('SCAN_QR_CODE.FLASH_OFF'),
    };
    // The barrier ignores taps, while the back key may close the dialog. The generic type makes
    // `close` accept the outcome that this `await` then yields.
    const outcome = await showDialog<ScanOutcome>((close) => <QrScanner labels={labels} onDone={close} />, {
      barrierColor: AppColors.black,
      barrierDismissible: false,
      backDismissible: true,
      id: QR_SCANNER_ID,
      label: tr('SCAN_QR_CODE.SCAN_QR_CODE'),
    });
    // Closing by the back key brings no outcome, which counts as a cancel just like the button.
    return outcome ?? { kind: 'cancelled' };
  } catch (e) {
    debugLog(`scanQR: ${errorName(e)}`);
    return { kind: 'failed' };
  }
}

/**
 * The page is black and covers everything; the buttons' half-transparent black keeps their white
 * text readable over a bright camera picture.
 */
const styles = StyleSheet.create({
  page: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: AppColors.black },
  bar: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 12 },
  button: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 4, backgroundColor: 'rgba(0,0,0,0.4)' },
  buttonText: { color: AppColors.white, fontSize: 16 },
});
