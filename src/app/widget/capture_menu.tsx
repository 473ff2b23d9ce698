import React, { useMemo } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { rootContext } from '../core/overlay';
import { FocusedMenuItem } from '../model/focus_menu_item';
import { tr } from '../service/lang/translation_service';
import type { CaptureDeps, CaptureOperations } from '../service/registration_flow';
import { AppColors } from '../theme/theme_primary';
import { Text } from './app_text';
import { AddToLibraryIcon, CameraIcon } from './icons';
import { ToastController } from './toast';

// What a capture runs loads with the first capture, not with the screen that offers it: the
// scanner, the gallery with its picture decoder, the camera-refused dialog with the settings opener.
/* eslint-disable @typescript-eslint/no-require-imports */
const qrScanner = (): typeof import('./qr_scanner') => require('./qr_scanner');
const qrCodeService = (): typeof import('../service/qrcode_service') => require('../service/qrcode_service');
const cameraRefusedDialog = (): typeof import('../service/camera_refused_dialog') => require('../service/camera_refused_dialog');
/* eslint-enable @typescript-eslint/no-require-imports */

/** The real camera scanner, gallery and toast of the capture. */
export function defaultCaptureDeps(): CaptureDeps {
  return {
    scanner: () => qrScanner().openQrScanner(),
    gallery: () => qrCodeService().QrCodeService.readGallery(),
    toast: (message) => ToastController.show(rootContext(), message),
    cameraRefused: () => cameraRefusedDialog().showCameraRefusedDialog(),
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
