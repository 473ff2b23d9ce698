import { Routes } from '../../core/routes';
import { ViewModelBase } from '../../core/baseViewModel';
import { offAllNamed } from '../../core/navigation';
import { AuthenticateService } from '../../service/authenticate_service';

/** The lock screen's view model; it keeps no state. */
export class AuthenticationPageViewModel extends ViewModelBase {
  constructor(
    private readonly service: Pick<AuthenticateService, 'checkPassCode'> = AuthenticateService.shared,
    private readonly navigate: (route: string) => void = offAllNamed,
  ) {
    super();
  }

  override onInit(): void {
    super.onInit();
    void this.checkPassCode();
  }

  /** Asks for the device authentication; a pass replaces the stack with the scan-code screen. */
  async checkPassCode(): Promise<void> {
    if (await this.service.checkPassCode()) this.navigate(Routes.scanQrCodePage);
  }
}
