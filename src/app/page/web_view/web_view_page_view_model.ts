import { ViewModelBase } from '../../core/baseViewModel';

export class WebViewPageViewModel extends ViewModelBase {}
