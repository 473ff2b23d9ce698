import { AppLock } from '../app/core/app_lock';
import { rootContext } from '../app/core/overlay';
import type { DomainApiStore } from '../app/model/domain_api_store';
import { settingsOpener } from '../app/platform/settings_opener';
import { renderAlertDialog } from '../app/widget/alert_dialog';
import { captureDeps } from '../app/widget/capture_menu';
import { showEditDomainApiDialog } from '../app/widget/edit_domain_api';
import { showDeleteDomainDialog } from '../app/widget/list_access_system_widget';
import type { ListAccessSystemDeps } from '../app/widget/list_access_system_widget_viewmodel';
import { managedPolicy } from './managed';
import { ToastController } from '../app/widget/toast';

/**
 * The list dialog over `store` as the app opens it: its rename and delete dialogs and the capture
 * over the test set-up's camera and gallery mocks, disarming `lock` (a fresh one when left out).
 */
export function testListDeps(store: DomainApiStore, lock: AppLock = new AppLock()): ListAccessSystemDeps {
  return {
    store,
    editDomain: showEditDomainApiDialog,
    confirmDelete: showDeleteDomainDialog,
    capture: captureDeps({
      lock,
      toast: (message) => ToastController.show(rootContext(), message),
      cameraRefused: { rootContext, alertDialog: renderAlertDialog, settings: settingsOpener, lock },
    }),
    managed: managedPolicy(),
  };
}
