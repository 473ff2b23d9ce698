import { ViewModelBase } from '../../core/baseViewModel';

export class ScanQrCodePageViewModel extends ViewModelBase {}
