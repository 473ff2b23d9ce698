import type React from 'react';

import { viewModelRegistry, type ControllerType, type ViewModelBase } from './core/baseViewModel';
import { Routes, type RouteName } from './core/routes';
import { debugLog } from './core/debug_log';
import { errorMessage } from './core/errors';
import type { AppLock } from './core/app_lock';
import type { Gate } from './core/gate';
import type { NavigationIntents } from './core/navigation_intents';
import type { AppLifecycleState } from './core/lifecycle_controller';
import type { DownloadHelperApi } from './helper/dowload_helper';
import type { DomainApi } from './model/domain_api';
import type { DomainApiStore } from './model/domain_api_store';
import type { WebDataStores } from './model/web_data_stores';
import { isWebAddress } from './model/web_url';
import type { FileDownloader } from './platform/file_downloader.types';
import type { UrlLauncher } from './platform/url_launcher.types';
import type { WebContentDebugging } from './platform/web_debugging';
import type { AuthenticateService } from './service/authenticate_service';
import type { WebViewPageDeps } from './page/web_view/web_view_page_view_model';
import type { ManagedPolicy } from './service/managed_configuration';
import type { CaptureDeps } from './service/registration_flow';

export { Routes };
export type { RouteName };

/** What the app's assembly (`wireApp`) makes once and hands down to the screens' view models. */
export interface AppAssembly {
  /** The current access-system record and the web address. */
  store: DomainApiStore;
  /** What a screen asks of the next one it opens, taken once by that one's view model. */
  intents: NavigationIntents;
  /** Opens once start-up has loaded the stored record, started the lock check and chosen the first route. */
  started: Gate;
  /** The lock flag the flows that leave the app disarm. */
  lock: AppLock;
  /** The device authentication and the lock check. */
  authenticate: AuthenticateService;
  /** The platform the app runs on ("ios", "android", "web"). */
  os: string;
  launcher: UrlLauncher;
  /** Replaces the whole navigation stack with the route. */
  resetStackTo: (route: RouteName) => void;
  setStatusBarColor: (color: string) => void;
  /** A short message at the bottom of the screen, translated already. */
  toast: (message: string) => void;
  /** Whether a desktop may inspect the web view's pages; start-up turns it on in development builds. */
  webContentDebugging: WebContentDebugging;
  /** The file library, made with the first web shell. */
  files: () => FileDownloader;
  /** What the app does as it leaves and comes back: the lock after time away and the app switcher's cover. */
  onLifecycle: (state: AppLifecycleState) => void;
  /** The web shell's downloads, one helper for the process, made with the first web shell. */
  downloads: () => DownloadHelperApi;
  /** The capture's camera, gallery, decoding and dialogs, made with the screen that captures. */
  capture: () => CaptureDeps;
  /** Opens the list dialog of registered systems; resolves with the entry tapped. */
  openAccessSystemList: () => Promise<DomainApi | undefined>;
  /** Each registered system's own web data store. */
  webDataStores: WebDataStores;
  /** The device management's policies: what the screens offer. */
  managed: ManagedPolicy;
}

/** A route's view model: the registry key and the factory the first lookup calls. */
export interface ViewModelFactory<T extends ViewModelBase = ViewModelBase> {
  type: ControllerType<T>;
  create: (assembly: AppAssembly) => T;
}

/** The factory of a view model made from the assembly. */
function viewModelOf<T extends ViewModelBase>(type: ControllerType<T>, create: (assembly: AppAssembly) => T): ViewModelFactory {
  return { type, create };
}

// A screen's modules (its page, its view model and what they import: the web view, the camera,
// downloads) load when its route is first shown, not at start-up.
/* eslint-disable @typescript-eslint/no-require-imports */
const webViewPage = (): typeof import('./page/web_view/web_view_page') => require('./page/web_view/web_view_page');
const webViewPageViewModel = (): typeof import('./page/web_view/web_view_page_view_model') => require('./page/web_view/web_view_page_view_model');
const authenticationPage = (): typeof import('./page/authentication/authentication_page') => require('./page/authentication/authentication_page');
const authenticationPageViewModel = (): typeof import('./page/authentication/authentication_page_view_model') =>
  require('./page/authentication/authentication_page_view_model');
const scanQrCodePage = (): typeof import('./page/scan_qrcode/scan_qrcode_page') => require('./page/scan_qrcode/scan_qrcode_page');
const scanQrCodePageViewModel = (): typeof import('./page/scan_qrcode/scan_qrcode_page_view_model') => require('./page/scan_qrcode/scan_qrcode_page_view_model');
/* eslint-enable @typescript-eslint/no-require-imports */

/** Registers the view-model factory of its route when the route is shown. */
export class GetBinding {
  constructor(
    readonly routeName: RouteName,
    /** Taken when the route is first shown, so the view model's module loads with its screen. */
    private readonly viewModel?: () => ViewModelFactory,
  ) {}

  /**
   * `owner` identifies the shown route, so the view model goes when that route leaves the stack;
   * the view model is made from `assembly`.
   */
  dependencies(owner: string = this.routeName, assembly?: AppAssembly): void {
    if (!this.viewModel) return;
    if (!assembly) throw new Error(`${this.routeName}: no assembly to make its view model from`);
    const { type, create } = this.viewModel();
    viewModelRegistry.registerFactory(type, () => create(assembly), owner);
  }
}

export interface AppRoute {
  name: RouteName;
  page: () => React.ComponentType;
  binding: GetBinding;
}

function route(name: RouteName, page: () => React.ComponentType, viewModel: () => ViewModelFactory): AppRoute {
  return { name, page, binding: new GetBinding(name, viewModel) };
}

function authenticationPageFactory(): ViewModelFactory {
  const { AuthenticationPageViewModel } = authenticationPageViewModel();
  return viewModelOf(AuthenticationPageViewModel, ({ authenticate, resetStackTo }) => new AuthenticationPageViewModel(authenticate, resetStackTo));
}

/** What the web shell's view model is made with, from the assembly. */
export function webViewPageDeps({ store, intents, downloads, files, lock, os, launcher, resetStackTo, setStatusBarColor, toast, webDataStores, webContentDebugging }: AppAssembly): WebViewPageDeps {
  return {
    os,
    launcher,
    resetStackTo,
    toOtherSystems: () => {
      intents.scanCodeStartStep.openAtStep2Next();
      resetStackTo(Routes.scanQrCodePage);
    },
    setStatusBarColor,
    download: (url, suggestedName, request) => downloads().download(url, suggestedName, undefined, request),
    downloadPageFile: (offer) => downloads().downloadPageFile(offer),
    downloadFailed: (reason) => downloads().showFailed(reason),
    downloadEngineFile: (file) => downloads().downloadEngineFile(file),
    files: files(),
    currentWebAddress: () => store.webAddress(),
    dataStoreIdentifier: () => webDataStores.identifierFor(store.get(), store.get().listDomainApi ?? []),
    takeEntryAddress: () => intents.webShellEntry.take(),
    webContentDebugging: () => webContentDebugging.enabled,
    lock,
    toast,
  };
}

function webViewPageFactory(): ViewModelFactory {
  const { WebViewPageViewModel } = webViewPageViewModel();
  return viewModelOf(WebViewPageViewModel, (assembly) => new WebViewPageViewModel(webViewPageDeps(assembly)));
}

/** The scan-code screen's view model with the capture devices and the list dialog. */
function scanQrCodePageFactory(): ViewModelFactory {
  const { ScanQrCodePageViewModel } = scanQrCodePageViewModel();
  return viewModelOf(
    ScanQrCodePageViewModel,
    ({ store, intents, capture, openAccessSystemList, resetStackTo, managed }) =>
      new ScanQrCodePageViewModel({ store, intents, capture: capture(), openAccessSystemList, resetStackTo, managed }),
  );
}

/** The route the root shows first until start-up has decided. */
export const DEFAULT_INITIAL_ROUTE: RouteName = Routes.webViewPage;

export class AppPages {
  static readonly routes: readonly AppRoute[] = [
    route(Routes.authenticationPage, () => authenticationPage().AuthenticationPage, authenticationPageFactory),
    route(Routes.webViewPage, () => webViewPage().WebViewPage, webViewPageFactory),
    route(Routes.scanQrCodePage, () => scanQrCodePage().ScanQrCodePage, scanQrCodePageFactory),
  ];

  /**
   * Starts the lock check, then decides the first route: the web shell when the stored record has
   * a web address; on a failure of its own steps, the web shell. `followManaged` brings the
   * device management's systems into the loaded record first (its default may become current).
   */
  static async navigateDefaultPage(
    store: DomainApiStore,
    startLockCheck: () => Promise<void>,
    followManaged: () => Promise<void>,
  ): Promise<RouteName> {
    try {
      // Not awaited: the prompt waits for the user while the first screen is chosen and built.
      startLockCheck().catch((e: unknown) => debugLog(`checkBiometricResumed ${errorMessage(e)}`));
      const record = store.get();
      await record.checkDomainApiExist();
      await followManaged();
      // A stored address that is not a web address is kept but never loaded.
      return isWebAddress(record.domainUrl) ? Routes.webViewPage : Routes.scanQrCodePage;
    } catch (e) {
      debugLog(`navigateDefaultPage ${errorMessage(e)}`);
      return DEFAULT_INITIAL_ROUTE;
    }
  }
}
