import { Platform } from 'react-native';
import React from 'react';

import { MyApp, type MyAppCallbacks } from './app/app';
import { HandlerPushNotification, type PushOpenDeps } from './app/app_handler_push_notification';
import { AppPages, type AppAssembly, type RouteName } from './app/app_route';
import { AppLock } from './app/core/app_lock';
import { createAppSetting, type AppSetting } from './app/core/app_setting';
import { buildSettings, lockSettings } from './app/core/build_settings';
import { debugLog } from './app/core/debug_log';
import { errorMessage } from './app/core/errors';
import { createGate } from './app/core/gate';
import { resetStackTo, whenNavigationReady } from './app/core/navigation';
import { Routes } from './app/core/routes';
import { createNavigationIntents } from './app/core/navigation_intents';
import { once } from './app/core/once';
import { rootContext, showDialog, whenRootContext } from './app/core/overlay';
import { progressDialogOpener } from './app/helper/download_dialog';
import { createDomainApiStore, type DomainApiStorage } from './app/model/domain_api_store';
import { isWebAddress } from './app/model/web_url';
import { accessCodeModule, appInfoModule, captureMenuModule, downloadDialogModule, downloadHelperModule, editDomainApiModule, fileDownloaderModule, listAccessSystemModule, newVersionServiceModule, secureRandomModule } from './app/on_first_use';
import { authenticator } from './app/platform/authenticator';
import { connectivityMonitor } from './app/platform/connectivity';
import { createWebDataStores } from './app/model/web_data_stores';
import { domainStorage } from './app/platform/domain_storage';
import { managedConfigSource } from './app/platform/managed_config';
import type { ManagedConfigSource } from './app/platform/managed_config.types';
import { pushPlatform } from './app/platform/push';
import { screenCapture } from './app/platform/screen_capture';
import { screenServices } from './app/platform/screen_services';
import { settingsOpener } from './app/platform/settings_opener';
import { urlLauncher, type UrlLauncher } from './app/platform/url_launcher';
import { removeWebDataStore } from './app/platform/web_data_store';
import { createWebContentDebugging } from './app/platform/web_debugging';
import { AuthenticateService } from './app/service/authenticate_service';
import { InternetConnectionService } from './app/service/internet_connection_service';
import { ManagedConfiguration } from './app/service/managed_configuration';
import { deviceClock, LockAfterAway } from './app/service/lock_after_away';
import { TranslationService, tr } from './app/service/lang/translation_service';
import { OneSignalService } from './app/service/onesingal-service';
import { AppColors } from './app/theme/theme_primary';
import { renderAlertDialog } from './app/widget/alert_dialog';
import { LoadingDialog } from './app/widget/loading_dialog';
import { ToastController } from './app/widget/toast';
import { showRoot } from './root';

/** Everything the app is made of, made once at start-up. */
export interface WiredApp {
  /** What the screens' view models are made from. */
  assembly: AppAssembly;
  /** The push handler start-up installs. */
  appSetting: AppSetting;
  push: OneSignalService;
  /** The device management's configuration, read at start-up and followed while the app runs. */
  managed: ManagedConfiguration;
  /** The root object's on-init and on-ready callbacks. */
  rootCallbacks: Required<MyAppCallbacks>;
}

/**
 * The composition root: makes every service, helper, dialog opener and handler and the lock
 * flag, and hands each to what uses it. The store keeps the current record over `storage`; the
 * device management's configuration comes from `managedSource`.
 */
export function wireApp(storage: DomainApiStorage = domainStorage, managedSource: ManagedConfigSource = managedConfigSource): WiredApp {
  const lock = new AppLock();
  const launcher: UrlLauncher = urlLauncher;
  const store = createDomainApiStore(storage);
  const webDataStores = createWebDataStores({ storage: storage.secure, newIdentifier: () => secureRandomModule().secureRandom.uuid(), removeStore: removeWebDataStore });
  // A system gets its store's identifier as it is registered (older ones when first shown).
  store.onUpdate((record) => void webDataStores.assign(record.listDomainApi ?? []));
  const intents = createNavigationIntents();
  const started = createGate();
  const push = new OneSignalService(pushPlatform, buildSettings.oneSignalAppId);
  const toast = (message: string) => ToastController.show(rootContext(), message);
  const managed = new ManagedConfiguration({
    source: managedSource,
    store,
    // The decoding loads only when the configuration lists systems.
    readAccessCode: (text) => accessCodeModule().EncrypteService.readAccessCode(text),
    webDataStores,
    build: lockSettings,
    setCaptureBlocked: (blocked) =>
      startInBackground(blocked ? 'preventScreenCapture' : 'allowScreenCapture', blocked ? screenCapture.preventScreenCapture() : screenCapture.allowScreenCapture()),
    // What showed the old current system (the web shell) gives way to what the record has now.
    currentChanged: () => resetStackTo(isWebAddress(store.get().domainUrl) ? Routes.webViewPage : Routes.scanQrCodePage),
  });

  const authenticate = new AuthenticateService({
    authenticator,
    os: Platform.OS,
    showUnlockDialog: (retry) => LoadingDialog.showDialogUnLock(retry),
    requestPromptNotification: () => push.requestPromptNotification(),
    lock,
  });

  // The file library, the downloads and the capture load with the first screen that uses them.
  const files = once(() => fileDownloaderModule().fileDownloader);
  const downloads = once(() =>
    downloadHelperModule().createDownloadHelper({
      downloader: files(),
      now: () => new Date(),
      showProgressDialog: progressDialogOpener(downloadDialogModule().renderDownloadProgressDialog, showDialog, () => tr('DOWNLOAD.TITLE')),
      rootContext,
      disarmLock: () => lock.disarm(),
      rearmLock: () => lock.rearm(),
      isLocked: () => lock.isLocked(),
    }),
  );
  const lockAfterAway = new LockAfterAway({
    lockAfterSeconds: () => managed.lockAfterSeconds(),
    os: Platform.OS,
    clock: deviceClock,
    lockAgain: () => void authenticate.lockAgain(),
    lock,
  });
  const capture = () =>
    captureMenuModule().captureDeps({ lock, toast, cameraRefused: { rootContext, alertDialog: renderAlertDialog, settings: settingsOpener, lock } });
  const openAccessSystemList = () => {
    const list = listAccessSystemModule();
    return list.showListAccessSystemDialog({
      store,
      editDomain: editDomainApiModule().showEditDomainApiDialog,
      confirmDelete: list.showDeleteDomainDialog,
      capture: capture(),
      webDataStores,
      managed,
    });
  };

  const assembly: AppAssembly = {
    store,
    intents,
    started,
    lock,
    authenticate,
    os: Platform.OS,
    launcher,
    resetStackTo,
    setStatusBarColor: (color) => screenServices.setStatusBarColor(color),
    toast,
    webContentDebugging: createWebContentDebugging(),
    files,
    downloads,
    capture,
    openAccessSystemList,
    webDataStores,
    managed,
    onLifecycle: (state) => {
      lockAfterAway.onLifecycle(state);
      // A change made while the app was away may not have been told (iOS sends nothing while suspended).
      if (state === 'resumed') void managed.refresh();
    },
  };

  const pushOpen: PushOpenDeps = {
    whenReady: async () => {
      await started.opened;
      await lock.whenLockCheckPassed();
      await whenNavigationReady();
    },
    currentRecord: () => store.get(),
    setWebShellEntry: (address) => intents.webShellEntry.set(address),
    resetStackTo,
    launcher,
    toast,
    isLocked: () => lock.isLocked(),
  };
  const appSetting = createAppSetting(new HandlerPushNotification(push, pushOpen));

  const rootCallbacks: Required<MyAppCallbacks> = {
    onInit: () => {
      // The first use creates the watch and starts it.
      InternetConnectionService.instance({
        monitor: connectivityMonitor,
        settings: settingsOpener,
        rootContext,
        alertDialog: renderAlertDialog,
        whenRootContext,
        lock,
      });
    },
    onReady: () => {
      // The update check and the app-version library load now, after the first frame.
      const { NewVersionService, httpsGet } = newVersionServiceModule();
      NewVersionService.instance(
        {
          httpGet: httpsGet,
          installedVersion: () => appInfoModule().appInfo.versionName(),
          os: Platform.OS,
          // The store page opens in the store app, like every address the app hands to another app.
          openExternal: (url) => launcher.launch(url, 'externalApplication'),
          storeId: buildSettings.storeApplicationId,
          iOSAppStoreCountry: 'vn',
          alertDialog: renderAlertDialog,
        },
        rootContext(),
        tr('DIALOG_UPDATE.DIALOG_TEXT'),
        tr('DIALOG_UPDATE.DIALOG_TITLE'),
        tr('DIALOG_UPDATE.DISMISS_TEXT'),
        tr('DIALOG_UPDATE.UPDATE_TEXT'),
      );
    },
  };

  return { assembly, appSetting, push, managed, rootCallbacks };
}

/** What start-up calls, step by step; tests pass recording fakes. */
export interface StartupSteps {
  os: string;
  /** Where the current access-system record is kept. */
  storage: DomainApiStorage;
  /** A development build: only these let a desktop inspect the web view's pages. */
  isDevelopmentBuild: boolean;
  bindPlatform: () => void;
  /** Reads the device management's configuration and applies its policies (the capture block among them). */
  loadManagedConfig: (app: WiredApp) => Promise<void>;
  setupPush: (app: WiredApp) => Promise<void>;
  enableWakeLock: () => Promise<void>;
  lockPortraitUp: () => Promise<void>;
  setStatusBarColor: (color: string) => void;
  initTranslations: () => Promise<void>;
  enableWebContentDebugging: (app: WiredApp) => Promise<void>;
  /** Starts the lock check, loads the stored record, brings in the managed systems and answers the first route. */
  navigateDefaultPage: (app: WiredApp) => Promise<RouteName>;
  showRoot: (root: React.ReactElement) => void;
}

export const startupSteps: StartupSteps = {
  os: Platform.OS,
  storage: domainStorage,
  isDevelopmentBuild: typeof __DEV__ !== 'undefined' && __DEV__,
  // React Native's bridge is up once this module runs: nothing is left to bind.
  bindPlatform: () => undefined,
  loadManagedConfig: ({ managed }) => managed.load(),
  setupPush: ({ push, appSetting }) => push.setup(() => appSetting.handlerPushNotification.init()),
  enableWakeLock: () => screenServices.enableWakeLock(),
  lockPortraitUp: () => screenServices.lockPortraitUp(),
  setStatusBarColor: (color) => screenServices.setStatusBarColor(color),
  initTranslations: () => TranslationService.init(),
  enableWebContentDebugging: ({ assembly }) => assembly.webContentDebugging.enable(),
  navigateDefaultPage: ({ assembly: { store, authenticate }, managed }) =>
    AppPages.navigateDefaultPage(
      store,
      () => authenticate.checkBiometricResumed(),
      () => managed.start(),
    ),
  showRoot,
};

function startInBackground(name: string, step: Promise<unknown>): void {
  step.catch((e: unknown) => debugLog(`${name}: ${errorMessage(e)}`));
}

/** The start-up order; completes once the root object has been handed to the platform. */
export async function main(steps: StartupSteps = startupSteps): Promise<void> {
  const app = wireApp(steps.storage);
  const { assembly } = app;
  // 1. Platform binding.
  steps.bindPlatform();
  // Before anything is drawn: the policies decide the capture block and the lock's time away.
  await steps.loadManagedConfig(app);
  // 2. Push: registers with the service and installs the handlers before any screen exists.
  // Push is not worth a blank app: a failed set-up is logged and start-up goes on.
  await steps.setupPush(app).catch((e: unknown) => debugLog(`setupPush: ${errorMessage(e)}`));
  // 3, 4. Wake lock and portrait lock run on their own while later steps go on.
  startInBackground('wakelock', steps.enableWakeLock());
  startInBackground('orientation', steps.lockPortraitUp());
  // 5.
  steps.setStatusBarColor(AppColors.accent);
  // 6.
  await steps.initTranslations();
  // 7. Never in a release build: it would let anyone with USB debugging read the business pages,
  // cookies and tokens included.
  if (steps.os === 'android' && steps.isDevelopmentBuild) await steps.enableWebContentDebugging(app);
  // 8. Also starts the lock check, without waiting for it.
  const initialRoute = await steps.navigateDefaultPage(app);
  // An opened notification's page waits for this.
  assembly.started.open();
  // 9. Its on-init callback starts the connectivity watch, its on-ready one the update check.
  steps.showRoot(React.createElement(MyApp, { ...app.rootCallbacks, initialRoute, assembly }));
}
