import type React from 'react';

import { Get } from './core/baseViewModel';
import { Routes } from './core/routes';
import { debugLog } from './core/debug_log';
import { DomainApi } from './model/domain_api';
import { isWebAddress } from './model/web_url';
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

  /** Starts the lock check, then decides the first route: the web shell when the stored record has a web address. */
  static async navigateDefaultPage(
    startLockCheck: () => Promise<void> = () => AuthenticateService.shared.checkBiometricResumed(),
  ): Promise<void> {
    try {
      // Not awaited: the prompt waits for the user while the first screen is chosen and built.
      startLockCheck().catch((e: unknown) => debugLog(`checkBiometricResumed ${e instanceof Error ? e.message : String(e)}`));
      const record = DomainApi.current();
      await record.checkDomainApiExist();
      // A stored address that is not a web address is kept but never loaded.
      AppPages.INITIAL = isWebAddress(record.domainUrl) ? Routes.webViewPage : Routes.scanQrCodePage;
    } catch (e) {
      debugLog(`navigateDefaultPage ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
