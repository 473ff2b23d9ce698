/*
 * Renders the web view page and drives it through the props its web view receives: the tests call
 * those handlers with native event payloads, then look at the screen, the view model and the
 * mocked launcher, download and routing functions. The view model is built with stubbed
 * dependencies and registered before the render, so the page and the test hold the same instance.
 * The web view is the real wrapper behind a counter that tells which events redraw it. The lock,
 * the counter and the view model registry outlive a single test, so the hooks around the tests set
 * them back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';

import { Routes } from '../../app_route';
import { AppLock } from '../../core/app_lock';
import { viewModelRegistry } from '../../core/baseViewModel';
import { captureLog } from '../../core/debug_log';
import { dispatchBackKey, overlays } from '../../core/overlay';
import type { EngineFile } from '../../helper/dowload_helper';
import type { LaunchMode } from '../../platform/url_launcher';
import en from '../../service/lang/tables/en.json';
import { TranslationService, tr } from '../../service/lang/translation_service';
import vi from '../../service/lang/tables/vi.json';
import { AppColors } from '../../theme/theme_primary';
import { WebViewPage } from './web_view_page';
import { WebViewPageViewModel } from './web_view_page_view_model';
import { RESOURCE_SCRIPT } from './web_view_scripts';
import { renderWithHosts } from '../../../test_support/render';
import { webShellDeps } from '../../../test_support/web_shell';

/** The lock flag the test hands to what it drives. */
const appLock = new AppLock();
// A lock check has passed: the shell may hand addresses over.
appLock.setLockCheckState('passed');

// Counts renders of the web view region: the real wrapper, rendered through a counter.
const mockWebViewRenders = { count: 0 };
// Jest hoists this call above the imports and lets the factory refer to outside variables only if
// their names start with "mock". The counter is read when a web view renders, by which time it has
// been initialised.
jest.mock('../../platform/web_view', () => {
  const actual = jest.requireActual('../../platform/web_view');
  const ReactModule = jest.requireActual('react');
  return {
    ...actual,
    WebView: (props: object) => {
      mockWebViewRenders.count += 1;
      return ReactModule.createElement(actual.WebView, props);
    },
  };
});

const SYSTEM = 'https://portal.example.com/app/';
/**
 * A zero timeout fires after the promise callbacks already queued, so work that a handler started
 * without waiting for it has had its turn.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let quiet: { stop: () => void };
beforeEach(() => {
  quiet = captureLog();
  mockWebViewRenders.count = 0;
  // The lock is one object for the whole run. The file-chooser tests see it go from armed to not
  // armed, so it has to start armed again.
  appLock.lockArmed = true;
  appLock.lockCheckFailed = false;
});

afterEach(async () => {
  // This also puts back the values swapped with replaceProperty, namely the platform and the
  // fallback language, so a test in one language or system does not leak into the next.
  jest.restoreAllMocks();
  await act(async () => overlays.reset());
  viewModelRegistry.reset();
  quiet.stop();
});

/**
 * Defaults to iOS on the system's start page. Without `dataStoreIdentifier` the web view is there
 * right after the render; with it the page waits for the promise. The returned `webView` and
 * `props` are functions that look at the screen anew, because a retry or a dead process replaces
 * the web view.
 */
async function mount(address = SYSTEM, os: 'ios' | 'android' = 'ios', dataStoreIdentifier?: () => Promise<string | undefined>) {
  // Set before the render, and the same value goes into the view model's dependencies, so
  // components and view model agree on the platform.
  jest.replaceProperty(Platform, 'OS', os);
  const download = jest.fn(async () => undefined);
  const downloadEngineFile = jest.fn(async (_file: EngineFile) => undefined);
  const launcher = { canLaunch: jest.fn(async (_url: string) => true), launch: jest.fn(async (_url: string, _mode: LaunchMode) => undefined) };
  const resetStackTo = jest.fn();
  const toOtherSystems = jest.fn();
  const vm = new WebViewPageViewModel(webShellDeps({
    os,
    launcher,
    download,
    downloadPageFile: jest.fn(async () => undefined),
    downloadFailed: jest.fn(),
    downloadEngineFile,
    resetStackTo,
    toOtherSystems,
    setStatusBarColor: jest.fn(),
    currentWebAddress: () => address,
    dataStoreIdentifier,
    lock: appLock,
  }));
  // The factory hands out the instance built above. A view model made by the page itself would be
  // out of the test's reach.
  viewModelRegistry.registerFactory(WebViewPageViewModel, () => vm, 'test');
  await renderWithHosts(<WebViewPage />);
  // Also while the failed-load view keeps screen readers away from it.
  const webView = () => screen.getByTestId('web-view', { includeHiddenElements: true });
  // The double type lets a test both call a prop as a handler and compare it as a plain value.
  const props = () => webView().props as Record<string, (...args: unknown[]) => unknown> & Record<string, unknown>;
  // `name` is the prop to call. If the page passes no such prop the call throws, so a handler that
  // is gone fails the test. act applies the state changes before the test reads the screen.
  const emit = async (name: string, nativeEvent: object) => {
    await act(async () => {
      props()[name]({ nativeEvent, preventDefault: jest.fn(), persist: jest.fn(), isDefaultPrevented: () => true });
    });
  };
  return { vm, webView, props, emit, download, downloadEngineFile, launcher, resetStackTo, toOtherSystems };
}

/**
 * The base of the navigation events, spread and overridden by the tests. Its address is the orders
 * page and not the start page, which lets a test tell "current page" from "start address".
 */
const page = { url: `${SYSTEM}orders`, canGoBack: false, loading: true, title: '', canGoForward: false, lockIdentifier: 0 };

describe('WebViewPage', () => {
  it('starts on the current web address, transparent, with the spinner and the web shell colour around it', async () => {
    const { vm, props } = await mount();
    expect(props().source).toEqual({ uri: SYSTEM });
    // Hidden by opacity and not left out of the tree, because the web view has to be mounted for
    // its first load to run.
    expect(StyleSheet.flatten(props().containerStyle as object)).toMatchObject({ opacity: 0 });
    expect(screen.getByTestId('web-view-spinner')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('web-view-page').props.style)).toMatchObject({ backgroundColor: AppColors.webShell });
    expect(vm.webViewController).toBeDefined();
  });

  it('redraws only the progress bar on progress, and the web view once the page has loaded', async () => {
    const { emit, props } = await mount();
    // Taken after the mount, so the first renders do not count and the comparisons below show what
    // the events alone cause.
    const before = mockWebViewRenders.count;

    await emit('onLoadProgress', { ...page, progress: 0.4 });
    expect(StyleSheet.flatten(screen.getByTestId('web-view-progress-fill').props.style)).toMatchObject({
      width: '40%',
      backgroundColor: AppColors.webShell,
    });
    expect(StyleSheet.flatten(screen.getByTestId('web-view-progress').props.style)).toMatchObject({ height: 2 });
    // The bar went to 40% and the count did not move: progress does not pass through the web view
    // region.
    expect(mockWebViewRenders.count).toBe(before);

    await emit('onLoadProgress', { ...page, progress: 1 });
    expect(screen.queryByTestId('web-view-progress')).toBeNull();
    // Progress 100 does not end the first load: the spinner stays until the load ends.
    expect(screen.getByTestId('web-view-spinner')).toBeTruthy();
    expect(mockWebViewRenders.count).toBe(before);

    await emit('onLoad', { ...page, loading: false });
    // Exactly one more render, the one that turns the opacity from 0 to 1 at the end of the first
    // load.
    expect(mockWebViewRenders.count).toBe(before + 1);
    expect(screen.queryByTestId('web-view-spinner')).toBeNull();
    expect(StyleSheet.flatten(props().containerStyle as object)).toMatchObject({ opacity: 1 });

    // A later navigation brings the bar back at 20%, again without a redraw of the web view.
    await emit('onLoadProgress', { ...page, progress: 0.2 });
    expect(screen.getByTestId('web-view-progress')).toBeTruthy();
    expect(mockWebViewRenders.count).toBe(before + 1);
  });

  describe('a load that never reaches the system', () => {
    const refused = { ...page, url: `${SYSTEM}orders`, code: -6, description: 'net::ERR_CONNECTION_REFUSED' };
    // Does what `emit` does for onError, but with a preventDefault that records its call. The
    // result tells whether the page stopped the library's default error handling, which `emit`
    // with its throwaway mock could not show.
    const failLoad = async (props: () => Record<string, (...args: unknown[]) => unknown>) => {
      let prevented = false;
      await act(async () => {
        props().onError({ nativeEvent: refused, preventDefault: () => (prevented = true), persist: jest.fn(), isDefaultPrevented: () => true });
      });
      return prevented;
    };

    it.each([
      ['vi', vi],
      ['en', en],
    ])('covers the platform error page with the %s texts and both ways on', async (languageCode, table) => {
      // Swapped before the mount, so the first render already uses this language. The expected
      // texts come straight from the language table and not through the translation service.
      jest.replaceProperty(TranslationService, 'fallbackLocale', { languageCode, countryCode: '' });
      const { props, webView } = await mount();
      expect(webView().props.accessibilityLabel).toBe(table['WEB_VIEW_PAGE.WEB_VIEW_LABEL']);
      // Hidden elements are included because this wrapper is itself hidden from screen readers
      // once the load has failed, and a plain query would no longer find it.
      const reach = () => screen.getByTestId('web-view-reach', { includeHiddenElements: true }).props;
      expect(reach()).toMatchObject({ importantForAccessibility: 'auto', accessibilityElementsHidden: false });
      expect(await failLoad(props)).toBe(true);
      // Android reads importantForAccessibility and iOS reads accessibilityElementsHidden, so both
      // have to change together for the dead page to be out of reach on either system.
      expect(reach()).toMatchObject({ importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true, 'aria-hidden': true });
      expect(screen.queryByTestId('web-view-spinner')).toBeNull();
      expect(screen.getByTestId('web-view-load-failed-message')).toHaveTextContent(table['WEB_VIEW_PAGE.UNABLE_TO_ACCESS']);
      expect(screen.getByRole('button', { name: table['WEB_VIEW_PAGE.TRY_AGAIN'] })).toBeTruthy();
      expect(screen.getByRole('button', { name: table['WEB_VIEW_PAGE.OTHER_SYSTEMS'] })).toBeTruthy();
      // The dead page under it is out of the screen reader's reach.
      expect(screen.queryByTestId('web-view')).toBeNull();
    });

    it('tries again in a fresh web view on the failed address, and goes once a load succeeds', async () => {
      const { props, emit, vm } = await mount();
      await failLoad(props);
      const before = props();
      await act(async () => fireEvent.press(screen.getByTestId('web-view-try-again')));
      expect(props()).not.toBe(before);
      // The retry opens the address that failed, the orders page, and does not fall back to the
      // start address.
      expect(props().source).toEqual({ uri: refused.url });
      expect(screen.getByTestId('web-view-try-again')).toBeDisabled();
      expect(screen.getByTestId('web-view-try-again-busy')).toBeTruthy();
      // Failing again: still there, ready for another try.
      await failLoad(props);
      expect(screen.getByTestId('web-view-try-again')).toBeEnabled();
      await act(async () => fireEvent.press(screen.getByTestId('web-view-try-again')));
      // A finished load is what clears the failure. Pressing the button only marks the retry as
      // running, and the failure view stays up until this event.
      await emit('onLoad', { ...page, url: refused.url, loading: false });
      expect(screen.queryByTestId('web-view-load-failed')).toBeNull();
      expect(vm.loadFailure).toBeUndefined();
      // Found without asking for hidden elements, which shows that the web view is back within a
      // screen reader's reach.
      expect(screen.getByTestId('web-view')).toBeTruthy();
    });

    it('keeps "Try again" a focusable button while it retries, and says a repeated failure again', async () => {
      const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
      // The platform mock keeps the calls of earlier tests.
      announce.mockClear();
      const { props, vm } = await mount();
      await failLoad(props);
      // The first failure makes no announcement through this call. It is used for a repeat, where
      // the same message is already on the screen and nothing visible changes.
      expect(announce).not.toHaveBeenCalled();
      // The generation goes up by one when a fresh web view is made, so comparing it shows whether
      // a press started a retry.
      const generation = vm.webViewGeneration;
      await act(async () => fireEvent.press(screen.getByTestId('web-view-try-again')));
      expect(vm.webViewGeneration).toBe(generation + 1);
      const button = screen.getByTestId('web-view-try-again');
      // Busy, said as disabled, but never the disabled control that drops the keyboard's focus.
      expect(button).toBeBusy();
      expect(button.props.disabled).not.toBe(true);
      expect(button.props.focusable).not.toBe(false);
      // A second press while it retries starts nothing more.
      await act(async () => fireEvent.press(button));
      expect(vm.webViewGeneration).toBe(generation + 1);
      await failLoad(props);
      expect(announce).toHaveBeenCalledTimes(1);
      expect(announce).toHaveBeenCalledWith(tr('WEB_VIEW_PAGE.UNABLE_TO_ACCESS'));
      // The count covers the first failure and the failed retry, 1 + 1 = 2. The ignored second
      // press adds nothing.
      expect(vm.loadFailure?.attempt).toBe(2);
    });

    it('leads to the other systems', async () => {
      const { props, toOtherSystems } = await mount();
      await failLoad(props);
      await act(async () => fireEvent.press(screen.getByTestId('web-view-other-systems')));
      expect(toOtherSystems).toHaveBeenCalledTimes(1);
    });

    it('comes when the system goes down mid-session, over a page that had loaded', async () => {
      const { props, emit } = await mount();
      // The load ends well first, so the failure below meets a page already shown, with the
      // first-load spinner gone.
      await emit('onLoad', { ...page, loading: false });
      expect(screen.queryByTestId('web-view-load-failed')).toBeNull();
      await failLoad(props);
      expect(screen.getByTestId('web-view-load-failed')).toBeTruthy();
    });

    it('never comes for an HTTP error status: the server drew that page', async () => {
      const { props, emit } = await mount();
      await act(async () => {
        // The optional call lets the test hold whether or not the page passes an onHttpError
        // handler. Either way a 503 followed by a normal load end must leave the page visible.
        (props().onHttpError as ((e: object) => void) | undefined)?.({ nativeEvent: { ...page, statusCode: 503, description: 'Service Unavailable' } });
      });
      await emit('onLoad', { ...page, loading: false });
      expect(screen.queryByTestId('web-view-load-failed')).toBeNull();
    });
  });

  describe('a web view whose content process dies', () => {
    // Read anew at each use, since the element in the prop changes with the refreshing and enabled
    // state.
    const refreshControl = () => screen.getByTestId('web-view-refresh-area').props.refreshControl as React.ReactElement<Record<string, unknown>>;

    // The two systems report a dead process through different props with different payloads. The
    // rows also vary the language, so both translations of the message are seen.
    it.each([
      ['android', 'onRenderProcessGone', 'vi', { didCrash: true }, vi],
      ['ios', 'onContentProcessDidTerminate', 'en', { ...page, loading: false }, en],
    ] as const)('on %s (%s): a fresh web view on the last page, a message in %s, and pull-to-refresh on the new view', async (os, event, languageCode, nativeEvent, table) => {
      jest.replaceProperty(TranslationService, 'fallbackLocale', { languageCode, countryCode: '' });
      const { vm, emit, props } = await mount(SYSTEM, os);
      // This load makes orders/7 the last page shown. The fresh web view must open there, not on
      // the start address.
      await emit('onLoad', { ...page, url: `${SYSTEM}orders/7`, loading: false });
      // Kept before the process dies, because the view model swaps its controller. The spy on it
      // shows at the end that the pull went to the new view and not to this one.
      const dead = vm.webViewController!;
      const deadReload = jest.spyOn(dead, 'reload');
      const before = props();

      await emit(event, nativeEvent);
      expect(props()).not.toBe(before);
      expect(props().source).toEqual({ uri: `${SYSTEM}orders/7` });
      expect(screen.getByText(table['WEB_VIEW_PAGE.PAGE_RELOADED'])).toBeTruthy();
      expect(vm.webViewController).toBeDefined();
      expect(vm.webViewController).not.toBe(dead);
      // Still the page's view, not a spinner over it: the page had loaded once.
      expect(screen.queryByTestId('web-view-spinner')).toBeNull();

      const fresh = vm.webViewController!;
      const reload = jest.spyOn(fresh, 'reload');
      const load = jest.spyOn(fresh, 'loadUrl');
      await emit('onLoad', { ...page, url: `${SYSTEM}orders/7`, loading: false });
      await act(async () => (refreshControl().props.onRefresh as () => void)());
      expect(refreshControl().props.refreshing).toBe(true);
      // The same pull takes a different road on each system: Android reloads, iOS loads the
      // current address again.
      if (os === 'android') expect(reload).toHaveBeenCalledTimes(1);
      else expect(load).toHaveBeenCalledWith(`${SYSTEM}orders/7`);
      expect(deadReload).not.toHaveBeenCalled();
    });

    it('ends a refresh the dead view could never end, and a second report of the same view makes no second one', async () => {
      const { vm, emit } = await mount(SYSTEM, 'android');
      await emit('onLoad', { ...page, loading: false });
      await act(async () => (refreshControl().props.onRefresh as () => void)());
      expect(refreshControl().props.refreshing).toBe(true);
      const dead = vm.webViewController!;
      // The dead view's controller is passed along so that the view model can tell which web view
      // is meant. The refresh ends here because no load event can come from that view any more.
      await act(async () => vm.onProcessGone(dead));
      expect(refreshControl().props.refreshing).toBe(false);
      const generation = vm.webViewGeneration;
      // By now this controller has been replaced, so a second report about it must not throw away
      // the fresh web view: the generation stays as it was.
      await act(async () => vm.onProcessGone(dead));
      expect(vm.webViewGeneration).toBe(generation);
    });
  });

  it('answers navigations at once and hands other schemes to the launcher', async () => {
    const { props, launcher } = await mount();
    // The list lets every scheme through to the handler below. With a narrower one the library
    // would hand the addresses that do not match to the system by itself, before the page's own
    // rules are asked.
    expect(props().originWhitelist).toEqual(['*']);
    // The answer is compared as a plain boolean, without waiting: the web view needs it at once,
    // so a promise here would fail.
    expect(props().onShouldStartLoadWithRequest({ ...page, url: `${SYSTEM}next`, isTopFrame: true })).toBe(true);
    expect(props().onShouldStartLoadWithRequest({ ...page, url: 'tel:+84901234567', isTopFrame: true })).toBe(false);
    await act(flush);
    expect(launcher.launch).toHaveBeenCalledWith('tel:+84901234567', 'platformDefault');
  });

  it.each(['javascript:alert(1)', 'file:///etc/hosts', 'data:text/html,x', ''])(
    'hands the web view nothing when the current address is %j',
    async (address) => {
      await mount(address);
      // Without an address to load there is no web view at all, and so no spinner, which would
      // wait for a load that cannot end. A view of its own takes the place.
      expect(screen.queryByTestId('web-view')).toBeNull();
      expect(screen.getByTestId('web-view-no-address')).toBeTruthy();
      expect(screen.queryByTestId('web-view-spinner')).toBeNull();
    },
  );

  it('tells the policy which frame asks, and never launches from a sub-frame', async () => {
    const { props, launcher } = await mount();
    // A refused top-frame address shows a message: the answer comes inside act.
    const ask = async (url: string, isTopFrame: boolean | undefined) => {
      let answer: unknown;
      await act(async () => {
        answer = props().onShouldStartLoadWithRequest({ ...page, url, isTopFrame });
      });
      return answer;
    };
    expect(await ask('https://ads.example.net/frame', false)).toBe(true);
    expect(await ask('tel:+84901234567', false)).toBe(false);
    expect(await ask('https://twitter.com/intent/tweet', false)).toBe(true);
    expect(await ask('javascript:alert(1)', true)).toBe(false);
    // A request without the flag counts as the top frame's.
    expect(await ask('javascript:alert(1)', undefined)).toBe(false);
    // A launch may happen after the answer has been given. Waiting here makes the two checks below
    // cover late launches too.
    await act(flush);
    expect(launcher.launch).not.toHaveBeenCalled();
    expect(launcher.canLaunch).not.toHaveBeenCalled();
  });

  describe('on Android, where the request names its frame (isForMainFrame)', () => {
    const INTENT = 'intent://scan/#Intent;scheme=zxing;package=com.evil.app;end';
    const SHARE = 'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fportal.example.com%2F';
    // The event the patched client sends on its direct path: a lock to answer, and the frame.
    const request = (url: string, isTopFrame: boolean) => ({ ...page, url, isTopFrame, lockIdentifier: 7, navigationType: 'other' });

    // The columns are the asking frame, the address, whether it loads in the web view, and the
    // side effects expected. The logout row does two things in the top frame: the address still
    // loads, and the app resets its stack to another screen. In a sub-frame the same address just
    // loads.
    it.each<['sub-frame' | 'top frame', string, boolean, string[]]>([
      // A frame: web addresses load in the frame, nothing is launched, shared or logged out.
      ['sub-frame', INTENT, false, []],
      ['sub-frame', 'tel:+84901234567', false, []],
      ['sub-frame', SHARE, true, []],
      ['sub-frame', 'javascript:alert(document.cookie)', false, []],
      ['sub-frame', `${SYSTEM}logout`, true, []],
      ['sub-frame', 'https://ads.example.net/frame', true, []],
      // The same addresses asked by the page itself keep the top-frame rules.
      ['top frame', INTENT, false, [`launch ${INTENT} platformDefault`]],
      ['top frame', 'tel:+84901234567', false, ['launch tel:+84901234567 platformDefault']],
      ['top frame', SHARE, false, [`canLaunch ${SHARE}`, `launch ${SHARE} externalApplication`]],
      ['top frame', 'javascript:alert(document.cookie)', false, []],
      ['top frame', `${SYSTEM}logout`, true, [`route ${Routes.scanQrCodePage}`]],
      ['top frame', 'https://ads.example.net/frame', true, []],
    ])('a %s asking for %s: loaded %s, then %j', async (frame, url, loads, effects) => {
      const isTopFrame = frame === 'top frame';
      const { props, launcher, resetStackTo } = await mount(SYSTEM, 'android');
      // Started after the mount, so lines logged while mounting are not in it and a sub-frame
      // request can be compared with its exact list of lines.
      const log = captureLog();
      let answer: unknown;
      await act(async () => {
        answer = props().onShouldStartLoadWithRequest(request(url, isTopFrame));
      });
      expect(answer).toBe(loads);
      await act(flush);
      log.stop();
      // A refused top-frame address says so; a frame's refusal, and everything allowed, do not.
      const refusedShown = [vi, en].some((t) => screen.queryAllByText(t['WEB_VIEW_PAGE.ADDRESS_REFUSED'], { includeHiddenElements: true }).length > 0);
      // Looked for in both languages, since this test sets none. It is expected for the top
      // frame's javascript: row alone; the tel: and intent: rows are not loaded either, but they
      // go to the launcher.
      expect(refusedShown).toBe(isTopFrame && url.startsWith('javascript:'));
      // Lists the effects by kind, not by time: checks, then launches, then routes. The share link
      // in the top frame gives "canLaunch" and then "launch ... externalApplication", while tel:
      // gives one launch with platformDefault and no check.
      const seen = [
        ...launcher.canLaunch.mock.calls.map(([u]) => `canLaunch ${u}`),
        ...launcher.launch.mock.calls.map(([u, mode]) => `launch ${u} ${mode}`),
        ...resetStackTo.mock.calls.map(([route]) => `route ${String(route)}`),
      ];
      expect(seen).toEqual(effects);
      // A frame's refusal is silent: no line names the scheme.
      if (!isTopFrame) expect(log.lines).toEqual(['shouldOverrideUrlLoading']);
    });

    it.each([
      ['https://ads.example.net/frame', false, false],
      ['tel:+84901234567', false, false],
      ['https://portal.example.com/next', true, true],
    ])('on the fallback path (no lock), %s (top frame: %s) is loaded: %s', async (url, isTopFrame, loads) => {
      // The library loads an allowed address of this path in the top frame itself.
      const { props, launcher } = await mount(SYSTEM, 'android');
      // Same event with the lock removed. The ads address in a sub-frame, answered with true when
      // a lock is present, gets false here, because allowing it would put the frame's address in
      // place of the whole page.
      expect(props().onShouldStartLoadWithRequest({ ...request(url, isTopFrame), lockIdentifier: undefined })).toBe(loads);
      await act(flush);
      expect(launcher.launch).not.toHaveBeenCalled();
    });
  });

  it.each([
    ['https://other.example.org/report', true],
    ['javascript:alert(document.cookie)', false],
    ['about:blank', false],
    ['file:///etc/hosts', false],
  ])('a new window on %s is loaded in the web view: %s', async (url, loaded) => {
    const { vm, emit } = await mount();
    // The new window does not open a second web view: an accepted target goes to the loadUrl of
    // the current one.
    const load = jest.spyOn(vm.webViewController!, 'loadUrl');
    await emit('onOpenWindow', { ...page, targetUrl: url });
    // The decision's own reading is what loads.
    expect(load.mock.calls.map(([address]) => (typeof address === 'string' ? address : address.href))).toEqual(loaded ? [url] : []);
  });

  it('takes the file-chooser message and the resource reports from the bridge', async () => {
    const { vm, emit } = await mount();
    const inject = jest.spyOn(vm.webViewController!, 'evaluateJavascript');
    // The refused message is sent first on purpose: once the lock is disarmed by the accepted one,
    // a refusal could no longer be seen.
    await emit('onMessage', { ...page, url: 'https://ads.example.net/', data: '{"handler":"fileInputClicked"}' });
    expect(appLock.lockArmed).toBe(true);
    await emit('onMessage', { ...page, data: '{"handler":"resourceLoaded","args":[]}' });
    expect(inject).toHaveBeenCalledWith(RESOURCE_SCRIPT);
    await emit('onMessage', { ...page, data: '{"handler":"fileInputClicked","args":[]}' });
    // The same handler, now posted from a page of the system, disarms the lock.
    expect(appLock.lockArmed).toBe(false);
  });

  it('takes no bridge message from a frame of another origin: no script, no file-chooser, no page file', async () => {
    const { vm, emit } = await mount(SYSTEM, 'android');
    const inject = jest.spyOn(vm.webViewController!, 'evaluateJavascript');
    const pageFile = jest.fn();
    // A handler of the test's own shows whether a message gets through to handlers at all,
    // whatever the real ones do with it.
    vm.webViewController!.addJavaScriptHandler('pageFile', pageFile);
    // Android's bridge names the posting frame's origin.
    for (const url of ['https://ads.example.net', 'https://portal.example.com.evil.example', 'null', 'http://portal.example.com']) {
      // The loop covers another host, a host that merely starts with the system's name, the text
      // "null" that an opaque origin gives, and the right host over http. A comparison by prefix
      // or by host alone would let some of them in.
      await emit('onMessage', { ...page, url, data: '{"handler":"resourceLoaded","args":[]}' });
      await emit('onMessage', { ...page, url, data: '{"handler":"fileInputClicked","args":[]}' });
      await emit('onMessage', { ...page, url, data: '{"handler":"pageFile","args":["open"]}' });
    }
    expect(inject).not.toHaveBeenCalled();
    expect(pageFile).not.toHaveBeenCalled();
    expect(appLock.lockArmed).toBe(true);
    // The same message from the system's origin does arrive, so the silence above comes from the
    // origin and not from the message or the handler.
    await emit('onMessage', { ...page, url: 'https://portal.example.com', data: '{"handler":"pageFile","args":["open"]}' });
    expect(pageFile).toHaveBeenCalledTimes(1);
  });

  it('makes the web view in the system\'s own store once that is known, and never before', async () => {
    // Filled with the promise's resolve function when the page asks for the store. The test can
    // then look at the screen while the answer is still open.
    let found: (id: string | undefined) => void = () => undefined;
    const identifier = '0f8fad5b-d9cb-469f-a165-70867728950e';
    await mount(SYSTEM, 'android', () => new Promise((r) => (found = r)));
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(screen.getByTestId('web-view-store-pending')).toBeTruthy();
    // The spinner shows meanwhile.
    expect(screen.getByTestId('web-view-spinner')).toBeTruthy();
    // Resolved inside act, so the web view that depends on the answer is mounted before the next
    // line looks for it.
    await act(async () => found(identifier));
    expect(screen.getByTestId('web-view').props.dataStoreIdentifier).toBe(identifier);
  });

  it('downloads with the cookies of the store the web view runs in', async () => {
    const identifier = '0f8fad5b-d9cb-469f-a165-70867728950e';
    const { emit, download } = await mount(SYSTEM, 'android', async () => identifier);
    await act(flush);
    await emit('onFileDownload', { downloadUrl: `${SYSTEM}export?id=7`, fileName: 'orders.xlsx' });
    // Without the store's identifier the download would lack the cookies of the page's session.
    // The other options are left open here.
    expect(download).toHaveBeenCalledWith(`${SYSTEM}export?id=7`, 'orders.xlsx', expect.objectContaining({ dataStore: identifier }));
  });

  it.each<[string, () => Promise<string | undefined>]>([
    ['no store of its own (Skip)', async () => undefined],
    ['something that is not an identifier', async () => 'default'],
  ])('makes the web view in the shared store for %s', async (_label, find) => {
    await mount(SYSTEM, 'android', find);
    await act(flush);
    // Both cases end in no identifier: the text "default" is dropped and not passed on to the web
    // view.
    expect(screen.getByTestId('web-view').props.dataStoreIdentifier).toBeUndefined();
  });

  it('makes no web view when its store cannot be told, says the page is out of reach, and makes it in its store on "Try again"', async () => {
    const identifier = '0f8fad5b-d9cb-469f-a165-70867728950e';
    // The first lookup fails and the second succeeds, so the retry can only work if the page asks
    // again.
    const find = jest.fn<Promise<string | undefined>, []>().mockRejectedValueOnce(new Error('storage')).mockResolvedValueOnce(identifier);
    const { vm } = await mount(SYSTEM, 'android', find);
    await act(flush);
    // Never the shared store, where this system's cookies would sit beside other systems' data.
    expect(screen.queryByTestId('web-view', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('web-view-spinner')).toBeNull();
    // A failed lookup takes the same form as a failed load, with the start address as its url, so
    // the same view and the same "Try again" serve both.
    expect(vm.loadFailure).toMatchObject({ url: SYSTEM, retrying: false, attempt: 1 });
    await act(async () => vm.onTryAgain());
    await act(flush);
    // Two calls show that the retry repeats the lookup and does not keep the earlier failure.
    expect(find).toHaveBeenCalledTimes(2);
    expect(vm.loadFailure).toBeUndefined();
    expect(screen.getByTestId('web-view').props.dataStoreIdentifier).toBe(identifier);
    // The first load is still to come in this web view, so the spinner that the failure had
    // removed is back.
    expect(screen.getByTestId('web-view-spinner')).toBeTruthy();
  });

  it('passes Android downloads with their suggested name to the download helper', async () => {
    const { emit, download, props } = await mount(SYSTEM, 'android');
    // Downloads come in through one prop per system: Android passes onFileDownload and leaves this
    // one out, iOS does the reverse.
    expect(props().onNativeDownload).toBeUndefined();
    await emit('onFileDownload', { downloadUrl: `${SYSTEM}export?id=7`, fileName: 'orders.xlsx' });
    // The matcher treats a key with the value undefined like a missing key, so these two say that
    // no page address or user agent is known yet.
    expect(download).toHaveBeenCalledWith(`${SYSTEM}export?id=7`, 'orders.xlsx', { pageUrl: undefined, userAgent: undefined });
  });

  it('passes the web engine\'s own iOS downloads to the download helper, with their progress and file', async () => {
    const { emit, download, downloadEngineFile, props } = await mount();
    // WebKit downloads by itself on iOS: the app never fetches a file there.
    expect(props().onFileDownload).toBeUndefined();
    const id = '0F8FAD5B-D9CB-469F-A165-70867728950E';
    // The shared fields of the three events. The download id ties the later progress and finish
    // events to the file announced by "started".
    const step = { downloadId: id, url: `${SYSTEM}export?id=7`, isMainFrame: true };
    await emit('onNativeDownload', { ...step, kind: 'started', suggestedFilename: 'orders.xlsx', mimeType: 'application/vnd.ms-excel', totalBytes: 100 });
    expect(download).not.toHaveBeenCalled();
    expect(downloadEngineFile).toHaveBeenCalledTimes(1);
    const file = downloadEngineFile.mock.calls[0][0];
    expect(file).toMatchObject({ url: `${SYSTEM}export?id=7`, name: 'orders.xlsx' });
    const progress = jest.fn();
    // Followed before the progress event is sent, so the callback gets 40 of 100. The promise
    // stays open until the finish event and then gives the file's location.
    const finished = file.follow(progress);
    await emit('onNativeDownload', { ...step, kind: 'progress', bytesWritten: 40, totalBytes: 100 });
    expect(progress).toHaveBeenLastCalledWith(40, 100);
    await emit('onNativeDownload', { ...step, kind: 'finished', location: `/private/var/tmp/downloads/${id}/file` });
    await expect(finished).resolves.toBe(`/private/var/tmp/downloads/${id}/file`);
  });

  it('ends the engine\'s running downloads as failed when the web shell closes with its web view', async () => {
    const { vm, emit, downloadEngineFile } = await mount();
    await emit('onNativeDownload', { downloadId: 'A2C4E6F8-1B3D-4F5A-9C7E-0D2B4F6A8C0E', kind: 'started', url: `${SYSTEM}a.pdf`, isMainFrame: true });
    const finished = downloadEngineFile.mock.calls[0][0].follow(() => undefined);
    // Resetting the registry closes the view model while the download is still running. The
    // promise then resolves with undefined, the sign of failure, so whoever follows the file is
    // not left waiting.
    await act(async () => viewModelRegistry.reset());
    await expect(finished).resolves.toBeUndefined();
    expect(vm.webViewController).toBeDefined();
  });

  it('grants page permissions only to the current system', async () => {
    const { props } = await mount();
    // The port is written out although the address has none: 443 is the default for https.
    expect(props().allowedPermissionOrigin).toBe('https://portal.example.com:443');
    // iOS: never granted unasked, as the check there could only see the page shown.
    expect(props().mediaCapturePermissionGrantType).toBe('prompt');
  });

  it('walks the web history with the back key and lets the screen go without it', async () => {
    const { vm, emit } = await mount();
    const goBack = jest.spyOn(vm.webViewController!, 'goBack');
    // Whether there is history is learned from the progress events. Without it the key is reported
    // as not handled (false), which leaves it to the screen.
    await emit('onLoadProgress', { ...page, progress: 0.3 });
    expect(dispatchBackKey()).toBe(false);
    // Now the page can go back, so the key counts as handled and moves the web history by one
    // step.
    await emit('onLoadProgress', { ...page, progress: 0.6, canGoBack: true });
    expect(dispatchBackKey()).toBe(true);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('refreshes on a pull at the top, ends with the load, and never redraws the web view for it', async () => {
    const { vm, emit, props } = await mount();
    const load = jest.spyOn(vm.webViewController!, 'loadUrl');
    // Besides the progress this event carries the page's address, and it is that address, not the
    // start address, that the pull loads below.
    await emit('onLoadProgress', { ...page, progress: 0.5 });
    const before = mockWebViewRenders.count;
    // The refresh control is an element handed to the scroll view around the web view.
    const refresh = () => screen.getByTestId('web-view-refresh-area').props.refreshControl as React.ReactElement<Record<string, unknown>>;
    // The control is enabled before any scroll event has come, as a new page starts at its top.
    expect(refresh().props).toMatchObject({ enabled: true, refreshing: false, colors: ['#2196F3'], tintColor: '#2196F3' });

    // An offset of 300 switches the pull off, and the return to 0 switches it on again.
    await act(async () => props().onScroll({ nativeEvent: { contentOffset: { x: 0, y: 300 } } }));
    expect(refresh().props.enabled).toBe(false);
    await act(async () => props().onScroll({ nativeEvent: { contentOffset: { x: 0, y: 0 } } }));
    expect(refresh().props.enabled).toBe(true);

    await act(async () => (refresh().props.onRefresh as () => void)());
    expect(refresh().props.refreshing).toBe(true);
    // iOS loads the current address again.
    expect(load).toHaveBeenCalledWith(page.url);
    // Full progress is enough to end a refresh, unlike the spinner of the first load, which waits
    // for the load event.
    await emit('onLoadProgress', { ...page, progress: 1 });
    expect(refresh().props.refreshing).toBe(false);
    // One comparison covers the scrolls, the pull and the progress above: the web view was not
    // redrawn for them.
    expect(mockWebViewRenders.count).toBe(before);
  });
});
