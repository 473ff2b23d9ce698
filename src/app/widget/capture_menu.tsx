import React, { useMemo } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import type { AppLock } from '../core/app_lock';
import { FocusedMenuItem } from '../model/focus_menu_item';
import type { CameraRefusedDialogDeps } from '../service/camera_refused_dialog';
import { EncrypteService } from '../service/encrypt-service';
import { tr } from '../service/lang/translation_service';
import type { CaptureDeps, CaptureOperations } from '../service/registration_flow';
import { AppColors } from '../theme/theme_primary';
import { Text } from './app_text';
import { AddToLibraryIcon, CameraIcon } from './icons';

// What a capture runs loads with the first capture, not with the screen that offers it: the
// scanner, the gallery with its picture decoder, the camera-refused dialog with the settings opener.
/* eslint-disable @typescript-eslint/no-require-imports */
const qrScanner = (): typeof import('./qr_scanner') => require('./qr_scanner');
const qrCodeService = (): typeof import('../service/qrcode_service') => require('../service/qrcode_service');
const cameraRefusedDialog = (): typeof import('../service/camera_refused_dialog') => require('../service/camera_refused_dialog');
/* eslint-enable @typescript-eslint/no-require-imports */

/** What the capture takes from the app's assembly. */
export interface CaptureParts {
  lock: Pick<AppLock, 'disarm'>;
  toast: (message: string) => void;
  cameraRefused: CameraRefusedDialogDeps;
}

/** The capture over the camera scanner, the gallery, the access-code decoding and the refused-camera dialog. */
export function captureDeps({ lock, toast, cameraRefused }: CaptureParts): CaptureDeps {
  return {
    scanner: () => qrScanner().openQrScanner(),
    gallery: () => qrCodeService().QrCodeService.readGallery(),
    toast,
    cameraRefused: () => cameraRefusedDialog().showCameraRefusedDialog(cameraRefused),
    readAccessCode: (text) => EncrypteService.readAccessCode(text),
    lock,
  };
}

/** The add menu's two entries, in this order: an image from the gallery, then the camera. */
export function useCaptureMenuEntries(
  owner: Pick<CaptureOperations, 'importQRImage' | 'cameraScanQR'>,
  captionStyle: StyleProp<TextStyle>,
): FocusedMenuItem[] {
  return useMemo(
    () => [
      new FocusedMenuItem({
        caption: <Text style={captionStyle}>{tr('SCAN_QR_CODE.IMPORT_QR')}</Text>,
        icon: <AddToLibraryIcon size={20} color={AppColors.white} />,
        action: () => void owner.importQRImage(),
      }),
      new FocusedMenuItem({
        caption: <Text style={captionStyle}>{tr('SCAN_QR_CODE.SCAN_QR')}</Text>,
        icon: <CameraIcon size={20} color={AppColors.white} />,
        action: () => void owner.cameraScanQR(),
      }),
    ],
    [owner, captionStyle],
  );
}
