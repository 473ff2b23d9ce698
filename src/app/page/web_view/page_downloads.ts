/**
 * Which downloads the web shell starts, and the in-page (blob: and data:) ones: a download made
 * by the top frame, or by a frame of the system's origin while the top page is the system's too.
 * Anything from a frame of another origin is not started; its log line names the scheme and the
 * frame, never the address.
 */
import { debugLog } from '../../core/debug_log';
import { errorName } from '../../core/errors';
import type { DownloadRequestInfo, EngineFile } from '../../helper/dowload_helper';
import { dataUrlOffer, readDataUrl, type DataUrlFiles, type DataUrlReading } from '../../helper/data_url_file';
import { PAGE_FILE_HANDLER, PageFileTransfers, type PageFileOffer } from '../../helper/page_file_transfer';
import { parseUrl } from '../../model/web_url';
import type { DownloadStartRequest, NativeDownloadStep, WebViewController } from '../../platform/web_view_controller';
import { tr } from '../../service/lang/translation_service';
import { EngineDownloads } from './engine_downloads';
import { isSameOrigin, parseWebUrl } from './navigation_policy';
import { pageFileHandOverScript, pageFileReplyScript, pageFileScript, pageFileToken } from './page_file_script';

export interface PageDownloadsDeps {
  currentWebAddress(): string;
  /** The web data store the web view runs in (undefined: the shared one): a download's cookies come from there. */
  dataStore?(): string | undefined;
  download(url: string, suggestedName: string | undefined, request: DownloadRequestInfo): Promise<void>;
  downloadPageFile(offer: PageFileOffer): Promise<void>;
  /** Shows a download that cannot start in its failed state, saying why. */
  downloadFailed(reason: string): void;
  downloadEngineFile(file: EngineFile): Promise<void>;
  files: DataUrlFiles;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

// The name only: a failure's message tends to repeat the address, which the page chose.
const log = (e: unknown) => debugLog(errorName(e));

export class PageDownloads {
  private readonly token = pageFileToken();
  private transfers: PageFileTransfers | undefined;
  private readonly engine: EngineDownloads;

  constructor(private readonly deps: PageDownloadsDeps) {
    this.engine = new EngineDownloads((file) => deps.downloadEngineFile(file));
  }

  /** The document-start script; '' when the current address has no web origin. */
  get documentStartScript(): string {
    const origin = parseWebUrl(this.deps.currentWebAddress())?.origin;
    return origin === undefined ? '' : pageFileScript(this.token, origin);
  }

  /** In-page transfers still open. */
  get openTransfers(): number {
    return this.transfers?.openCount ?? 0;
  }

  /** Takes the bridge's in-page file messages of this web view. */
  attach(controller: WebViewController): void {
    this.transfers?.closeAll();
    // A new web view: the one before it took its engine downloads with it.
    this.engine.webViewGone();
    const transfers = new PageFileTransfers({
      token: this.token,
      reply: (message) => void controller.evaluateJavascript(pageFileReplyScript(message)),
      onOffer: (offer) => {
        if (!offer.fromTopFrame && !this.systemPageShown(controller)) {
          debugLog('download refused: blob from a frame');
          offer.cancel();
          return;
        }
        this.startPageFile(offer);
      },
      createFile: (path) => this.deps.files.createFile(path),
      appendBase64: (path, data) => this.deps.files.appendBase64(path, data),
      setTimer: this.deps.setTimer ?? ((run, ms) => setTimeout(run, ms)),
      clearTimer: this.deps.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>)),
    });
    this.transfers = transfers;
    controller.addJavaScriptHandler(PAGE_FILE_HANDLER, (args) => transfers.receive(args));
  }

  /** A download the web view reports (http(s), or a data: address it could not show). */
  onDownloadStartRequest(controller: WebViewController, request: DownloadStartRequest): void {
    const parsed = parseUrl(request.url);
    const scheme = parsed?.scheme ?? '';
    const current = this.deps.currentWebAddress();
    // A blob: address is of the origin that made it.
    const origin = scheme === 'blob' ? parsed?.origin : request.url;
    if (request.isTopFrame === false && !(isSameOrigin(origin, current) && this.systemPageShown(controller))) {
      debugLog(`download refused: ${scheme === '' ? 'an unreadable address' : scheme} from a frame`);
      return;
    }
    if (scheme === 'data') {
      void this.startDataUrl(request.url, request.suggestedFilename);
      return;
    }
    if (scheme === 'blob') {
      // Only the page can read its blob: the top page's script is asked to hand it over, and a
      // blob of any origin but the system's is never asked for.
      if (!isSameOrigin(origin, current) || !this.systemPageShown(controller)) {
        debugLog('download refused: a blob not of the system\'s page');
        return;
      }
      void controller.evaluateJavascript(pageFileHandOverScript(request.url, request.suggestedFilename));
      return;
    }
    void this.deps
      .download(request.url, request.suggestedFilename, { pageUrl: request.pageUrl, userAgent: request.userAgent, dataStore: this.deps.dataStore?.() })
      .catch(log);
  }

  private async startDataUrl(url: string, suggestedFilename: string | undefined): Promise<void> {
    let reading: DataUrlReading;
    try {
      reading = await readDataUrl(url);
    } catch (e) {
      log(e);
      reading = { kind: 'unreadable' };
    }
    if (reading.kind !== 'file') {
      // Nothing to save: said in the download's failed state, never an empty file "done".
      debugLog(`download failed: a data address ${reading.kind === 'empty' ? 'with no bytes' : 'that cannot be read'}`);
      this.deps.downloadFailed(tr(reading.kind === 'empty' ? 'DOWNLOAD.EMPTY_FILE' : 'DOWNLOAD.UNREADABLE_FILE'));
      return;
    }
    this.startPageFile(dataUrlOffer(reading, suggestedFilename, this.deps.files));
  }

  private startPageFile(offer: PageFileOffer): void {
    void this.deps.downloadPageFile(offer).catch((e: unknown) => {
      log(e);
      // The page's side is waiting: it ends too.
      offer.cancel();
    });
  }

  /**
   * A step of a download the web engine does itself (iOS). The web view starts none from a
   * frame of another origin (it judges the frame itself), so every started one is shown.
   */
  onNativeDownload(step: NativeDownloadStep): void {
    this.engine.receive(step);
  }

  /** The web view is gone for good (the shell closes): its downloads end as failed. */
  webViewGone(): void {
    this.engine.webViewGone();
  }

  private systemPageShown(controller: WebViewController): boolean {
    return isSameOrigin(controller.getUrl(), this.deps.currentWebAddress());
  }
}
