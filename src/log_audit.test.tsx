// The log audit: registration, switching, renaming, the web shell and downloads are driven with
// records whose client ids and secrets are distinctive strings, and no debug-log line of this
// file may carry one of them, a stored record, a decoded code or an access code.
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import { AppPages, type RouteName } from './app/app_route';
import { viewModelRegistry } from './app/core/baseViewModel';
import { buildSettings } from './app/core/build_settings';
import { createNavigationIntents } from './app/core/navigation_intents';
import { overlays } from './app/core/overlay';
import { Routes } from './app/core/routes';
import { testDownloadHelper } from './test_support/downloads';
import { DomainApi } from './app/model/domain_api';
import { createDomainApiStore, type DomainApiStorage, type DomainApiStore } from './app/model/domain_api_store';
import { ScanQrCodePageViewModel } from './app/page/scan_qrcode/scan_qrcode_page_view_model';
import { WebViewPage } from './app/page/web_view/web_view_page';
import { WebViewPageViewModel, type WebViewPageDeps } from './app/page/web_view/web_view_page_view_model';
import type { FileDownloader } from './app/platform/file_downloader';
import { WebViewController } from './app/platform/web_view_controller';
import { EncrypteService } from './app/service/encrypt-service';
import type { ScanOutcome } from './app/platform/camera_scanner';
import { EditDomainApiState } from './app/widget/edit_domain_api_state';
import { ListAccessSystemWidgetViewmodel } from './app/widget/list_access_system_widget_viewmodel';
import { main, startupSteps, type StartupSteps } from './main';
import { leakingLines, loggedLines } from './test_support/logged_lines';
import { accessCodeRecordJson, makeAccessCode } from '../scripts/access-code';
import { renderWithHosts } from './test_support/render';
import { testCapture } from './test_support/capture';
import { webShellDeps } from './test_support/web_shell';
import { managedPolicy } from './test_support/managed';

const flush = () => new Promise((r) => setTimeout(r, 0));
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await flush();
  });

/** A system whose identifiers and secrets are marked, so any of them is easy to spot in a line. */
function system(tag: string) {
  return {
    domainName: `System ${tag}`,
    domainUrl: `https://${tag.toLowerCase()}.example.com/app/`,
    clientId: `cid-AUDIT-${tag}-4f1e2d`,
    clientSecret: `csec-AUDIT-${tag}-9b8a7c6d5e`,
    passwordClientId: `pcid-AUDIT-${tag}-31c2`,
    passwordClientSecret: `pcsec-AUDIT-${tag}-0d9e8f7a`,
  };
}

const systems = { A: system('A'), B: system('B'), C: system('C'), D: system('D'), E: system('E') };
// The user-info of a download address the page hands over.
const DOWNLOAD_USER = 'dluser-AUDIT-6a5b';
const DOWNLOAD_PASSWORD = 'dlpass-AUDIT-4c3d2e1f';
const secrets = [
  ...Object.values(systems).flatMap((s) => [s.clientId, s.clientSecret, s.passwordClientId, s.passwordClientSecret]),
  DOWNLOAD_USER,
  DOWNLOAD_PASSWORD,
];
const code = (s: ReturnType<typeof system>, keyText = buildSettings.accessCodeKeyText) => makeAccessCode(s, { keyText });
// A code of another issuer's key: it must fail to decode and leave no trace of its content.
const foreignCode = code(systems.E, 'another-issuer-key-text-32-bytes');

/** Every text that reached the secure store, and every decoded code: none may be logged. */
const written: string[] = [];
const decoded: string[] = [];
let storedValue: string | undefined;
let failWrites = false;
let failReads: Error | undefined;

const storage: DomainApiStorage = {
  secure: {
    getItem: async () => {
      if (failReads) throw failReads;
      return storedValue ?? null;
    },
    setItem: async (_key, value) => {
      written.push(value);
      // Platform errors may echo the value they were given.
      if (failWrites) throw new Error(`could not write ${value}`);
      storedValue = value;
    },
  },
  plain: { getItem: async () => null, removeItem: async () => undefined },
};

const decrypt = (text: string) => {
  const plain = EncrypteService.decryptFernet(text);
  if (plain !== undefined) decoded.push(plain);
  return plain;
};

function captureDeps(outcome: ScanOutcome, galleryText: string) {
  return testCapture({ scanner: async () => outcome, gallery: async () => galleryText, toast: () => undefined, decrypt });
}

/** A downloader whose clean-up, move and open fail with errors that repeat the path, as library errors do. */
const failingDownloader = (parts: Pick<FileDownloader, 'downloadFolder' | 'fetchToFile'> & Partial<FileDownloader>): FileDownloader => ({
  checkPermission: async () => true,
  exists: async () => false,
  createFile: async () => undefined,
  appendBase64: async () => undefined,
  unlink: async (path) => {
    throw new Error(`cannot remove ${path}`);
  },
  move: async (from) => {
    throw new Error(`cannot move ${from}`);
  },
  open: async (path) => {
    throw new Error(`no app for ${path}`);
  },
  ...parts,
});

/** The web shell on system C, its downloads through `helper`; `parts` replaces any. */
const webShell = (os: string, helper: ReturnType<typeof testDownloadHelper>, parts: Partial<WebViewPageDeps> = {}) =>
  new WebViewPageViewModel(
    webShellDeps({
      os,
      launcher: { canLaunch: async () => true, launch: async () => undefined },
      download: (url, name) => helper.download(url, name, overlays),
      downloadPageFile: (offer) => helper.downloadPageFile(offer, overlays),
      downloadEngineFile: (file) => helper.downloadEngineFile(file, overlays),
      resetStackTo: () => undefined,
      setStatusBarColor: () => undefined,
      currentWebAddress: () => systems.C.domainUrl,
      ...parts,
    }),
  );

/** Renders the web page over `vm`; the web view's props, read afresh on each call. */
async function renderWebShell(vm: WebViewPageViewModel) {
  viewModelRegistry.registerFactory(WebViewPageViewModel, () => vm, 'audit');
  await renderWithHosts(<WebViewPage />);
  return () => screen.getByTestId('web-view').props as Record<string, (e: unknown) => unknown>;
}

let store: DomainApiStore;

beforeAll(() => {
  store = createDomainApiStore(storage);
});

afterEach(async () => {
  jest.restoreAllMocks();
  failWrites = false;
  failReads = undefined;
  await act(async () => overlays.reset());
  viewModelRegistry.reset();
});

describe('flows driven with marked secrets', () => {
  it('start-up loads a stored record, and survives broken ones that hold secrets', async () => {
    const stored = JSON.parse(accessCodeRecordJson(systems.A));
    stored.listDomainApi = [JSON.parse(accessCodeRecordJson(systems.A))];
    const broken = [
      JSON.stringify({ ...stored, client_secret: 42 }),
      JSON.stringify(stored).slice(0, 120),
      JSON.stringify([systems.A.clientSecret, systems.A.clientId]),
      JSON.stringify({ ...stored, listDomainApi: [{ client_id: systems.A.clientId, client_secret: {} }] }),
    ];
    let initial: RouteName | undefined;
    const steps: StartupSteps = {
      ...startupSteps,
      os: 'android',
      isDevelopmentBuild: false,
      storage,
      navigateDefaultPage: async (made) => {
        store = made.assembly.store;
        initial = await AppPages.navigateDefaultPage(store, async () => undefined, () => made.managed.start());
        return initial;
      },
      showRoot: () => undefined,
    };
    for (const text of broken) {
      storedValue = text;
      await main(steps);
    }
    failReads = new Error(`stored value ${JSON.stringify(stored)}`);
    await main(steps);
    failReads = undefined;

    storedValue = JSON.stringify(stored);
    written.push(storedValue);
    await main(steps);
    expect(initial).toBe(Routes.webViewPage);
    expect(store.get().clientSecret).toBe(systems.A.clientSecret);
  });

  it('registration on the scan-code screen, by camera and gallery, with good, foreign and broken codes', async () => {
    for (const [outcome, gallery] of [
      [{ kind: 'scanned', text: foreignCode }, `${code(systems.B).slice(0, 80)}`],
      [{ kind: 'scanned', text: code(systems.B) }, code(systems.C)],
    ] as const) {
      const deps = captureDeps(outcome, gallery);
      const vm = new ScanQrCodePageViewModel({ store, intents: createNavigationIntents(), capture: deps, openAccessSystemList: async () => undefined, resetStackTo: () => undefined, managed: managedPolicy() });
      await vm.cameraScanQR();
      await vm.importQRImage();
      await settle();
    }
    const urls = store.get().listDomainApi?.map((e) => e.domainUrl);
    expect(urls).toEqual(expect.arrayContaining([systems.B.domainUrl, systems.C.domainUrl]));
    expect(decoded.length).toBeGreaterThanOrEqual(2);
  });

  it('the list dialog: capture, search, rename and delete with a failing save', async () => {
    const deps = captureDeps({ kind: 'scanned', text: code(systems.D) }, '');
    const renamed = new DomainApi();
    const vm = new ListAccessSystemWidgetViewmodel({
      store,
      managed: managedPolicy(),
      editDomain: async (entry) => {
        const state = new EditDomainApiState(entry, () => undefined);
        state.nameController.setText('');
        state.nameController.setText(`Renamed ${entry.domainName ?? ''}`);
        let result: DomainApi | undefined;
        state.onSaveDomain((r) => (result = r));
        state.dispose();
        if (result) renamed.domainName = result.domainName;
        return result;
      },
      confirmDelete: async () => true,
      capture: deps,
    });
    vm.onInit();
    await vm.cameraScanQR();
    await settle();
    expect(vm.listDomainApi.map((e) => e.domainUrl)).toContain(systems.D.domainUrl);

    for (const text of [systems.D.clientSecret, 'AUDIT', 'd.example.com']) vm.searchController.setText(text);
    expect(vm.listDomainApi.map((e) => e.domainUrl)).toEqual([systems.D.domainUrl]);
    const shownName = vm.listDomainApi[0].domainName;

    failWrites = true;
    await vm.onTapEditDomain(vm.listDomainApi[0]);
    await settle();
    expect(renamed.domainName).toBe(`Renamed ${shownName ?? ''}`);
    expect(loggedLines()).toContain('onTapEditDomain: save failed (Error)');
    await vm.onTapDeleteDomain(vm.listDomainApi[0]);
    await settle();
    expect(loggedLines()).toContain('onTapDeleteDomain: save failed (Error)');
    expect(vm.listDomainApi.map((e) => e.domainUrl)).toEqual([systems.D.domainUrl]);
    vm.onClose();
  });

  it('switching systems on the scan-code screen', async () => {
    const chosen = store.get().listDomainApi?.find((e) => e.domainUrl === systems.C.domainUrl);
    const deps = captureDeps({ kind: 'cancelled' }, '');
    const vm = new ScanQrCodePageViewModel({ store, intents: createNavigationIntents(), capture: deps, openAccessSystemList: async () => chosen, resetStackTo: () => undefined, managed: managedPolicy() });
    await vm.systemAccessList();
    await settle();
    expect(store.get().clientSecret).toBe(systems.C.clientSecret);
    // The chosen address and name are logged on purpose; its secrets are not.
    expect(loggedLines()).toEqual(expect.arrayContaining([systems.C.domainUrl, String(chosen?.domainName)]));
  });

  it('the web shell: navigations, messages and downloads that carry secrets in their addresses', async () => {
    // The app's own transfer of a download is Android's; iOS's engine downloads are below.
    jest.replaceProperty(Platform, 'OS', 'android');
    const secretQuery = `client_id=${systems.C.clientId}&client_secret=${systems.C.clientSecret}`;
    const downloader = failingDownloader({
      downloadFolder: () => '/storage/emulated/0/Download',
      // Library errors tend to repeat the address they failed on.
      fetchToFile: async (url) => {
        if (url.includes('fail')) throw new Error(`GET ${url} failed`);
        return { status: url.includes('missing') ? 404 : 200 };
      },
    });
    const helper = testDownloadHelper({ downloader, showProgressDialog: () => undefined });
    const props = await renderWebShell(webShell('android', helper));
    const page = { url: systems.C.domainUrl, canGoBack: false, loading: false, title: '', canGoForward: false, lockIdentifier: 0 };
    const event = (nativeEvent: object) => ({ nativeEvent, preventDefault: () => undefined, persist: () => undefined });

    await act(async () => {
      for (const url of [
        `${systems.C.domainUrl}orders?${secretQuery}`,
        `intent://scan?${secretQuery}#Intent;scheme=zxing;end`,
        `mailto:ops@example.com?body=${systems.C.clientSecret}`,
        `https://facebook.com/sharer.php?u=${encodeURIComponent(`${systems.C.domainUrl}?${secretQuery}`)}`,
        `${systems.C.domainUrl}logout?${secretQuery}`,
      ]) {
        props().onShouldStartLoadWithRequest({ ...page, url, isTopFrame: true, navigationType: 'click' });
      }
      props().onMessage(event({ ...page, data: JSON.stringify({ handler: 'fileInputClicked', args: [systems.C.clientSecret] }) }));
      props().onMessage(event({ ...page, data: `{"handler": "${systems.C.clientSecret}` }));
      props().onError(event({ ...page, code: -2, description: `net::ERR at ${systems.C.domainUrl}?${secretQuery}` }));
      for (const [path, name] of [
        ['export', 'orders.xlsx'],
        ['fail', `${systems.C.clientSecret}.pdf`],
        ['missing', 'report.csv'],
      ]) {
        props().onFileDownload(event({ downloadUrl: `${systems.C.domainUrl}${path}?${secretQuery}`, fileName: name }));
      }
      for (let i = 0; i < 5; i++) await flush();
    });
    expect(loggedLines()).toEqual(expect.arrayContaining(['downloadFileFromUrl: transfer failed', 'downloadFileFromUrl: status 404']));
  });

  it('the web engine\'s own iOS downloads, whose names, addresses, errors and files carry secrets', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const secretQuery = `client_id=${systems.C.clientId}&client_secret=${systems.C.clientSecret}`;
    const downloader = failingDownloader({
      downloadFolder: () => '/var/mobile/Documents',
      fetchToFile: async () => ({ status: 200 }),
      // Platform errors repeat both paths.
      move: async (from, to) => {
        throw new Error(`cannot move ${from} to ${to}`);
      },
    });
    const helper = testDownloadHelper({ downloader, showProgressDialog: () => undefined });
    const props = await renderWebShell(webShell('ios', helper));
    const ids = ['0F8FAD5B-D9CB-469F-A165-70867728950E', 'A2C4E6F8-1B3D-4F5A-9C7E-0D2B4F6A8C0E', 'B2C4E6F8-1B3D-4F5A-9C7E-0D2B4F6A8C0E'];
    const step = (id: string, kind: string, fields: object = {}) =>
      props().onNativeDownload({ nativeEvent: { downloadId: id, kind, url: `${systems.C.domainUrl}export?${secretQuery}`, isMainFrame: true, ...fields } });
    await act(async () => {
      for (const id of ids) step(id, 'started', { suggestedFilename: `${systems.C.clientSecret}.pdf` });
      step(ids[0], 'failed', { error: `failed at ${systems.C.domainUrl}?${secretQuery}` });
      step(ids[1], 'finished', { location: `/tmp/${systems.C.clientSecret}/file` });
      step(ids[2], 'finished', { location: `/tmp/downloads/${ids[2]}/file` });
      step(systems.C.clientSecret, 'progress');
      for (let i = 0; i < 5; i++) await flush();
    });
    expect(loggedLines()).toEqual(expect.arrayContaining(['engineDownload: failed', 'engineDownload: refused a file outside its folder', 'engineFile: move failed']));
  });

  it('downloads from an address with a user name and password, whose failures repeat the address', async () => {
    const address = (path: string) => `https://${DOWNLOAD_USER}:${DOWNLOAD_PASSWORD}@c.example.com/files/${path}`;
    // Library errors repeat the address or the path they failed on.
    const downloader = failingDownloader({
      downloadFolder: () => '/storage/emulated/0/Download',
      fetchToFile: async (url, _path, onProgress) => {
        onProgress(10, 100);
        if (url.endsWith('/cut')) throw new Error(`GET ${url} failed`);
        return { status: 200 };
      },
      exists: async () => true,
    });
    const helper = testDownloadHelper({ downloader, showProgressDialog: () => undefined });
    const vm = viewModelRegistry.put(
      webShell('android', helper, {
        download: async (url, name) => {
          if (url.endsWith('/refused')) throw new Error(`download of ${url} refused`);
          await helper.download(url, name, overlays);
        },
        downloadFailed: (reason) => helper.showFailed(reason, overlays),
      }),
    );
    const before = loggedLines().length;
    for (const [path, name] of [
      ['cut', 'cut.pdf'],
      ['done', `${DOWNLOAD_PASSWORD}.pdf`],
      ['refused', 'refused.pdf'],
    ]) {
      await vm.onDownloadStartRequest(new WebViewController(), { url: address(path), suggestedFilename: name });
    }
    await settle();
    const lines = loggedLines().slice(before);
    // Each failure was logged, by its name.
    expect(lines).toEqual(
      expect.arrayContaining([
        'downloadFileFromUrl: transfer failed',
        'downloadFileFromUrl: could not remove the partial file: Error',
        'openFile: Error',
        'Error',
      ]),
    );
    expect(leakingLines(lines, [DOWNLOAD_USER, DOWNLOAD_PASSWORD])).toEqual([]);
  });

  // Last: it audits every line the flows above wrote.
  it('no debug-log line carries a client id or secret, a stored record, a decoded code or an access code', () => {
    const lines = loggedLines();
    // The flows above really logged: an audit of nothing would pass vacuously.
    expect(lines.length).toBeGreaterThan(20);
    expect(lines.some((l) => l.startsWith('reloadData: '))).toBe(true);
    expect(lines.some((l) => l.startsWith('formatText: '))).toBe(true);
    expect(written.length).toBeGreaterThan(3);

    expect(leakingLines(lines, [...secrets, ...written, ...decoded])).toEqual([]);
  });
});

describe('the audit itself', () => {
  it('catches a secret, a stored value and an access code anywhere in a line', () => {
    const accessCode = code(systems.A);
    expect(
      leakingLines(
        ['formatText: System A', `save: ${systems.A.clientSecret}`, `value ${written[0]}!`, `scan: ${accessCode}`, 'plain'],
        [...secrets, written[0]],
      ),
    ).toEqual([`save: ${systems.A.clientSecret}`, `value ${written[0]}!`, `scan: ${accessCode}`]);
  });
});
