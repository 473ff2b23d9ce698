import { Routes } from '../../app_route';
import { AppLock } from '../../core/app_lock';
import { viewModelRegistry } from '../../core/baseViewModel';
import { captureLog } from '../../core/debug_log';
import type { LaunchMode, UrlLauncher } from '../../platform/url_launcher';
import { WebViewController, type WebViewHandle } from '../../platform/web_view_controller';
import { AppColors } from '../../theme/theme_primary';
import { PAGE_END_SCRIPT, RESOURCE_SCRIPT } from './web_view_scripts';
import { buildSettings } from '../../core/build_settings';
import {
  LOAD_FAILED_CHANNEL,
  LOADING_CHANNEL,
  PROGRESS_CHANNEL,
  WEB_VIEW_CHANNEL,
  WebViewPageViewModel,
} from './web_view_page_view_model';
import { createNavigationIntents } from '../../core/navigation_intents';
import { TranslationService, tr } from '../../service/lang/translation_service';
import * as longAddress from './long_address';
import { noDownloads } from '../../../test_support/downloads';
import { webShellDeps } from '../../../test_support/web_shell';

/** The lock flag the test hands to what it drives. */
const appLock = new AppLock();

const SYSTEM = 'https://portal.example.com/app/';
const flush = () => new Promise((r) => setTimeout(r, 0));

function fakeHandle(): jest.Mocked<WebViewHandle> {
  return { goBack: jest.fn(), reload: jest.fn(), injectJavaScript: jest.fn(), clearCache: jest.fn(), loadUrl: jest.fn() };
}

function harness(opts: { os?: string; canLaunch?: boolean | Error; launchFails?: boolean; address?: string; entry?: string; locked?: boolean; toast?: (message: string) => void } = {}) {
  const calls: string[] = [];
  const launcher: jest.Mocked<UrlLauncher> = {
    canLaunch: jest.fn(async (_url: string) => {
      if (opts.canLaunch instanceof Error) throw opts.canLaunch;
      return opts.canLaunch ?? true;
    }),
    launch: jest.fn(async (url: string, mode: LaunchMode) => {
      calls.push(`launch ${mode} ${url}`);
      // As the platform words it: the address is part of the message.
      if (opts.launchFails) throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
    }),
  };
  const deps = webShellDeps({
    intents: createNavigationIntents(),
    os: opts.os ?? 'android',
    launcher,
    resetStackTo: jest.fn((route: string) => calls.push(`route ${route}`)),
    toOtherSystems: jest.fn(() => calls.push('other systems')),
    setStatusBarColor: jest.fn(),
    download: jest.fn(async () => undefined),
    downloadPageFile: jest.fn(async () => undefined),
    downloadFailed: jest.fn(),
    downloadEngineFile: jest.fn(async () => undefined),
    currentWebAddress: () => opts.address ?? SYSTEM,
    takeEntryAddress: () => opts.entry,
    lock: appLock,
    ...(opts.toast ? { toast: opts.toast } : {}),
  });
  // Locked: a lock check is under way; otherwise the last one passed.
  appLock.setLockCheckState(opts.locked ? 'running' : 'passed');
  // Registered as the route binding does, so the reset after each test closes it.
  const vm = viewModelRegistry.put(new WebViewPageViewModel(deps));
  const handle = fakeHandle();
  handle.clearCache.mockImplementation(() => calls.push('clearCache'));
  const controller = new WebViewController();
  controller.attach(handle);
  vm.onWebViewCreated(controller);
  const published: string[] = [];
  for (const channel of [WEB_VIEW_CHANNEL, PROGRESS_CHANNEL, LOADING_CHANNEL]) vm.subscribe(channel, () => published.push(channel));
  return { vm, controller, handle, launcher, deps, calls, published };
}

let quiet: { stop: () => void };
beforeEach(() => {
  quiet = captureLog();
  appLock.lockArmed = true;
  appLock.lockCheckFailed = false;
});
afterEach(() => quiet.stop());

describe('start-up', () => {
  it('paints the status bar in the web shell colour and starts on the current web address', () => {
    const { vm, deps } = harness();
    expect(deps.setStatusBarColor).toHaveBeenCalledWith(AppColors.webShell);
    expect(vm.initialUrl).toBe(SYSTEM);
    expect(vm.pageLoaded).toBe(false);
    expect(vm.progress).toBe(0);
    expect(vm.webViewSettings.javaScriptEnabled).toBe(true);
    expect(vm.pullToRefreshController.settings.enabled).toBe(true);
  });

  it.each([
    ['a page of the current system', 'https://portal.example.com/app/orders/42?tab=1', 'https://portal.example.com/app/orders/42?tab=1'],
    ['a page of another site', 'https://evil.example.net/app/', SYSTEM],
    ['a page on another port', 'https://portal.example.com:8443/app/', SYSTEM],
    ['a script address', 'javascript:alert(1)', SYSTEM],
    ['no page', undefined, SYSTEM],
  ])('opened for %s, starts there only when it is on the current system', (_name, entry, start) => {
    expect(harness({ entry }).vm.initialUrl).toBe(start);
  });

  it('takes the page it was opened for once: the next web shell starts on the current address', () => {
    const intents = createNavigationIntents();
    intents.webShellEntry.set('https://portal.example.com/app/orders/42');
    expect(new WebViewPageViewModel(webShellDeps({ currentWebAddress: () => SYSTEM, intents, ...noDownloads() })).initialUrl).toBe('https://portal.example.com/app/orders/42');
    expect(new WebViewPageViewModel(webShellDeps({ currentWebAddress: () => SYSTEM, intents, ...noDownloads() })).initialUrl).toBe(SYSTEM);
  });

  it.each([
    [SYSTEM, 'https://portal.example.com:443'],
    ['http://Portal.Example.com:8080/x', 'http://portal.example.com:8080'],
    ['not an address', ''],
    ['javascript:alert(1)', ''],
    ['https://bücher.example/app', 'https://xn--bcher-kva.example:443'],
    ['https://BÜCHER.example:0443/', 'https://xn--bcher-kva.example:443'],
    ['https://0x7f.1:8443/', 'https://127.0.0.1:8443'],
    ['https://user:pw@portal.example.com/', 'https://portal.example.com:443'],
  ])('grants page permissions only to the origin of %s', (address, origin) => {
    expect(harness({ address }).vm.allowedPermissionOrigin).toBe(origin);
  });
});

describe('navigation policy', () => {
  it.each([
    ['https://portal.example.com/app/orders', 'allow'],
    ['http://other.example.org/', 'allow'],
    ['about:blank', 'allow'],
    ['blob:https://portal.example.com/0b1c', 'allow'],
    ['data:text/html,<p>x</p>', 'cancel'],
    ['javascript:void(0)', 'cancel'],
    ['file:///android_asset/x.html', 'cancel'],
    ['chrome://version', 'cancel'],
    ['https://m.facebook.com/sharer.php?u=x', 'allow'],
    ['https://mobile.twitter.com/intent/tweet', 'allow'],
    ['https://facebook.com.vn/x', 'allow'],
    ['https://www.twitter.com/intent/tweet?url=x', 'cancel'],
    ['https://twitter.com/intent/tweet', 'cancel'],
    ['HTTPS://WWW.PINTEREST.COM/pin/create', 'cancel'],
    ['tel:+84123456789', 'cancel'],
    ['mailto:someone@example.com', 'cancel'],
    ['zalo://open?x=1', 'cancel'],
  ])('%s -> %s, decided at once', (url, expected) => {
    const { vm, controller } = harness();
    expect(vm.onShouldOverrideUrlLoading(controller, url)).toBe(expected);
  });

  it.each(['tel:+84123456789', 'mailto:someone@example.com', 'intent://scan#Intent;end'])(
    'hands %s to the launcher in the default mode and logs only its scheme',
    async (url) => {
      const log = captureLog();
      const { vm, controller, launcher } = harness();
      vm.onShouldOverrideUrlLoading(controller, url);
      await flush();
      log.stop();
      expect(launcher.launch).toHaveBeenCalledWith(url, 'platformDefault');
      expect(launcher.canLaunch).not.toHaveBeenCalled();
      const scheme = url.slice(0, url.indexOf(':'));
      expect(log.lines).toEqual(['shouldOverrideUrlLoading', scheme]);
      expect(appLock.lockArmed).toBe(true);
    },
  );

  it.each([
    ['vi', 'Không có ứng dụng nào trên điện thoại mở được địa chỉ này'],
    ['en', 'No app on this phone can open this address'],
  ])('cancels an other-scheme link no app takes and says so (%s)', async (languageCode, message) => {
    jest.replaceProperty(TranslationService, 'fallbackLocale', { languageCode, countryCode: '' });
    const toasts: string[] = [];
    const { vm, controller, handle } = harness({ launchFails: true, toast: (m) => toasts.push(m) });
    expect(vm.onShouldOverrideUrlLoading(controller, 'tel:1')).toBe('cancel');
    await flush();
    expect(handle.loadUrl).not.toHaveBeenCalled();
    expect(toasts).toEqual([message]);
  });

  it('says nothing when the other app opens the link', async () => {
    const toasts: string[] = [];
    const { vm, controller } = harness({ toast: (m) => toasts.push(m) });
    vm.onShouldOverrideUrlLoading(controller, 'tel:1');
    await flush();
    expect(toasts).toEqual([]);
  });

  it.each([
    ['an app link', 'myapp://oauth/callback?code=s3cr3t-code'],
    ['a share link', 'https://twitter.com/intent/tweet?text=s3cr3t-code'],
  ])('keeps the address of %s out of the log when no app takes it', async (_case, url) => {
    const log = captureLog();
    const { vm, controller, launcher } = harness({ launchFails: true });
    vm.onShouldOverrideUrlLoading(controller, url);
    await flush();
    log.stop();
    expect(launcher.launch).toHaveBeenCalled();
    expect(log.lines.length).toBeGreaterThan(1);
    expect(log.lines.join('\n')).not.toContain('s3cr3t');
  });

  it('hands a share link to the outside app and disarms the lock', async () => {
    const { vm, controller, launcher, handle } = harness();
    const url = 'https://www.twitter.com/intent/tweet?url=x';
    expect(vm.onShouldOverrideUrlLoading(controller, url)).toBe('cancel');
    await flush();
    expect(launcher.canLaunch).toHaveBeenCalledWith(url);
    expect(launcher.launch).toHaveBeenCalledWith(url, 'externalApplication');
    expect(appLock.lockArmed).toBe(false);
    expect(handle.loadUrl).not.toHaveBeenCalled();
  });

  it.each([
    ['no app can open it', { canLaunch: false }, true],
    ['the check fails', { canLaunch: new Error('query failed') }, true],
    // No app took it: the user never left, so the lock is armed again.
    ['the launch fails', { launchFails: true }, true],
  ])('opens the share link in the web view after all when %s', async (_case, opts, lockStays) => {
    const { vm, controller, handle } = harness(opts);
    const url = 'https://facebook.com/sharer.php?u=x';
    expect(vm.onShouldOverrideUrlLoading(controller, url)).toBe('cancel');
    await flush();
    expect(handle.loadUrl).toHaveBeenCalledWith(url);
    // The loaded address is not sent through the policy again.
    expect(controller.takePendingLoad(url)).toBe(true);
    expect(appLock.lockArmed).toBe(lockStays);
  });

  it('leaves the lock armed while a failed lock check is pending', async () => {
    appLock.lockCheckFailed = true;
    const { vm, controller, launcher } = harness();
    vm.onShouldOverrideUrlLoading(controller, 'https://pinterest.com/pin');
    await flush();
    expect(launcher.launch).toHaveBeenCalled();
    expect(appLock.lockArmed).toBe(true);
  });

  it('answers false from the share-link check for any other address', async () => {
    const { vm, launcher } = harness();
    await expect(vm._onCheckUrlShareProduct('https://m.twitter.com/x')).resolves.toBe(false);
    expect(launcher.canLaunch).not.toHaveBeenCalled();
  });
});

describe('hostile addresses, frames and new windows', () => {
  const SECRET = 'https://user:s3cr3t@portal.example.com/logout?token=s3cr3t';

  it.each([
    ['javascript:alert(document.cookie)', 'javascript'],
    ['JaVaScRiPt:alert(1)', 'javascript'],
    ['\tjava\nscript:alert(1)', 'javascript'],
    ['file:///data/data/app/shared_prefs/x.xml', 'file'],
    ['data:text/html;base64,PHNjcmlwdD4=', 'data'],
    ['chrome://settings', 'chrome'],
    ['http://', 'an unreadable address'],
    ['not an address', 'an unreadable address'],
    ['', 'an unreadable address'],
    ['/relative/path', 'an unreadable address'],
  ])('cancels %j in the top frame, launches nothing and logs %s only', async (url, named) => {
    const log = captureLog();
    const { vm, controller, launcher, handle, calls } = harness();
    expect(vm.onShouldOverrideUrlLoading(controller, url)).toBe('cancel');
    await flush();
    log.stop();
    expect(launcher.launch).not.toHaveBeenCalled();
    expect(handle.loadUrl).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
    expect(log.lines).toEqual(['shouldOverrideUrlLoading', `shouldOverrideUrlLoading: refused ${named}`]);
  });

  it.each([
    ['https://ads.example.net/frame', 'allow'],
    ['about:srcdoc', 'allow'],
    ['blob:https://portal.example.com/1', 'allow'],
    // A frame may not log the user out, nor hand anything to another app.
    ['https://portal.example.com/logout', 'allow'],
    ['https://www.facebook.com/sharer.php?u=x', 'allow'],
    ['tel:+84123456789', 'cancel'],
    ['intent://x#Intent;package=evil;end', 'cancel'],
    ['market://details?id=evil', 'cancel'],
    ['javascript:alert(1)', 'cancel'],
    ['data:text/html,x', 'cancel'],
    ['file:///etc/hosts', 'cancel'],
    ['::', 'cancel'],
  ])('a sub-frame asking for %s: %s, with nothing launched and no logout', async (url, expected) => {
    const log = captureLog();
    const { vm, controller, launcher, handle, calls } = harness();
    expect(vm.onShouldOverrideUrlLoading(controller, url, false)).toBe(expected);
    await flush();
    log.stop();
    expect(launcher.canLaunch).not.toHaveBeenCalled();
    expect(launcher.launch).not.toHaveBeenCalled();
    expect(handle.loadUrl).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
    expect(log.lines).toEqual(['shouldOverrideUrlLoading']);
  });

  it.each([
    ['https://other.example.org/report', 'loaded', []],
    ['https://portal.example.com/logout', 'loaded', ['clearCache', `route ${Routes.scanQrCodePage}`]],
    ['about:blank', 'not loaded', []],
    ['blob:https://portal.example.com/1', 'not loaded', []],
    ['javascript:alert(1)', 'not loaded', []],
    ['file:///sdcard/x', 'not loaded', []],
    ['data:text/html,x', 'not loaded', []],
    ['tel:1', 'not loaded', ['launch platformDefault tel:1']],
    ['https://twitter.com/intent/tweet', 'not loaded', ['launch externalApplication https://twitter.com/intent/tweet']],
  ])('a new window on %s is %s', async (url, outcome, expectedCalls) => {
    const { vm, controller, handle, calls } = harness();
    vm.onCreateWindow(controller, url);
    await flush();
    expect(handle.loadUrl.mock.calls).toEqual(outcome === 'loaded' ? [[url]] : []);
    expect(calls).toEqual(expectedCalls);
  });

  it('re-arms the lock when another scheme finds no app', async () => {
    const { vm, controller } = harness({ launchFails: true });
    appLock.lockArmed = false;
    vm.onShouldOverrideUrlLoading(controller, 'zalo://open');
    await flush();
    expect(appLock.lockArmed).toBe(true);
  });

  it('never writes the user-info, path or query of an address to the log', async () => {
    const log = captureLog();
    const { vm, controller } = harness({ launchFails: true });
    for (const url of [SECRET, 'myapp://user:s3cr3t@host/s3cr3t', 'javascript://user:s3cr3t@x/', 'https://user:s3cr3t@twitter.com/']) {
      vm.onShouldOverrideUrlLoading(controller, url);
      vm.onShouldOverrideUrlLoading(controller, url, false);
      vm.onCreateWindow(controller, url);
    }
    await flush();
    log.stop();
    expect(log.lines.join('\n')).not.toContain('s3cr3t');
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', 'about:blank', '', ' https://portal.example.com/'])(
    'hands the web view no first address when the current one is %j',
    (address) => {
      const { vm } = harness({ address });
      expect(vm.initialUrl).toBeUndefined();
      // No spinner waiting for a page that never comes.
      expect(vm.pageLoaded).toBe(true);
    },
  );

  it('never reloads a non-web address on an iOS pull', () => {
    const { vm, controller, handle } = harness({ os: 'ios' });
    controller.updateState({ url: 'blob:https://portal.example.com/1' });
    vm.pullToRefreshController.onRefresh();
    expect(handle.loadUrl).not.toHaveBeenCalled();
  });
});

describe('logout return', () => {
  it.each([
    ['https://portal.example.com/logout', true],
    ['https://portal.example.com/auth/logout/confirm?next=/', true],
    ['http://portal.example.com:8080/account/logout', true],
    ['https://portal.example.com/Logout', false],
    ['https://portal.example.com/LOGOUT', false],
    ['https://sso.example.com/logout', false],
    ['https://portal.example.com/app/orders', false],
    ['https://PORTAL.example.com./logout', false],
    ['https://portal.example.com\\logout', true],
    ['https://portal%2Eexample.com/logout', true],
  ])('%s returns to the scan-code screen: %s', async (url, logsOut) => {
    const { vm, controller, calls } = harness();
    // The logout navigation itself is allowed, so the page can finish logging out.
    expect(vm.onShouldOverrideUrlLoading(controller, url)).toBe('allow');
    await flush();
    expect(calls).toEqual(logsOut ? ['clearCache', `route ${Routes.scanQrCodePage}`] : []);
  });

  it('replaces the stack only after the cache has been cleared', async () => {
    const { vm, controller, deps } = harness();
    let finishClearing!: () => void;
    jest.spyOn(controller, 'clearCache').mockReturnValue(new Promise<void>((r) => (finishClearing = r)));
    const done = vm._onLogoutWebView('https://portal.example.com/logout');
    await flush();
    expect(deps.resetStackTo).not.toHaveBeenCalled();
    finishClearing();
    await done;
    expect(deps.resetStackTo).toHaveBeenCalledWith('/scanQrCodePage');
  });

  it('goes back to the scan-code screen when clearing the cache fails, and logs the failure by its name only', async () => {
    const log = captureLog();
    const { vm, controller, deps } = harness();
    jest.spyOn(controller, 'clearCache').mockRejectedValue(new Error(`cache of https://alice:s3cret@portal.example.com/ not cleared`));
    await vm._onLogoutWebView('https://portal.example.com/logout');
    log.stop();
    expect(log.lines).toEqual(['clearCache: Error']);
    expect(deps.resetStackTo).toHaveBeenCalledWith('/scanQrCodePage');
  });

  it('never matches when the current web address cannot be parsed', async () => {
    const { vm, deps } = harness({ address: '' });
    await vm._onLogoutWebView('https://portal.example.com/logout');
    expect(deps.resetStackTo).not.toHaveBeenCalled();
  });
});

describe('while the lock is up nothing leaves the app', () => {
  it.each<[string, (vm: WebViewPageViewModel, controller: WebViewController) => unknown, string]>([
    ['another scheme', (vm, c) => expect(vm.onShouldOverrideUrlLoading(c, 'tel:+84123456789')).toBe('cancel'), 'shouldOverrideUrlLoading: hand-off refused while locked: tel'],
    ['an app link', (vm, c) => expect(vm.onShouldOverrideUrlLoading(c, 'intent://scan#Intent;end')).toBe('cancel'), 'shouldOverrideUrlLoading: hand-off refused while locked: intent'],
    ['a share link', (vm, c) => expect(vm.onShouldOverrideUrlLoading(c, 'https://facebook.com/sharer.php?u=x')).toBe('cancel'), 'shouldOverrideUrlLoading: share link refused while locked'],
    ['a share link in a new window', (vm, c) => vm.onCreateWindow(c, 'https://www.pinterest.com/pin/1'), 'shouldOverrideUrlLoading: share link refused while locked'],
    ['the file chooser', (_vm, c) => c.receiveMessage('{"handler":"fileInputClicked"}', 'https://portal.example.com'), 'fileInputClicked refused: locked'],
  ])('%s: refused and logged, the lock stays armed', async (_, act, line) => {
    const log = captureLog();
    const { vm, controller, launcher, handle } = harness({ locked: true });
    act(vm, controller);
    await flush();
    log.stop();
    expect(launcher.canLaunch).not.toHaveBeenCalled();
    expect(launcher.launch).not.toHaveBeenCalled();
    expect(handle.loadUrl).not.toHaveBeenCalled();
    expect(appLock.lockArmed).toBe(true);
    expect(log.lines).toContain(line);
  });

  it('a page of the system still loads under the cover', () => {
    const { vm, controller } = harness({ locked: true });
    expect(vm.onShouldOverrideUrlLoading(controller, 'https://portal.example.com/app/next')).toBe('allow');
  });
});

describe('bridge', () => {
  const fromSystem = 'https://portal.example.com';
  it.each([
    ['no argument', true, '{"handler":"fileInputClicked"}', fromSystem],
    ['empty args', true, '{"handler":"fileInputClicked","args":[]}', fromSystem],
    ['the id argument', true, '{"handler":"fileInputClicked","args":["file_input"]}', fromSystem],
    ['the page address as sender', true, '{"handler":"fileInputClicked","args":[]}', 'https://portal.example.com/app/x'],
    ['another handler', false, '{"handler":"openCamera","args":[]}', fromSystem],
    ['a near miss of the name', false, '{"handler":"FileInputClicked"}', fromSystem],
    ['args that are not a list', false, '{"handler":"fileInputClicked","args":"x"}', fromSystem],
    ['a handler that is not text', false, '{"handler":1}', fromSystem],
    ['the bare name', false, '"fileInputClicked"', fromSystem],
    ['a list', false, '["fileInputClicked"]', fromSystem],
    ['null', false, 'null', fromSystem],
    ['text that is not JSON', false, 'fileInputClicked', fromSystem],
    ['another origin', false, '{"handler":"fileInputClicked"}', 'https://ads.example.net'],
    ['another port', false, '{"handler":"fileInputClicked"}', 'https://portal.example.com:8443'],
    ['plain http', false, '{"handler":"fileInputClicked"}', 'http://portal.example.com'],
    ['no sender', false, '{"handler":"fileInputClicked"}', undefined],
  ])('a message with %s is accepted: %s', (_case, accepted, data, sender) => {
    const log = captureLog();
    const { controller } = harness();
    controller.receiveMessage(data, sender);
    log.stop();
    expect(appLock.lockArmed).toBe(!accepted);
    expect(log.lines.includes('fileInputClicked')).toBe(accepted);
  });

  it('takes several clicks without complaint', () => {
    const { controller } = harness();
    controller.receiveMessage('{"handler":"fileInputClicked"}', 'https://portal.example.com');
    controller.receiveMessage('{"handler":"fileInputClicked"}', 'https://portal.example.com');
    expect(appLock.lockArmed).toBe(false);
  });

  it('injects the page-end script at every page end and the resource script per resource', async () => {
    const { vm, controller, handle } = harness();
    await vm.onLoadStop(controller);
    await vm.onLoadStop(controller);
    await vm.onLoadResource(controller);
    expect(handle.injectJavaScript.mock.calls.map((c) => c[0])).toEqual([PAGE_END_SCRIPT, PAGE_END_SCRIPT, RESOURCE_SCRIPT]);
  });

  it('ignores a failed injection', async () => {
    const { vm, controller, handle } = harness();
    handle.injectJavaScript.mockImplementation(() => {
      throw new Error('page gone');
    });
    await expect(vm.onLoadResource(controller)).resolves.toBeUndefined();
    await expect(vm.onLoadStop(controller)).resolves.toBeUndefined();
    expect(vm.pageLoaded).toBe(true);
  });
});

describe('progress, spinner and refresh', () => {
  it('publishes progress on its own channel and hides the bar at 100', () => {
    const { vm, published } = harness();
    vm.onProgressChanged(35);
    expect(vm.progress).toBeCloseTo(0.35);
    vm.onProgressChanged(100);
    expect(vm.progress).toBe(1);
    expect(published).toEqual([PROGRESS_CHANNEL, PROGRESS_CHANNEL]);
    // Progress 100 alone leaves the spinner: only the end of the load removes it.
    expect(vm.pageLoaded).toBe(false);
  });

  it.each([
    ['load stop', (vm: WebViewPageViewModel) => vm.onLoadStop()],
    ['load error', (vm: WebViewPageViewModel) => vm.onLoadError()],
  ])('%s shows the web view and removes the spinner for good', async (_case, end) => {
    const log = captureLog();
    const { vm, published } = harness();
    await end(vm);
    log.stop();
    expect(vm.pageLoaded).toBe(true);
    expect(published).toEqual([WEB_VIEW_CHANNEL, LOADING_CHANNEL]);
    vm.onProgressChanged(10);
    expect(vm.pageLoaded).toBe(true);
    expect(vm.progress).toBeCloseTo(0.1);
    expect(log.lines.filter((l) => l === 'onLoadError')).toHaveLength(_case === 'load error' ? 1 : 0);
  });

  it.each([
    ['android', { reload: 1, loadUrl: [] as string[] }],
    ['ios', { reload: 0, loadUrl: ['https://portal.example.com/app/orders'] }],
    ['web', { reload: 0, loadUrl: [] as string[] }],
  ])('the refresh action on %s', (os, expected) => {
    const { vm, controller, handle } = harness({ os });
    controller.updateState({ url: 'https://portal.example.com/app/orders', canGoBack: false });
    vm.pullToRefreshController.onRefresh();
    expect(handle.reload).toHaveBeenCalledTimes(expected.reload);
    expect(handle.loadUrl.mock.calls.map((c) => c[0])).toEqual(expected.loadUrl);
  });

  it('does nothing on iOS when the web view reports no address', () => {
    const { vm, handle } = harness({ os: 'ios' });
    vm.pullToRefreshController.onRefresh();
    expect(handle.loadUrl).not.toHaveBeenCalled();
  });

  it('does nothing before the web view exists', () => {
    const vm = viewModelRegistry.put(new WebViewPageViewModel(webShellDeps({ os: 'android', setStatusBarColor: jest.fn(), currentWebAddress: () => SYSTEM, lock: appLock, ...noDownloads() })));
    expect(() => vm.pullToRefreshController.onRefresh()).not.toThrow();
    expect(vm.onBack()).toBe(true);
  });

  it.each([
    ['progress 100', false, (vm: WebViewPageViewModel) => vm.onProgressChanged(100)],
    ['progress 99', true, (vm: WebViewPageViewModel) => vm.onProgressChanged(99)],
    ['load stop', false, (vm: WebViewPageViewModel) => void vm.onLoadStop()],
    ['load error', false, (vm: WebViewPageViewModel) => vm.onLoadError()],
  ])('after %s the indicator is still refreshing: %s', (_case, stillRefreshing, event) => {
    const { vm } = harness();
    vm.pullToRefreshController.onRefresh();
    expect(vm.pullToRefreshController.isRefreshing()).toBe(true);
    event(vm);
    expect(vm.pullToRefreshController.isRefreshing()).toBe(stillRefreshing);
  });

  it('lets a pull start only while the page is at its top', () => {
    const { vm, handle } = harness();
    vm.onScroll(240);
    expect(vm.pullToRefreshController.snapshot().active).toBe(false);
    vm.pullToRefreshController.onRefresh();
    expect(handle.reload).not.toHaveBeenCalled();
    vm.onScroll(0);
    expect(vm.pullToRefreshController.snapshot().active).toBe(true);
    vm.pullToRefreshController.onRefresh();
    expect(handle.reload).toHaveBeenCalledTimes(1);
  });
});

describe('a load that never reaches the system', () => {
  const DOWN = 'https://portal.example.com/app/orders?id=7';
  const watched = (opts: Parameters<typeof harness>[0] = {}) => {
    const h = harness(opts);
    h.vm.subscribe(LOAD_FAILED_CHANNEL, () => h.published.push(LOAD_FAILED_CHANNEL));
    return h;
  };

  it.each([
    ['the first load fails', SYSTEM, false, { url: DOWN }, DOWN],
    ['Skip opened the default address, which does not answer', buildSettings.defaultWebAddress, false, {}, buildSettings.defaultWebAddress],
    ['the system goes down mid-session', SYSTEM, true, { url: DOWN }, DOWN],
    ['the report names no web address', SYSTEM, false, { url: 'chrome-error://chromewebdata/' }, SYSTEM],
  ])('%s: the failed-load view on its own channel, with the address to try again', (_label, address, loadedBefore, report, failedUrl) => {
    const { vm, controller, published } = watched({ address });
    if (loadedBefore) void vm.onLoadStop();
    published.length = 0;
    vm.onLoadError(controller, report);
    expect(vm.loadFailure).toEqual({ url: failedUrl, retrying: false, attempt: 1 });
    expect(vm.pageLoaded).toBe(true);
    expect(published).toEqual([WEB_VIEW_CHANNEL, LOADING_CHANNEL, LOAD_FAILED_CHANNEL]);
  });

  it('tries again in a fresh web view on the failed address, once until that load ends', () => {
    const { vm, controller, published } = watched();
    vm.onLoadError(controller, { url: DOWN });
    const generation = vm.webViewGeneration;
    published.length = 0;
    vm.onTryAgain();
    vm.onTryAgain();
    expect(vm.webViewGeneration).toBe(generation + 1);
    expect(vm.initialUrl).toBe(DOWN);
    expect(vm.webViewController).toBeUndefined();
    expect(vm.loadFailure).toEqual({ url: DOWN, retrying: true, attempt: 1 });
    expect(published).toEqual([LOAD_FAILED_CHANNEL, WEB_VIEW_CHANNEL, PROGRESS_CHANNEL]);
    // The fresh web view fails too: the view stays, ready for another try, and counts it.
    vm.onLoadError(undefined, { url: DOWN });
    expect(vm.loadFailure).toEqual({ url: DOWN, retrying: false, attempt: 2 });
  });

  it('goes as soon as a load succeeds, and is not published again without a change', async () => {
    const { vm, controller, published } = watched();
    vm.onLoadError(controller, { url: DOWN });
    await vm.onLoadStop();
    expect(vm.loadFailure).toBeUndefined();
    published.length = 0;
    await vm.onLoadStop();
    expect(published).not.toContain(LOAD_FAILED_CHANNEL);
  });

  it('a pull tries again too, and the indicator ends with that load', async () => {
    const { vm, controller, handle } = watched({ os: 'android' });
    vm.onLoadError(controller, { url: DOWN });
    vm.pullToRefreshController.onRefresh();
    expect(handle.reload).not.toHaveBeenCalled();
    expect(vm.loadFailure?.retrying).toBe(true);
    expect(vm.pullToRefreshController.isRefreshing()).toBe(true);
    await vm.onLoadStop();
    expect(vm.pullToRefreshController.isRefreshing()).toBe(false);
  });

  it('leads to the other systems', () => {
    const { vm, controller, calls } = watched();
    vm.onLoadError(controller, {});
    vm.onOtherSystems();
    expect(calls).toEqual(['other systems']);
  });

  it('never loads a non-web address on "Try again"', () => {
    const { vm, controller } = watched({ address: 'javascript:alert(1)' });
    vm.onLoadError(controller, { url: 'file:///etc/hosts' });
    expect(vm.loadFailure).toEqual({ url: '', retrying: false, attempt: 1 });
    const generation = vm.webViewGeneration;
    vm.onTryAgain();
    expect(vm.webViewGeneration).toBe(generation);
    expect(vm.initialUrl).toBeUndefined();
  });
});

describe('back key', () => {
  it.each([
    [true, false, 1],
    [false, true, 0],
  ])('with history %s the screen may close: %s', (history, closes, backs) => {
    const { vm, controller, handle } = harness();
    controller.updateState({ url: 'https://portal.example.com/app/b', canGoBack: history });
    expect(vm.onBack()).toBe(closes);
    expect(handle.goBack).toHaveBeenCalledTimes(backs);
  });
});

describe('downloads', () => {
  it('hands the address and the suggested name to the download helper without waiting', async () => {
    const { vm, controller, deps } = harness();
    let finish!: () => void;
    (deps.download as jest.Mock).mockReturnValue(new Promise<void>((r) => (finish = r)));
    await vm.onDownloadStartRequest(controller, { url: 'https://portal.example.com/f?id=1', suggestedFilename: 'report.pdf' });
    expect(deps.download).toHaveBeenCalledWith('https://portal.example.com/f?id=1', 'report.pdf', { pageUrl: undefined, userAgent: undefined });
    finish();
  });

  // The page chose the address; a failure's message tends to repeat it, user name and password included.
  const SECRET_ADDRESS = 'https://alice:s3cret@portal.example.com/a.pdf?token=t0k3n';
  it.each<[string, (mock: jest.Mock) => void, string]>([
    ['rejects', (mock) => mock.mockRejectedValue(new TypeError(`fetch of ${SECRET_ADDRESS} failed`)), 'TypeError'],
    [
      'throws at once',
      (mock) =>
        mock.mockImplementation((url: string) => {
          throw new Error(`no download for ${url}`);
        }),
      'Error',
    ],
  ])('a download helper that %s is logged by the name of its failure, never its message', async (_label, fail, name) => {
    const log = captureLog();
    const { vm, controller, deps } = harness();
    fail(deps.download as jest.Mock);
    await vm.onDownloadStartRequest(controller, { url: SECRET_ADDRESS });
    await flush();
    log.stop();
    expect(deps.download).toHaveBeenCalledWith(SECRET_ADDRESS, undefined, { pageUrl: undefined, userAgent: undefined });
    expect(log.lines).toEqual([name]);
  });
});

describe('long addresses', () => {
  // A document in nested folders with long names, `length` characters in all.
  const documentAt = (origin: string, length: number) => {
    const head = `${origin}/files/`;
    const tail = 'báo cáo.pdf?v=1#trang-2';
    const folder = 'Hồ sơ dự án 2026/';
    return `${head}${folder.repeat(Math.floor((length - head.length - tail.length) / folder.length))}${tail}`;
  };
  const machine = jest.requireActual<typeof import('whatwg-url/lib/url-state-machine')>('whatwg-url/lib/url-state-machine');

  it.each([
    ['a new window', 'https://portal.example.com', 64 * 1024],
    ['a new window', 'https://portal.example.com', 2 * 1024 * 1024 - 64],
    ['a share link no app takes', 'https://www.facebook.com', 64 * 1024],
  ])('%s on %s at %d characters is read once, never whole by the parser, and loads whole', async (kind, origin, length) => {
    const address = documentAt(origin, length);
    const { vm, controller, handle } = harness({ canLaunch: false });
    const reads = jest.spyOn(longAddress, 'readWebAddress');
    const parses = jest.spyOn(machine, 'basicURLParse');
    try {
      if (kind === 'a new window') vm.onCreateWindow(controller, address);
      else expect(vm.onShouldOverrideUrlLoading(controller, address)).toBe('cancel');
      await flush();
      expect(reads).toHaveBeenCalledTimes(1);
      expect(Math.max(...parses.mock.calls.map(([text]) => text.length))).toBeLessThanOrEqual(longAddress.PARSED_PART_LIMIT + 1);
      expect(handle.loadUrl.mock.calls).toEqual([[new URL(address).href]]);
    } finally {
      reads.mockRestore();
      parses.mockRestore();
    }
  });

  it.each([
    ['a top-frame address that does not parse', true, true, 'https://exa mple.com/'],
    ['a script address', true, true, 'javascript:alert(1)'],
    ['an address over 2 MB', true, true, `https://portal.example.com/?q=${'x'.repeat(2 * 1024 * 1024)}`],
    ['a frame asking for a script address', false, false, 'javascript:alert(1)'],
    ['a page of the system', true, false, `${SYSTEM}orders`],
  ])('%s (top frame %s): a message says it is refused: %s', (_label, isTopFrame, shown, address) => {
    const toast = jest.fn();
    const { vm, controller } = harness({ toast });
    vm.onShouldOverrideUrlLoading(controller, address, isTopFrame);
    expect(toast.mock.calls).toEqual(shown ? [[tr('WEB_VIEW_PAGE.ADDRESS_REFUSED')]] : []);
  });
});
