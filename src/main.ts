import { Platform } from 'react-native';
import React from 'react';

import { MyApp, rootCallbacks } from './app/app';
import { registerHandlerPushNotification } from './app/app_handler_push_notification';
import { AppPages, type AppAssembly, type RouteName } from './app/app_route';
import { alertDialog } from './app/core/alert';
import { appSetting } from './app/core/app_setting';
import { debugLog } from './app/core/debug_log';
import { errorMessage } from './app/core/errors';
import { appLock, disarmLock, isLocked } from './app/core/app_lock';
import { createGate } from './app/core/gate';
import { createNavigationIntents } from './app/core/navigation_intents';
import { once } from './app/core/once';
import { rootContext, showDialog } from './app/core/overlay';
import { progressDialogOpener } from './app/helper/download_dialog';
import { createDomainApiStore, type DomainApiStore, type DomainApiStorage } from './app/model/domain_api_store';
import { createWebDataStores } from './app/model/web_data_stores';
import { lockSettings } from './app/core/build_settings';
import { downloadDialogModule, downloadHelperModule, fileDownloaderModule, secureRandomModule } from './app/on_first_use';
import { domainStorage } from './app/platform/domain_storage';
import { screenCapture } from './app/platform/screen_capture';
import { screenServices } from './app/platform/screen_services';
import { removeWebDataStore } from './app/platform/web_data_store';
import { webContentDebugging } from './app/platform/web_debugging';
import { AuthenticateService, unlockDialog } from './app/service/authenticate_service';
import { deviceClock, LockAfterAway } from './app/service/lock_after_away';
import { TranslationService, tr } from './app/service/lang/translation_service';
import { OneSignalService } from './app/service/onesingal-service';
import { AppColors } from './app/theme/theme_primary';
import { renderAlertDialog } from './app/widget/alert_dialog';
import { LoadingDialog } from './app/widget/loading_dialog';
import { showRoot } from './root';

/**
 * Hands the lower layers what they use but may not import (the dialogs they open, the push
 * handler) and makes the one store of the current record over `storage`, the screens' intents
 * for each other and the gate start-up opens once it has chosen the first route.
 */
export function wireApp(storage: DomainApiStorage = domainStorage): AppAssembly {
  const downloads = once(() =>
    downloadHelperModule().createDownloadHelper({
      downloader: fileDownloaderModule().fileDownloader,
      now: () => new Date(),
      showProgressDialog: progressDialogOpener(downloadDialogModule().renderDownloadProgressDialog, showDialog, () => tr('DOWNLOAD.TITLE')),
      rootContext,
      disarmLock,
      rearmLock: () => {
        appLock.lockArmed = true;
      },
      isLocked,
    }),
  );
  const store = createDomainApiStore(storage);
  const webDataStores = createWebDataStores({ storage: storage.secure, newIdentifier: () => secureRandomModule().secureRandom.uuid(), removeStore: removeWebDataStore });
  // A system gets its store's identifier as it is registered (older ones when first shown).
  store.onUpdate((record) => void webDataStores.assign(record.listDomainApi ?? []));
  const lockAfterAway = new LockAfterAway({
    lockAfterSeconds: lockSettings.lockAfterSeconds,
    os: Platform.OS,
    clock: deviceClock,
    lockAgain: () => void AuthenticateService.instance.lockAgain(),
  });
  const assembly: AppAssembly = {
    store,
    intents: createNavigationIntents(),
    started: createGate(),
    downloads,
    webDataStores,
    onLifecycle: (state) => lockAfterAway.onLifecycle(state),
  };
  registerHandlerPushNotification(assembly);
  alertDialog.set(renderAlertDialog);
  unlockDialog.set((retry) => LoadingDialog.showDialogUnLock(retry));
  return assembly;
}

/** What start-up calls, step by step; tests pass recording fakes. */
export interface StartupSteps {
  os: string;
  /** Where the current access-system record is kept. */
  storage: DomainApiStorage;
  /** A development build: only these let a desktop inspect the web view's pages. */
  isDevelopmentBuild: boolean;
  bindPlatform: () => void;
  /** The build blocks screenshots and screen recording. */
  blockScreenshots: boolean;
  preventScreenCapture: () => Promise<void>;
  setupPush: () => Promise<void>;
  enableWakeLock: () => Promise<void>;
  lockPortraitUp: () => Promise<void>;
  setStatusBarColor: (color: string) => void;
  initTranslations: () => Promise<void>;
  enableWebContentDebugging: () => Promise<void>;
  /** Loads the stored record and answers the first route. */
  navigateDefaultPage: (store: DomainApiStore) => Promise<RouteName>;
  showRoot: (root: React.ReactElement) => void;
}

export const startupSteps: StartupSteps = {
  os: Platform.OS,
  storage: domainStorage,
  isDevelopmentBuild: typeof __DEV__ !== 'undefined' && __DEV__,
  // React Native's bridge is up once this module runs: nothing is left to bind.
  bindPlatform: () => undefined,
  blockScreenshots: lockSettings.blockScreenshots,
  preventScreenCapture: () => screenCapture.preventScreenCapture(),
  setupPush: () => OneSignalService.instance.setup(() => appSetting.handlerPushNotification.init()),
  enableWakeLock: () => screenServices.enableWakeLock(),
  lockPortraitUp: () => screenServices.lockPortraitUp(),
  setStatusBarColor: (color) => screenServices.setStatusBarColor(color),
  initTranslations: () => TranslationService.init(),
  enableWebContentDebugging: () => webContentDebugging.enable(),
  navigateDefaultPage: (store) => AppPages.navigateDefaultPage(store),
  showRoot,
};

function startInBackground(name: string, step: Promise<unknown>): void {
  step.catch((e: unknown) => debugLog(`${name}: ${errorMessage(e)}`));
}

/** The start-up order; completes once the root object has been handed to the platform. */
export async function main(steps: StartupSteps = startupSteps): Promise<void> {
  const assembly = wireApp(steps.storage);
  // 1. Platform binding.
  steps.bindPlatform();
  // Before anything is drawn, and only this once for the process.
  if (steps.blockScreenshots) startInBackground('preventScreenCapture', steps.preventScreenCapture());
  // 2. Push: registers with the service and installs the handlers before any screen exists.
  // Push is not worth a blank app: a failed set-up is logged and start-up goes on.
  await steps.setupPush().catch((e: unknown) => debugLog(`setupPush: ${errorMessage(e)}`));
  // 3, 4. Wake lock and portrait lock run on their own while later steps go on.
  startInBackground('wakelock', steps.enableWakeLock());
  startInBackground('orientation', steps.lockPortraitUp());
  // 5.
  steps.setStatusBarColor(AppColors.accent);
  // 6.
  await steps.initTranslations();
  // 7. Never in a release build: it would let anyone with USB debugging read the business pages,
  // cookies and tokens included.
  if (steps.os === 'android' && steps.isDevelopmentBuild) await steps.enableWebContentDebugging();
  // 8. Also starts the lock check, without waiting for it.
  const initialRoute = await steps.navigateDefaultPage(assembly.store);
  // An opened notification's page waits for this.
  assembly.started.open();
  // 9. Its on-init callback starts the connectivity watch, its on-ready one the update check.
  steps.showRoot(React.createElement(MyApp, { ...rootCallbacks, initialRoute, assembly }));
}
