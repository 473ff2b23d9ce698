import type React from 'react';

import { Get } from './core/baseViewModel';
import { Routes } from './core/routes';
import { debugLog } from './core/debug_log';
import { DomainApi } from './model/domain_api';
import { AuthenticateService } from './service/authenticate_service';

export { Routes };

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
  constructor(readonly routeName: string) {}

  /** `owner` identifies the shown route, so the view model goes when that route leaves the stack. */
  dependencies(owner: string = this.routeName): void {
    if (this.routeName === Routes.webViewPage) {
      const { WebViewPageViewModel } = webViewPageViewModel();
      Get.lazyPut(WebViewPageViewModel, () => new WebViewPageViewModel(), owner);
    } else if (this.routeName === Routes.authenticationPage) {
      const { AuthenticationPageViewModel } = authenticationPageViewModel();
      Get.lazyPut(AuthenticationPageViewModel, () => new AuthenticationPageViewModel(), owner);
    } else if (this.routeName === Routes.scanQrCodePage) {
      const { ScanQrCodePageViewModel } = scanQrCodePageViewModel();
      Get.lazyPut(ScanQrCodePageViewModel, () => new ScanQrCodePageViewModel(), owner);
    }
  }
}

export interface AppRoute {
  name: string;
  page: () => React.ComponentType;
  binding: GetBinding;
}

export class AppPages {
  static INITIAL: string = Routes.webViewPage;

  static readonly routes: readonly AppRoute[] = [
    { name: Routes.authenticationPage, page: () => authenticationPage().AuthenticationPage, binding: new GetBinding(Routes.authenticationPage) },
    { name: Routes.webViewPage, page: () => webViewPage().WebViewPage, binding: new GetBinding(Routes.webViewPage) },
    { name: Routes.scanQrCodePage, page: () => scanQrCodePage().ScanQrCodePage, binding: new GetBinding(Routes.scanQrCodePage) },
  ];

  /** Starts the lock check, then decides the first route: the web shell when the stored record has an address. */
  static async navigateDefaultPage(
    startLockCheck: () => Promise<void> = () => AuthenticateService.shared.checkBiometricResumed(),
  ): Promise<void> {
    try {
      // Not awaited: the prompt waits for the user while the first screen is chosen and built.
      startLockCheck().catch((e: unknown) => debugLog(`checkBiometricResumed ${e instanceof Error ? e.message : String(e)}`));
      const record = DomainApi.current();
      await record.checkDomainApiExist();
      AppPages.INITIAL = record.domainUrl === undefined || record.domainUrl === '' ? Routes.scanQrCodePage : Routes.webViewPage;
    } catch (e) {
      debugLog(`navigateDefaultPage ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
