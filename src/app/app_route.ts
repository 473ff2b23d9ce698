import type React from 'react';

import { Get } from './core/baseViewModel';
import { Routes } from './core/routes';
import { debugLog } from './core/debug_log';
import { errorMessage } from './core/errors';
import { DomainApi } from './model/domain_api';
import { AuthenticationPage } from './page/authentication/authentication_page';
import { AuthenticationPageViewModel } from './page/authentication/authentication_page_view_model';
import { ScanQrCodePage } from './page/scan_qrcode/scan_qrcode_page';
import { ScanQrCodePageViewModel } from './page/scan_qrcode/scan_qrcode_page_view_model';
import { WebViewPage } from './page/web_view/web_view_page';
import { WebViewPageViewModel } from './page/web_view/web_view_page_view_model';
import { AuthenticateService } from './service/authenticate_service';

export { Routes };

/** Registers the view-model factory of its route when the route is shown. */
export class GetBinding {
  constructor(readonly routeName: string) {}

  /** `owner` identifies the shown route, so the view model goes when that route leaves the stack. */
  dependencies(owner: string = this.routeName): void {
    if (this.routeName === Routes.webViewPage) {
      Get.lazyPut(WebViewPageViewModel, () => new WebViewPageViewModel(), owner);
    } else if (this.routeName === Routes.authenticationPage) {
      Get.lazyPut(AuthenticationPageViewModel, () => new AuthenticationPageViewModel(), owner);
    } else if (this.routeName === Routes.scanQrCodePage) {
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
    { name: Routes.authenticationPage, page: () => AuthenticationPage, binding: new GetBinding(Routes.authenticationPage) },
    { name: Routes.webViewPage, page: () => WebViewPage, binding: new GetBinding(Routes.webViewPage) },
    { name: Routes.scanQrCodePage, page: () => ScanQrCodePage, binding: new GetBinding(Routes.scanQrCodePage) },
  ];

  /** Starts the lock check, then decides the first route: the web shell when the stored record has an address. */
  static async navigateDefaultPage(
    startLockCheck: () => Promise<void> = () => AuthenticateService.instance.checkBiometricResumed(),
  ): Promise<void> {
    try {
      // Not awaited: the prompt waits for the user while the first screen is chosen and built.
      startLockCheck().catch((e: unknown) => debugLog(`checkBiometricResumed ${errorMessage(e)}`));
      const record = DomainApi.current();
      await record.checkDomainApiExist();
      AppPages.INITIAL = record.domainUrl === undefined || record.domainUrl === '' ? Routes.scanQrCodePage : Routes.webViewPage;
    } catch (e) {
      debugLog(`navigateDefaultPage ${errorMessage(e)}`);
    }
  }
}
