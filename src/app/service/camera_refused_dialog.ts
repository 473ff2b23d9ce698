import type { RenderAlert } from '../core/alert';
import type { AppLock } from '../core/app_lock';
import { debugLog } from '../core/debug_log';
import { errorMessage } from '../core/errors';
import type { RootContext } from '../core/overlay';
import type { SettingsOpener } from '../platform/settings_opener.types';
import { tr } from './lang/translation_service';

export const CAMERA_REFUSED_DIALOG_ID = 'camera-refused-dialog';

export interface CameraRefusedDialogDeps {
  rootContext: () => RootContext | undefined;
  alertDialog: RenderAlert;
  settings: SettingsOpener;
  /** The lock flag, disarmed while the user is on the settings page. */
  lock: Pick<AppLock, 'disarm'>;
}

/**
 * Tells the user that scanning needs the camera, which they refused, and offers the app's page of
 * the system settings where it can be allowed again. One dialog at a time.
 */
export function showCameraRefusedDialog(deps: CameraRefusedDialogDeps): void {
  const context = deps.rootContext();
  if (!context) {
    debugLog('cameraRefused: no screen to show the dialog on');
    return;
  }
  if (context.isOpen(CAMERA_REFUSED_DIALOG_ID)) return;
  const openAppSettings = deps.settings.openAppSettings;
  let key = 0;
  const close = () => context.closeKey(key);
  ({ key } = context.open(
    () =>
      deps.alertDialog({
        testID: CAMERA_REFUSED_DIALOG_ID,
        title: tr('SCAN_QR_CODE.CAMERA_REFUSED_TITLE'),
        content: tr('SCAN_QR_CODE.CAMERA_REFUSED'),
        actions: [
          { text: tr('SCAN_QR_CODE.CANCEL'), testID: 'camera-refused-cancel', onPress: close },
          ...(openAppSettings
            ? [
                {
                  text: tr('SCAN_QR_CODE.OPEN_SETTINGS'),
                  testID: 'camera-refused-open-settings',
                  bold: true,
                  onPress: () => {
                    close();
                    // The settings page is a trip the user comes back from.
                    deps.lock.disarm();
                    openAppSettings().catch((e: unknown) => debugLog(`openAppSettings: ${errorMessage(e)}`));
                  },
                },
              ]
            : []),
        ],
      }),
    { barrierDismissible: true, backDismissible: true, id: CAMERA_REFUSED_DIALOG_ID },
  ));
}
