import { Routes, type RouteName } from '../../core/routes';
import type { AppLock } from '../../core/app_lock';
import { ViewModelBase } from '../../core/baseViewModel';
import { debugLog } from '../../core/debug_log';
import { errorName } from '../../core/errors';
import type { DownloadRequestInfo, EngineFile } from '../../helper/dowload_helper';
import type { PageFileOffer } from '../../helper/page_file_transfer';
import { isDataStoreIdentifier } from '../../model/web_data_stores';
import { isWebAddress } from '../../model/web_url';
import type { UrlLauncher } from '../../platform/url_launcher.types';
import type {
  DownloadStartRequest,
  LoadErrorReport,
  NativeDownloadStep,
  NavigationActionPolicy,
  WebViewController,
} from '../../platform/web_view_controller';
import { webShellSettings, type WebViewSettings } from '../../platform/web_view_settings';
import { tr } from '../../service/lang/translation_service';
import { AppColors } from '../../theme/theme_primary';
import { classifyNavigation, isLogoutAddress, type Address, isSameOrigin, isShareLink, originOf, parseWebUrl } from './navigation_policy';
import { PageDownloads } from './page_downloads';
import { pageFileToken } from './page_file_script';
import { PullToRefreshController } from './pull_to_refresh_controller';
import { SCROLL_TOP_HANDLER, scrollTopScript } from './scroll_top_script';
import { FILE_INPUT_CLICKED, PAGE_END_SCRIPT, RESOURCE_SCRIPT } from './web_view_scripts';

/** The refresh indicator's blue. */
export const REFRESH_INDICATOR_COLOR = '#2196F3';

export const WEB_VIEW_CHANNEL = 'WEB_VIEW';
export const PROGRESS_CHANNEL = 'PROGRESS';
export const LOADING_CHANNEL = 'LOADING';
/** The failed-load view over the web view. */
export const LOAD_FAILED_CHANNEL = 'LOAD_FAILED';

/** A top-frame load that never reached the system (no connection, DNS, TLS, time-out). */
export interface LoadFailure {
  /** The address that failed; "Try again" loads it. */
  url: string;
  /** True from "Try again" until that load ends one way or the other. */
  retrying: boolean;
  /** Failures in a row, from 1: a repeated one is announced again. */
  attempt: number;
}

/** The platform pieces the web shell uses; tests pass fakes. */
export interface WebViewPageDeps {
  os: string;
  launcher: UrlLauncher;
  resetStackTo: (route: RouteName) => void;
  /** Opens the scan-code screen at step 2, where the other registered systems are. */
  toOtherSystems: () => void;
  setStatusBarColor: (color: string) => void;
  download: (url: string, suggestedName: string | undefined, request: DownloadRequestInfo) => Promise<void>;
  downloadPageFile: (offer: PageFileOffer) => Promise<void>;
  /** A download that cannot start, shown in its failed state with the reason. */
  downloadFailed: (reason: string) => void;
  downloadEngineFile: (file: EngineFile) => Promise<void>;
  files: { createFile(path: string): Promise<void>; appendBase64(path: string, base64: string): Promise<void> };
  /** The address the web shell loads (the store's). */
  currentWebAddress: () => string;
  /** A page to open instead of the current address, taken once (an opened notification's). */
  takeEntryAddress: () => string | undefined;
  /** Whether start-up let a desktop inspect the web view's pages. */
  webContentDebugging: () => boolean;
  /** The lock flag, disarmed while the user is in another app the shell handed an address to; nothing is handed over while it is up. */
  lock: AppLock;
  /** A short message at the bottom of the screen. */
  toast: (message: string) => void;
  /**
   * The current system's own web data store; undefined is the shared one. Rejects when it cannot
   * be told (the web shell then says the page is out of reach). Without it the web view is made
   * at once in the shared store.
   */
  dataStoreIdentifier?: () => Promise<string | undefined>;
}

/** All state of the web shell: the current system's web application in a web view. */
export class WebViewPageViewModel extends ViewModelBase {
  pageLoaded = false;
  /** Load progress of the page being loaded, 0.0 to 1.0. */
  progress = 0.0;
  webViewController: WebViewController | undefined;
  pullToRefreshController!: PullToRefreshController;
  webViewSettings!: WebViewSettings;
  /** Set while the last top-frame load failed; cleared by the next load that succeeds. */
  loadFailure: LoadFailure | undefined;
  /** Changes when the web view is made anew (a retry starts a fresh one on the failed address). */
  webViewGeneration = 0;
  /** The web data store the web view is made in (undefined: the shared one), once known. */
  dataStoreIdentifier: string | undefined;
  /** False until the store is known: no web view is made before, as it cannot change store later. */
  dataStoreKnown = false;
  private retryUrl: string | undefined;
  // The store could not be told: "Try again" asks for it again, as no web view was made.
  private dataStoreLookupFailed = false;

  private readonly pageDownloads: PageDownloads;
  private readonly entryAddress: string | undefined;
  /** Known only to the touch script this web shell injects. */
  private readonly scrollTopToken = pageFileToken();

  constructor(private readonly deps: WebViewPageDeps) {
    super();
    this.entryAddress = this.deps.takeEntryAddress();
    this.pageDownloads = new PageDownloads({ ...this.deps, dataStore: () => this.dataStoreIdentifier });
  }

  /**
   * Runs at document start in every frame: hands the page's own files (blob:, data:) over, and
   * says at each touch whether what it scrolls is at its top.
   */
  get documentStartScript(): string {
    const origin = parseWebUrl(this.deps.currentWebAddress())?.origin;
    return this.pageDownloads.documentStartScript + (origin === undefined ? '' : `\n${scrollTopScript(this.scrollTopToken, origin)}`);
  }

  /**
   * The address the web view starts on: the page it was opened for when that is a page of the
   * current system, else the current address; undefined when that is not http(s).
   */
  get initialUrl(): string | undefined {
    if (this.retryUrl !== undefined) return isWebAddress(this.retryUrl) ? this.retryUrl : undefined;
    const address = this.deps.currentWebAddress();
    if (!isWebAddress(address)) return undefined;
    const entry = this.entryAddress;
    return isWebAddress(entry) && isSameOrigin(entry, address) ? entry : address;
  }

  /** A desktop may inspect the pages of the web views this shell makes. */
  get webContentDebugging(): boolean {
    return this.deps.webContentDebugging();
  }

  /** The only origin whose pages may be granted device resources ('' when there is none). */
  get allowedPermissionOrigin(): string {
    return originOf(this.deps.currentWebAddress());
  }

  override onInit(): void {
    this.deps.setStatusBarColor(AppColors.webShell);
    super.onInit();
    this.webViewSettings = webShellSettings();
    this._findDataStore();
    if (this.initialUrl === undefined) {
      // Nothing will load: no spinner waiting for a page that never comes.
      debugLog('webView: the current address is not a web address');
      this.pageLoaded = true;
    }
    this.pullToRefreshController = new PullToRefreshController(
      { enabled: true, color: REFRESH_INDICATOR_COLOR },
      () => this._refresh(),
    );
  }

  private _findDataStore(): void {
    const find = this.deps.dataStoreIdentifier;
    if (!find) {
      this.dataStoreKnown = true;
      return;
    }
    find().then(
      (identifier) => {
        if (this.isClosed) return;
        // Anything but an identifier is the shared store.
        this.dataStoreIdentifier = isDataStoreIdentifier(identifier) ? identifier : undefined;
        this.dataStoreKnown = true;
        if (this.dataStoreLookupFailed) {
          this.dataStoreLookupFailed = false;
          // Found on "Try again": the page loads now, behind the spinner.
          this.pageLoaded = false;
          this._setLoadFailure(undefined);
          this.update([LOADING_CHANNEL]);
        }
        this.update([WEB_VIEW_CHANNEL]);
      },
      (e: unknown) => {
        if (this.isClosed) return;
        // Not the shared store: the system's own web data would end up there, beside others'.
        debugLog(`webView: data store unknown (${errorName(e)})`);
        this.dataStoreLookupFailed = true;
        this.pageLoaded = true;
        this.update([LOADING_CHANNEL]);
        this._setLoadFailure({ url: this.initialUrl ?? '', retrying: false, attempt: (this.loadFailure?.attempt ?? 0) + 1 });
      },
    );
  }

  override onClose(): void {
    // The web view goes with the screen, and with it the downloads its engine was doing.
    this.pageDownloads.webViewGone();
    super.onClose();
  }

  /** The web view has been created with its controller. */
  onWebViewCreated = (controller: WebViewController): void => {
    this.webViewController = controller;
    this.onAddJavaScriptHandler();
    // On iOS the settings would be applied once more here; react-native-webview's props are
    // already the web view's settings, so there is nothing to apply.
  };

  onProgressChanged = (progress: number): void => {
    if (progress === 100) this.pullToRefreshController.endRefreshing();
    this.progress = progress / 100;
    this.update([PROGRESS_CHANNEL]);
  };

  onLoadStop = async (controller?: WebViewController): Promise<void> => {
    this.pageLoaded = true;
    this.update([WEB_VIEW_CHANNEL, LOADING_CHANNEL]);
    this.pullToRefreshController.endRefreshing();
    // The last page's report does not hold for this one.
    this.pullToRefreshController.onPageLoaded();
    this._setLoadFailure(undefined);
    await (controller ?? this.webViewController)?.evaluateJavascript(PAGE_END_SCRIPT);
  };

  /**
   * The top frame's load never reached the server. An HTTP error status is not one: its page is
   * the server's own and shows as any page does.
   */
  onLoadError = (controller?: WebViewController, report: LoadErrorReport = {}): void => {
    debugLog('onLoadError');
    this.pageLoaded = true;
    this.update([WEB_VIEW_CHANNEL, LOADING_CHANNEL]);
    this.pullToRefreshController.endRefreshing();
    const url = [report.url, (controller ?? this.webViewController)?.getUrl(), this.initialUrl].find(isWebAddress);
    // Nothing to try again on: the view still says so, and still leads to the other systems.
    this._setLoadFailure({ url: url ?? '', retrying: false, attempt: (this.loadFailure?.attempt ?? 0) + 1 });
  };

  /** "Try again": a fresh web view on the address that failed (history of a dead page is no use). */
  onTryAgain = (): void => {
    const failure = this.loadFailure;
    if (!failure || failure.retrying) return;
    if (!isWebAddress(failure.url)) {
      debugLog('tryAgain: no address to load');
      return;
    }
    debugLog('tryAgain');
    this._setLoadFailure({ ...failure, retrying: true });
    if (this.dataStoreLookupFailed) {
      this._findDataStore();
      return;
    }
    this._freshWebView(failure.url);
  };

  /**
   * The web view's content process is gone (the system ended it to free memory, or the page
   * crashed it): the dead view shows nothing and does nothing more, so a fresh one loads the last
   * address, and the user is told why the page starts over.
   */
  onProcessGone = (controller: WebViewController): void => {
    // A late report of a view already replaced.
    if (controller !== this.webViewController) return;
    debugLog('webView: content process gone');
    const url = [controller.getUrl(), this.loadFailure?.url, this.initialUrl].find(isWebAddress);
    this.pullToRefreshController.endRefreshing();
    if (url === undefined) return;
    this._freshWebView(url);
    this.deps.toast(tr('WEB_VIEW_PAGE.PAGE_RELOADED'));
  };

  /** A new web view on `url`: the old one and its controller are dropped. */
  private _freshWebView(url: string): void {
    this.retryUrl = url;
    this.webViewGeneration += 1;
    this.webViewController = undefined;
    this.progress = 0;
    this.pullToRefreshController.reset();
    this.update([WEB_VIEW_CHANNEL, PROGRESS_CHANNEL]);
  }

  /** The failed-load view's way out: the scan-code screen at step 2, with the list of systems. */
  onOtherSystems = (): void => {
    debugLog('otherSystems');
    this.deps.toOtherSystems();
  };

  private _setLoadFailure(failure: LoadFailure | undefined): void {
    if (failure === undefined && this.loadFailure === undefined) return;
    this.loadFailure = failure;
    this.update([LOAD_FAILED_CHANNEL]);
  }

  onLoadResource = async (controller: WebViewController): Promise<void> => {
    await controller.evaluateJavascript(RESOURCE_SCRIPT);
  };

  onAddJavaScriptHandler(): void {
    this.webViewController?.addJavaScriptHandler(FILE_INPUT_CLICKED, (_args, sourceUrl) =>
      this._onFileInputClicked(sourceUrl),
    );
    this.webViewController?.addJavaScriptHandler(SCROLL_TOP_HANDLER, (args, sourceUrl) => this._onTouchStart(args, sourceUrl));
    if (this.webViewController) this.pageDownloads.attach(this.webViewController);
  }

  /**
   * The page opened a file chooser: the user leaves for the picker and comes back, so the next
   * lock check is skipped. Only pages of the current system may ask for that.
   */
  private _onFileInputClicked(sourceUrl: string | undefined): void {
    if (!isSameOrigin(sourceUrl, this.deps.currentWebAddress())) {
      debugLog('fileInputClicked ignored: not the current system');
      return;
    }
    if (this.deps.lock.isLocked()) {
      // Under the cover no tap reaches the page, so no chooser can open; the lock stays armed.
      debugLog('fileInputClicked refused: locked');
      return;
    }
    debugLog('fileInputClicked');
    this.deps.lock.disarm();
  }

  /** A touch report of the page: taken only with this shell's token, from the system's own page. */
  private _onTouchStart(args: unknown[], sourceUrl: string | undefined): void {
    const [token, atTop] = args;
    if (token !== this.scrollTopToken || typeof atTop !== 'boolean' || !isSameOrigin(sourceUrl, this.deps.currentWebAddress())) return;
    this.pullToRefreshController.onTouchStart(atTop);
  }

  /** Hands the page's download to the download helper; completes at once. */
  onDownloadStartRequest = async (controller: WebViewController, request: DownloadStartRequest): Promise<void> => {
    // The name only: a failure's message tends to repeat the address, which the page chose and
    // which may carry a user name, a password or a token.
    try {
      this.pageDownloads.onDownloadStartRequest(controller, request);
    } catch (e) {
      debugLog(errorName(e));
    }
  };

  /** A step of a download the web engine does itself (iOS). */
  onNativeDownload = (step: NativeDownloadStep): void => {
    try {
      this.pageDownloads.onNativeDownload(step);
    } catch (e) {
      debugLog(errorName(e));
    }
  };

  /** The back key: true when the screen may close. */
  onBack = (): boolean => {
    const controller = this.webViewController;
    if (!controller) return true;
    if (controller.canGoBack()) {
      controller.goBack();
      return false;
    }
    return true;
  };

  /**
   * Decides at once whether the web view loads `url` (`isTopFrame` false for a sub-frame's
   * load). Hand-offs to other apps and the logout return run afterwards; a share link no app
   * takes is then loaded in the web view after all. Log lines name the scheme at most: an
   * address may carry a token or a password.
   */
  onShouldOverrideUrlLoading = (controller: WebViewController, url: string, isTopFrame = true): NavigationActionPolicy => {
    debugLog('shouldOverrideUrlLoading');
    const navigation = classifyNavigation(url, isTopFrame);
    switch (navigation.kind) {
      case 'inPage':
        return 'allow';
      case 'frameRefused':
        return 'cancel';
      case 'refused':
        debugLog(`shouldOverrideUrlLoading: refused ${navigation.scheme === '' ? 'an unreadable address' : navigation.scheme}`);
        // The page stays as it was: say why nothing happened.
        this.deps.toast(tr('WEB_VIEW_PAGE.ADDRESS_REFUSED'));
        return 'cancel';
      case 'otherScheme':
        debugLog(navigation.scheme);
        if (this.deps.lock.isLocked()) {
          debugLog(`shouldOverrideUrlLoading: hand-off refused while locked: ${navigation.scheme}`);
          return 'cancel';
        }
        void this._launchOtherScheme(url, navigation.scheme);
        return 'cancel';
      case 'web':
        break;
    }
    // From here on the parsed address: one parse per navigation, however long the address.
    const parsed = navigation.url;
    void this._onLogoutWebView(parsed, controller);
    if (!navigation.shareLink) return 'allow';
    if (this.deps.lock.isLocked()) {
      debugLog('shouldOverrideUrlLoading: share link refused while locked');
      return 'cancel';
    }
    void this._onCheckUrlShareProduct(parsed).then((handedOff) => {
      if (!handedOff) this._load(controller, url, parsed);
    });
    return 'cancel';
  };

  /**
   * A page opens a new window (target="_blank", window.open): the same rule as a top-frame
   * navigation, and the window's address loads in this web view only when it is http(s).
   */
  onCreateWindow = (controller: WebViewController, url: string): void => {
    if (this.onShouldOverrideUrlLoading(controller, url) !== 'allow') return;
    this._load(controller, url);
  };

  /** Loads the address as the standard writes it, and only when it is http(s): the decision's parse, never a second one. */
  private _load(controller: WebViewController, url: string, parsed?: Address): void {
    const web = parseWebUrl(parsed ?? url);
    if (web === undefined) {
      debugLog('loadUrl: refused an address that is not http or https');
      return;
    }
    controller.loadUrl(web);
  }

  private async _launchOtherScheme(url: string, scheme: string): Promise<void> {
    try {
      await this.deps.launcher.launch(url, 'platformDefault');
    } catch {
      // The platform's error repeats the address: log the scheme only. The user never left, and
      // the tap did nothing they can see: say so.
      debugLog(`launch failed: ${scheme}`);
      this.deps.lock.rearm();
      this.deps.toast(tr('WEB_VIEW_PAGE.NO_APP_FOR_ADDRESS'));
    }
  }

  /** True when the share link went to an outside app. Never rejects: a failure answers false. */
  async _onCheckUrlShareProduct(address: Address): Promise<boolean> {
    const url = typeof address === 'string' ? address : address.href;
    try {
      if (!isShareLink(address)) return false;
      if (!(await this.deps.launcher.canLaunch(url))) return false;
    } catch {
      debugLog('shareLink: not handed off');
      return false;
    }
    this.deps.lock.disarm();
    try {
      await this.deps.launcher.launch(url, 'externalApplication');
      return true;
    } catch {
      // Not the error's text: it repeats the address. No app took it, so the user stays here.
      debugLog('shareLink: not handed off');
      this.deps.lock.rearm();
      return false;
    }
  }

  /** A logout on the current system's host: clear the cache, then back to the scan-code screen. */
  async _onLogoutWebView(url: Address, controller: WebViewController | undefined = this.webViewController): Promise<void> {
    if (!isLogoutAddress(url, this.deps.currentWebAddress())) return;
    try {
      await controller?.clearCache();
    } catch (e) {
      // The web view's message may name the page it was on.
      debugLog(`clearCache: ${errorName(e)}`);
    }
    this.deps.resetStackTo(Routes.scanQrCodePage);
  }

  /** Pull-to-refresh: Android reloads; iOS loads the current address again; elsewhere nothing. */
  private _refresh(): void {
    // After a failed load the page shown is not the system's: load the failed address anew.
    if (this.loadFailure) {
      this.onTryAgain();
      if (!this.loadFailure.retrying) this.pullToRefreshController.endRefreshing();
      return;
    }
    const controller = this.webViewController;
    if (!controller) return;
    if (this.deps.os === 'android') {
      controller.reload();
    } else if (this.deps.os === 'ios') {
      const url = controller.getUrl();
      if (url) controller.loadUrl(url);
    }
  }

  /** The page's scroll offset, which decides whether a pull may start. */
  onScroll = (offsetY: number): void => {
    this.pullToRefreshController.onScroll(offsetY);
  };
}
