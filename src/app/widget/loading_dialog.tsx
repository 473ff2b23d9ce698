import React from 'react';

import { debugLog } from '../core/debug_log';
import { showDialog } from '../core/overlay';
import { trText } from '../service/lang/translation_service';
import { AppColors } from '../theme/theme_primary';
import { AlertDialog } from './alert_dialog';

export const UNLOCK_DIALOG_ID = 'unlock-dialog';

// Written with combining marks (a + U+0301 and so on), exactly as these texts have always been stored.
const UNLOCK_TITLE = 'Th\u00f4ng ba\u0301o';
const UNLOCK_CONTENT = 'Vui lo\u0300ng xa\u0301c th\u01b0\u0323c \u0111\u00ea\u0309 truy c\u00e2\u0323p va\u0300o h\u00ea\u0323 th\u00f4\u0301ng.';
const UNLOCK_BUTTON = 'Xa\u0301c th\u01b0\u0323c';

/** The app's blocking dialogs. */
export class LoadingDialog {
  /**
   * Shows the unlock dialog, which only its button closes; the button then starts `retry`.
   * Returns at once.
   */
  static showDialogUnLock(retry: () => void): void {
    let pressed = false;
    void showDialog<void>(
      (close) => (
        <AlertDialog
          testID="unlock-dialog"
          style="material"
          // These texts are not translation keys, so they read the same in every language.
          title={trText(UNLOCK_TITLE).toUpperCase()}
          content={trText(UNLOCK_CONTENT)}
          actions={[
            {
              text: trText(UNLOCK_BUTTON),
              bold: true,
              color: AppColors.accent,
              testID: 'unlock-dialog-authenticate',
              onPress: () => {
                // A second tap before the dialog is gone must not start a second prompt.
                if (pressed) return;
                pressed = true;
                debugLog('close');
                close();
                retry();
              },
            },
          ]}
        />
      ),
      { barrierDismissible: false, backDismissible: false, id: UNLOCK_DIALOG_ID },
    );
  }
}
