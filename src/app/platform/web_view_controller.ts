/**
 * The embedded web view's controller and its script bridge, shared by the native web view and
 * the browser preview's iframe. Plain TypeScript: no React Native import.
 *
 * Bridge envelope. The web view has one message channel (`window.ReactNativeWebView.postMessage`
 * with a string; in the browser preview, `window.parent.postMessage` from the frame). Every
 * message on it is this envelope, as JSON text (or, from a frame, the object itself):
 *
 *     {"handler": "<name>", "args": ["<text>", ...]}
 *
 * `handler` is required; `args` is optional and, when present, an array. Anything else is
 * ignored. Handlers a page may call are registered with `addJavaScriptHandler`; two names are
 * the web view's own reports and never reach a registered handler:
 *
 * - "resourceLoaded", args []: a resource of the page finished loading (posted by
 *   RESOURCE_OBSERVER_SCRIPT), reported as the web view's loaded-resource event;
 * - "navigate", args [address]: browser preview only. A frame whose navigations the browser
 *   hides posts this instead of navigating itself (for example from a link's click handler,
 *   after preventDefault); the shell runs its navigation policy and, when it allows the
 *   address, loads it into the frame.
 */

import { debugLog } from '../core/debug_log';
import { isWebAddress, isWebUrl, type ParsedUrl } from '../model/web_url';
import type { WebViewSettings } from './web_view_settings';

/** The envelope carried on the bridge. */
export interface BridgeEnvelope {
  handler: string;
  args: unknown[];
}

export const RESOURCE_LOADED_HANDLER = 'resourceLoaded';
export const NAVIGATE_HANDLER = 'navigate';

/** Reads an envelope from a bridge message (JSON text or object); undefined when it is not one. */
export function parseBridgeEnvelope(data: unknown): BridgeEnvelope | undefined {
  let value: unknown = data;
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data);
    } catch {
      return undefined;
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { handler, args } = value as { handler?: unknown; args?: unknown };
  if (typeof handler !== 'string' || handler === '') return undefined;
  if (args !== undefined && !Array.isArray(args)) return undefined;
  return { handler, args: args ?? [] };
}

/** A page-side statement that posts `{"handler": name, "args": <argsExpression>}` on the bridge. */
export function bridgeCall(handler: string, argsExpression = '[]'): string {
  return (
    'var b = window.ReactNativeWebView; ' +
    `if (b && b.postMessage) b.postMessage(JSON.stringify({handler: ${JSON.stringify(handler)}, args: ${argsExpression}}));`
  );
}

/**
 * Runs in every page before its content: the library has no loaded-resource event, so the page
 * reports each loaded resource itself (buffered, so resources loaded before it ran count too).
 */
export const RESOURCE_OBSERVER_SCRIPT = `(function () {
  if (window.__resourceObserverInstalled || typeof PerformanceObserver !== 'function') return;
  window.__resourceObserverInstalled = true;
  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function () {
        ${bridgeCall(RESOURCE_LOADED_HANDLER)}
      });
    }).observe({ type: 'resource', buffered: true });
  } catch (e) {}
})();
true;`;

/** The navigation policy's answer: the web view loads the address, or stays on its page. */
export type NavigationActionPolicy = 'allow' | 'cancel';

/** A download the page started: its address and, where the platform gives one, a file name. */
export interface DownloadStartRequest {
  url: string;
  suggestedFilename?: string;
  /** False when a frame inside the page started it. */
  isTopFrame?: boolean;
  /** The web view's User-Agent, as the platform reports it. */
  userAgent?: string;
  /** The last page loaded in the top frame. */
  pageUrl?: string;
}

/**
 * A step of a download the web engine does itself (iOS), as the web view reports it: 'started'
 * with the suggested name, 'progress' with the bytes written, 'finished' with the file it wrote
 * in a temporary folder of the app, or 'failed'. Every field is the page's word or the engine's.
 */
export interface NativeDownloadStep {
  downloadId: string;
  kind: 'started' | 'progress' | 'finished' | 'failed';
  url: string;
  /** False when a frame inside the page started it. */
  isMainFrame: boolean;
  suggestedFilename?: string;
  mimeType?: string;
  bytesWritten?: number;
  /** -1 or absent when the server announces no size. */
  totalBytes?: number;
  location?: string;
  error?: string;
}

/** What the web view says of a top-frame load that failed; every field is the page's word. */
export interface LoadErrorReport {
  /** The address that failed, where the platform names it. */
  url?: string;
}

/** The events and settings the web shell hands its web view. */
export interface WebViewProps {
  /** Loaded once, when the web view is created; only an http(s) address is ever loaded. */
  initialUrl: string;
  settings: WebViewSettings;
  /**
   * The system's origin (scheme://host:port): pages of this origin may be granted camera,
   * microphone and location, all others are denied; only its frames' bridge messages are taken,
   * and on Android only its frames get the bridge and the document-start script. '' is none.
   */
  allowedPermissionOrigin: string;
  /** The system's own web data store (a UUID), read when the web view is made; absent: the shared store. */
  dataStoreIdentifier?: string;
  /** A desktop may inspect the pages (a development build on Android only). */
  webContentDebugging?: boolean;
  /** Runs at document start in every frame, after the web view's own script (native only). */
  documentStartScript?: string;
  /** False: present and loading, but fully transparent. */
  visible: boolean;
  onWebViewCreated(controller: WebViewController): void;
  /** Load progress, 0 to 100. */
  onProgressChanged(progress: number): void;
  onLoadStop(controller: WebViewController): void;
  /** The web view's content process is gone; the view is dead and must be made anew. */
  onProcessGone(controller: WebViewController): void;
  /** The top frame's load failed before any server answered (not an HTTP error status). */
  onLoadError(controller: WebViewController, report: LoadErrorReport): void;
  onLoadResource(controller: WebViewController): void;
  /** Must answer at once: the web view waits for it. `isTopFrame` is false for a sub-frame's load. */
  onShouldOverrideUrlLoading(controller: WebViewController, url: string, isTopFrame?: boolean): NavigationActionPolicy;
  /** A page opens a new window (target="_blank", window.open); the shell decides what loads. */
  onCreateWindow(controller: WebViewController, url: string): void;
  onDownloadStartRequest(controller: WebViewController, request: DownloadStartRequest): void;
  /** A step of a download the web engine does itself (iOS). */
  onNativeDownload(step: NativeDownloadStep): void;
  /** The page's vertical scroll offset. */
  onScroll(offsetY: number): void;
  /** The web view's name for assistive tech, in the UI language. */
  label: string;
  testID?: string;
}

/** What the rendered web view offers its controller. */
export interface WebViewHandle {
  goBack(): void;
  reload(): void;
  injectJavaScript(script: string): void;
  clearCache(includeDiskFiles: boolean): void;
  /** Loads an address without asking the navigation policy. */
  loadUrl(url: string): void;
}

/** A page-callable handler: the envelope's args and the address of the page that posted it. */
export type JavaScriptHandler = (args: unknown[], sourceUrl: string | undefined) => void;

/** What a bridge message turned out to be. */
export type BridgeMessageKind = 'handler' | 'resourceLoaded' | 'navigate' | 'ignored';

/**
 * The web view's controller: load, reload, go back, evaluate a script, named bridge handlers,
 * cache clearing, and the current address and history state as last reported by the web view.
 */
export class WebViewController {
  private readonly handlers = new Map<string, JavaScriptHandler>();
  private url: string | undefined;
  private history = false;
  private pendingLoad: string | undefined;
  private handle: WebViewHandle | undefined;

  /** @internal The rendered web view attaches itself here (and detaches with undefined). */
  attach = (handle: WebViewHandle | undefined): void => {
    this.handle = handle;
  };

  /** The address of the page shown, as last reported; undefined before the first report. */
  getUrl(): string | undefined {
    return this.url;
  }

  canGoBack(): boolean {
    return this.history;
  }

  goBack(): void {
    this.handle?.goBack();
  }

  reload(): void {
    this.handle?.reload();
  }

  /**
   * Loads an address the app has already decided on; its navigation is not asked about again.
   * Only http(s) addresses: anything else (a script, a local file) is refused here.
   */
  loadUrl(address: string | ParsedUrl): void {
    // A decision's own parse is not read again: a long address costs its reading once.
    const url = typeof address === 'string' ? (isWebAddress(address) ? address : undefined) : isWebUrl(address) ? address.href : undefined;
    if (url === undefined) {
      debugLog('loadUrl: refused an address that is not http or https');
      return;
    }
    this.pendingLoad = url;
    this.handle?.loadUrl(url);
  }

  /**
   * @internal True when the navigation now asked about is the one loadUrl started. Only the
   * next navigation may match, so a load that never came does not let a later one through.
   */
  takePendingLoad(url: string): boolean {
    const match = this.pendingLoad === url;
    this.pendingLoad = undefined;
    return match;
  }

  /** Runs a script in the page; a failure is the page's affair and ignored. */
  async evaluateJavascript(source: string): Promise<void> {
    try {
      this.handle?.injectJavaScript(source);
    } catch {
      // Nothing to do: the page stays as it is.
    }
  }

  /** Clears the web view's cache, disk files included. */
  async clearCache(): Promise<void> {
    this.handle?.clearCache(true);
  }

  /** Makes `name` callable from the page through the bridge envelope. */
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  /** @internal The web view reports its address and history state with every event. */
  updateState(state: { url?: string; canGoBack?: boolean }): void {
    if (state.url !== undefined && state.url !== '') this.url = state.url;
    if (state.canGoBack !== undefined) this.history = state.canGoBack;
  }

  /**
   * @internal Routes one bridge message: a registered handler runs; the web view's own reports
   * are returned for the web view to turn into its events; anything else is dropped.
   */
  receiveMessage(data: unknown, sourceUrl: string | undefined): { kind: BridgeMessageKind; envelope?: BridgeEnvelope } {
    const envelope = parseBridgeEnvelope(data);
    if (!envelope) return { kind: 'ignored' };
    if (envelope.handler === RESOURCE_LOADED_HANDLER) return { kind: 'resourceLoaded', envelope };
    if (envelope.handler === NAVIGATE_HANDLER) return { kind: 'navigate', envelope };
    const handler = this.handlers.get(envelope.handler);
    if (!handler) return { kind: 'ignored', envelope };
    handler(envelope.args, sourceUrl);
    return { kind: 'handler', envelope };
  }
}
