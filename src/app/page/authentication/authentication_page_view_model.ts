import { ViewModelBase } from '../../core/baseViewModel';

export class AuthenticationPageViewModel extends ViewModelBase {}
