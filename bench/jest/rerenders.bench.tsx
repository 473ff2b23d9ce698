// Re-renders: for each screen with bound regions, which regions render when each of its
// channels is published. A count, not a timing; every channel should reach its own regions only.
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { Routes } from '../../src/app/core/routes';
import { viewModelRegistry, type BaseController } from '../../src/app/core/baseViewModel';
import { setRegionRenderProbe } from '../../src/app/core/channel';
import { setLogSink } from '../../src/app/core/debug_log';
import { createNavigationIntents } from '../../src/app/core/navigation_intents';
import { overlays } from '../../src/app/core/overlay';
import { DOWNLOAD_PROGRESS_CHANNEL, DownloadProgress } from '../../src/app/helper/download_progress';
import { DomainApi } from '../../src/app/model/domain_api';
import { createDomainApiStore, type DomainApiStore } from '../../src/app/model/domain_api_store';
import * as scanModule from '../../src/app/page/scan_qrcode/scan_qrcode_page_view_model';
import { ScanQrCodePage } from '../../src/app/page/scan_qrcode/scan_qrcode_page';
import { WebViewPage } from '../../src/app/page/web_view/web_view_page';
import { LOADING_CHANNEL, PROGRESS_CHANNEL, WEB_VIEW_CHANNEL, WebViewPageViewModel } from '../../src/app/page/web_view/web_view_page_view_model';
import { DownloadProgressDialog } from '../../src/app/widget/download_progress_dialog';
import { showListAccessSystemDialog } from '../../src/app/widget/list_access_system_widget';
import { ListAccessSystemWidgetViewmodel } from '../../src/app/widget/list_access_system_widget_viewmodel';
import { memoryDomainStorage, report } from '../harness';
import { renderWithHosts } from '../../src/test_support/render';
import { testCapture } from '../../src/test_support/capture';
import { testListDeps } from '../../src/test_support/list_dialog';
import { webShellDeps } from '../../src/test_support/web_shell';
import { managedPolicy } from '../../src/test_support/managed';

/**
 * Replaced before each screen runs. The screen functions and the factory in `scanScreen` read this
 * variable when they are called, so they get the store of their own run.
 */
let store: DomainApiStore;

interface ScreenFigure {
  screen: string;
  /** Bound regions on screen, by channel (a channel whose region is not shown in this state has none). */
  regions: Record<string, number>;
  /** For each channel published: the regions that rendered, by channel. */
  published: Record<string, Record<string, number>>;
}

/**
 * Tally that the render probe writes to, keyed by channel. A reset assigns a new object instead of
 * clearing the old one, so a tally already handed to a result keeps its counts.
 */
let renders: Record<string, number> = {};
/**
 * Resolves on a later timer turn, after the promise callbacks already queued have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Expects the screen to be mounted already. It lets the screen settle, takes the census, then
 * publishes the channels one at a time, each into a fresh tally.
 */
async function publishEach(screen: string, vm: BaseController, channels: readonly string[]): Promise<ScreenFigure> {
  // Renders caused by async work started at mount must land before the census, or they would be
  // counted as bound regions.
  await act(async () => {
    for (let i = 0; i < 3; i++) await flush();
  });
  // One update on every channel at once renders each bound region exactly once: a census.
  renders = {};
  await act(async () => {
    vm.update([...channels]);
    await flush();
  });
  const regions = { ...renders };
  const published: ScreenFigure['published'] = {};
  for (const channel of channels) {
    renders = {};
    await act(async () => {
      vm.update([channel]);
      await flush();
    });
    // Keeps the tally object itself, which is safe because the next pass assigns a new one. A
    // channel A that reaches just its one region gives `{ A: 1 }`; a second key means another
    // channel's region rendered too, and `{}` means no region rendered.
    published[channel] = renders;
  }
  return { screen, regions, published };
}

/**
 * Runs between screens, since they all share one test and one registry. Both scan steps register a
 * factory for the same class, so the registry is emptied before the next screen registers its own.
 */
async function tearDown() {
  await act(async () => {
    overlays.reset();
    for (let i = 0; i < 3; i++) await flush();
  });
  viewModelRegistry.reset();
  renders = {};
}

/**
 * The factory is registered before the page renders, and the view model is looked up afterwards,
 * so the publishes go to the registry's instance.
 */
async function scanScreen(step: 1 | 2): Promise<ScreenFigure> {
  viewModelRegistry.registerFactory(
    scanModule.ScanQrCodePageViewModel,
    () =>
      new scanModule.ScanQrCodePageViewModel({
        managed: managedPolicy(),
        store,
        intents: createNavigationIntents(),
        capture: testCapture({ scanner: async () => ({ kind: 'cancelled' }), gallery: async () => '', toast: () => undefined }),
        openAccessSystemList: async () => undefined,
        resetStackTo: () => undefined,
      }),
    Routes.scanQrCodePage,
  );
  await renderWithHosts(<ScanQrCodePage />);
  const vm = viewModelRegistry.find(scanModule.ScanQrCodePageViewModel);
  // Some regions exist in one step only (the second step's address line, say).
  if (step === 2) await act(async () => vm.toStep2());
  // Takes the channels from the module's exports: each string constant whose name starts with
  // `ID_`. A new one is measured without a change here, but a channel exported under another
  // prefix would be left out.
  const channels = Object.entries(scanModule)
    .filter(([name, value]) => name.startsWith('ID_') && typeof value === 'string')
    .map(([, value]) => value as string);
  return publishEach(`Scan-code screen, step ${step}`, vm, channels);
}

/**
 * Functions, not started promises: the screens share `store`, `renders` and the registry, so each
 * must start only after the previous one is torn down.
 */
const screens: (() => Promise<ScreenFigure>)[] = [
  () => scanScreen(1),
  () => scanScreen(2),
  async () => {
    // Built up front so that the instance the factory hands out is the same one the channels are
    // published on.
    const vm = new WebViewPageViewModel(
      webShellDeps({
        os: 'android',
        launcher: { canLaunch: async () => true, launch: async () => undefined },
        download: async () => undefined,
        downloadPageFile: async () => undefined,
        downloadEngineFile: async () => undefined,
        resetStackTo: () => undefined,
        setStatusBarColor: () => undefined,
        currentWebAddress: () => 'https://portal.example.com/app/',
      }),
    );
    viewModelRegistry.registerFactory(WebViewPageViewModel, () => vm, 'bench');
    await renderWithHosts(<WebViewPage />);
    return publishEach('Web shell', vm, [WEB_VIEW_CHANNEL, PROGRESS_CHANNEL, LOADING_CHANNEL]);
  },
  async () => {
    // The list is filled before the dialog opens, so it has three entries to show, and the current
    // address equals that of entry `a`.
    const current = store.get();
    current.domainUrl = 'https://a.example.com';
    current.listDomainApi = ['a', 'b', 'c'].map((x) => {
      const e = new DomainApi();
      e.domainUrl = `https://${x}.example.com`;
      e.domainName = x;
      return e;
    });
    await renderWithHosts();
    // The dialog's promise is deliberately not awaited, as the dialog has to stay open while its
    // channel is published.
    await act(async () => {
      void showListAccessSystemDialog(testListDeps(store));
    });
    const vm = viewModelRegistry.find(ListAccessSystemWidgetViewmodel);
    return publishEach('Access-system list dialog', vm, [vm.idListDomain]);
  },
  async () => {
    // This object is both the dialog's prop and the controller being published on, so no registry
    // entry is needed.
    const progress = new DownloadProgress();
    await render(<DownloadProgressDialog progress={progress} onClose={() => undefined} />);
    return publishEach('Download progress dialog', progress, [DOWNLOAD_PROGRESS_CHANNEL]);
  },
];

it('re-renders', async () => {
  const previousSink = setLogSink(undefined);
  // Turns anything logged as an error during a run, such as a React warning, into an exception, so
  // a faulty render does not pass as a valid count.
  const consoleError = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    throw new Error(args.map(String).join(' '));
  });
  // Looks up `renders` on each call, so reassigning that variable is enough to direct later counts
  // into a new tally.
  setRegionRenderProbe((channel) => {
    renders[channel] = (renders[channel] ?? 0) + 1;
  });
  const figures: ScreenFigure[] = [];
  for (const screen of screens) {
    // A new empty map per screen keeps the list dialog's three entries out of the other screens.
    store = createDomainApiStore(memoryDomainStorage(new Map()));
    renders = {};
    figures.push(await screen());
    await tearDown();
  }
  setRegionRenderProbe(undefined);
  setLogSink(previousSink);
  consoleError.mockRestore();
  report('rerenders', figures);
});
