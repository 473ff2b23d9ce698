import { alertDialog, type RenderAlert } from '../core/alert';
import { disarmLock } from '../core/app_lock';
import { debugLog } from '../core/debug_log';
import { errorMessage } from '../core/errors';
import { rootContext, type RootContext } from '../core/overlay';
import { settingsOpener, type SettingsOpener } from '../platform/settings_opener';
import { tr } from './lang/translation_service';

export const CAMERA_REFUSED_DIALOG_ID = 'camera-refused-dialog';

export interface CameraRefusedDialogDeps {
  rootContext: () => RootContext | undefined;
  alertDialog: RenderAlert;
  settings: SettingsOpener;
}

function defaultDeps(): CameraRefusedDialogDeps {
  return { rootContext, alertDialog: (alert) => alertDialog.get()(alert), settings: settingsOpener };
}

/**
 * Tells the user that scanning needs the camera, which they refused, and offers the app's page of
 * the system settings where it can be allowed again. One dialog at a time.
 */
export function showCameraRefusedDialog(deps: CameraRefusedDialogDeps = defaultDeps()): void {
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
                    disarmLock();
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
