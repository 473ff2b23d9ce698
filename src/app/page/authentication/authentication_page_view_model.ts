import { Routes, type RouteName } from '../../core/routes';
import { ViewModelBase } from '../../core/baseViewModel';
import { debugLog } from '../../core/debug_log';
import { errorMessage } from '../../core/errors';
import type { AuthenticateService } from '../../service/authenticate_service';

/** The lock screen's view model; it keeps no state. */
export class AuthenticationPageViewModel extends ViewModelBase {
  constructor(
    private readonly service: Pick<AuthenticateService, 'checkPassCode'>,
    private readonly navigate: (route: RouteName) => void,
  ) {
    super();
  }

  override onInit(): void {
    super.onInit();
    void this.checkPassCode();
  }

  /**
   * Asks for the device authentication; a pass replaces the stack with the scan-code screen.
   * Never rejects: a failure of the authenticator itself leaves the screen as it is.
   */
  async checkPassCode(): Promise<void> {
    let passed: boolean;
    try {
      passed = await this.service.checkPassCode();
    } catch (e) {
      debugLog(`checkPassCode: ${errorMessage(e)}`);
      return;
    }
    if (passed) this.navigate(Routes.scanQrCodePage);
  }
}
