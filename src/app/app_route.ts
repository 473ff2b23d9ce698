import type React from 'react';

import { Get, type ControllerType, type ViewModelBase } from './core/baseViewModel';
import { Routes, type RouteName } from './core/routes';
import { debugLog } from './core/debug_log';
import { errorMessage } from './core/errors';
import { DomainApi } from './model/domain_api';
import { isWebAddress } from './model/web_url';
import { AuthenticateService } from './service/authenticate_service';

export { Routes };
export type { RouteName };

/** A route's view model: the registry key and the factory the first lookup calls. */
export interface ViewModelFactory<T extends ViewModelBase = ViewModelBase> {
  type: ControllerType<T>;
  create: () => T;
}

/** The factory of a view model made with no arguments. */
function viewModelOf<T extends ViewModelBase>(type: ControllerType<T> & (new () => T)): ViewModelFactory {
  return { type, create: () => new type() };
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

  /** `owner` identifies the shown route, so the view model goes when that route leaves the stack. */
  dependencies(owner: string = this.routeName): void {
    if (!this.viewModel) return;
    const { type, create } = this.viewModel();
    Get.lazyPut(type, create, owner);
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

let startedResolve!: () => void;

export class AppPages {
  static INITIAL: RouteName = Routes.webViewPage;

  /** Resolves once start-up has loaded the stored record, started the lock check and chosen the first route. */
  static readonly started: Promise<void> = new Promise((resolve) => {
    startedResolve = resolve;
  });

  static readonly routes: readonly AppRoute[] = [
    route(
      Routes.authenticationPage,
      () => authenticationPage().AuthenticationPage,
      () => viewModelOf(authenticationPageViewModel().AuthenticationPageViewModel),
    ),
    route(Routes.webViewPage, () => webViewPage().WebViewPage, () => viewModelOf(webViewPageViewModel().WebViewPageViewModel)),
    route(Routes.scanQrCodePage, () => scanQrCodePage().ScanQrCodePage, () => viewModelOf(scanQrCodePageViewModel().ScanQrCodePageViewModel)),
  ];

  /** Starts the lock check, then decides the first route: the web shell when the stored record has a web address. */
  static async navigateDefaultPage(
    startLockCheck: () => Promise<void> = () => AuthenticateService.instance.checkBiometricResumed(),
  ): Promise<void> {
    try {
      // Not awaited: the prompt waits for the user while the first screen is chosen and built.
      startLockCheck().catch((e: unknown) => debugLog(`checkBiometricResumed ${errorMessage(e)}`));
      const record = DomainApi.current();
      await record.checkDomainApiExist();
      // A stored address that is not a web address is kept but never loaded.
      AppPages.INITIAL = isWebAddress(record.domainUrl) ? Routes.webViewPage : Routes.scanQrCodePage;
    } catch (e) {
      debugLog(`navigateDefaultPage ${errorMessage(e)}`);
    } finally {
      startedResolve();
    }
  }
}
