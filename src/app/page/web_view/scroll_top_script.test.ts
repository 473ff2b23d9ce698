/*
 * Runs the shell's document-start script inside a jsdom page and checks how touches on that page
 * decide whether a pull reloads. A touch dispatched in the page makes the script post a report
 * through a fake bridge object, which passes it to a real controller and on to the view model,
 * whose pull-to-refresh state the tests read. Sizes and offsets are defined by hand on the
 * elements, because the script compares them at touch time. The opened windows and the view model
 * registry are shared by the tests and emptied after each one.
 */
import { JSDOM, type DOMWindow } from 'jsdom';

import { viewModelRegistry } from '../../core/baseViewModel';
import { captureLog } from '../../core/debug_log';
import { WebViewController } from '../../platform/web_view_controller';
import { noDownloads } from '../../../test_support/downloads';
import { webShellDeps } from '../../../test_support/web_shell';
import { WebViewPageViewModel } from './web_view_page_view_model';

const SYSTEM = 'https://portal.example.com/app/';

/** A dashboard: a fixed header, and a panel that scrolls its long list inside (the document itself does not). */
const DASHBOARD = `<!doctype html>
<style>
  html, body { height: 100%; margin: 0; overflow: hidden; }
  #panel { height: 500px; overflow-y: auto; }
  #short { height: 200px; overflow-y: auto; }
  #tall { overflow: visible; }
</style>
<body>
  <header id="header">Orders</header>
  <main id="panel"><ul><li id="row">Order 1</li></ul></main>
  <section id="short"><p id="short-text">Nothing to scroll</p></section>
  <div id="tall"><span id="tall-text">Notes</span></div>
  <div id="host"></div>
</body>`;

type PageWindow = DOMWindow & { ReactNativeWebView?: { postMessage(data: string): void } };
const windows: PageWindow[] = [];
let quiet: { stop: () => void };
beforeEach(() => {
  quiet = captureLog();
});
afterEach(() => {
  // splice(0) empties the shared list while handing back its contents, so a later test does not
  // close the same window twice.
  for (const w of windows.splice(0)) w.close();
  viewModelRegistry.reset();
  quiet.stop();
});

/** jsdom lays nothing out: the sizes and scroll offsets a phone's engine would have. */
function layOut(el: Element, size: { scrollHeight: number; clientHeight: number }, scrollTop = 0) {
  // An own property on the element hides the one jsdom inherits from the prototype. Being
  // configurable, it can be defined again if a test lays out the same element twice.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => size.scrollHeight });
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => size.clientHeight });
  // The offset lives in this closure and is not clamped to the size: a test that writes 1200 reads
  // back 1200.
  let top = scrollTop;
  Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => (top = v) });
}

/**
 * The web shell's view model with its web view's bridge wired to a page at `url`: the page runs
 * the document-start script the shell hands its web view, and posts as the web view posts.
 */
function shellWithPage(url = `${SYSTEM}dashboard`) {
  const vm = viewModelRegistry.put(
    new WebViewPageViewModel(
      webShellDeps({
        os: 'android',
        launcher: { canLaunch: async () => false, launch: async () => undefined },
        resetStackTo: jest.fn(),
        toOtherSystems: jest.fn(),
        setStatusBarColor: jest.fn(),
        ...noDownloads(),
        // The system address stays the same whatever `url` the page has, so a page on another host
        // still gets a script bound to the system's origin.
        currentWebAddress: () => SYSTEM,
        takeEntryAddress: () => undefined,
      }),
    ),
  );
  const controller = new WebViewController();
  const reload = jest.fn();
  controller.attach({ goBack: jest.fn(), reload, injectJavaScript: jest.fn(), clearCache: jest.fn(), loadUrl: jest.fn() });
  vm.onWebViewCreated(controller);
  // 'outside-only' gives the window a working eval without running scripts found in the page's own
  // markup.
  const w = new JSDOM(DASHBOARD, { url, runScripts: 'outside-only' }).window as PageWindow;
  windows.push(w);
  // Android's bridge reports the address of the page shown.
  w.ReactNativeWebView = { postMessage: (data: string) => void controller.receiveMessage(data, url) };
  w.eval(vm.documentStartScript);
  const doc = w.document;
  // These sizes pick the scroller: the panel overflows (4000 > 500), while the short box has
  // overflow-y auto but nothing to scroll (200 > 200 is false).
  layOut(doc.getElementById('panel')!, { scrollHeight: 4000, clientHeight: 500 });
  layOut(doc.getElementById('short')!, { scrollHeight: 200, clientHeight: 200 });
  layOut(doc.getElementById('tall')!, { scrollHeight: 3000, clientHeight: 3000 });
  layOut(doc.documentElement, { scrollHeight: 900, clientHeight: 900 });
  const touch = (id: string) => {
    const target = doc.getElementById(id)!;
    target.dispatchEvent(new w.Event('touchstart', { bubbles: true, composed: true }));
  };
  /** A pull: reloads, or not. */
  const pull = () => {
    // Clears the calls of an earlier pull, so the count below belongs to this one.
    reload.mockClear();
    vm.pullToRefreshController.onRefresh();
    // The mocked reload starts no load that could end the refresh, so it is ended by hand.
    vm.pullToRefreshController.endRefreshing();
    return reload.mock.calls.length === 1;
  };
  return { vm, w, doc, touch, pull };
}

describe('pull-to-refresh on a page that scrolls an inner panel', () => {
  it('reloads only when the panel under the finger is at its top, though the web view itself never scrolls', () => {
    const { doc, touch, pull, vm } = shellWithPage();
    const panel = doc.getElementById('panel')!;
    // The web view's own offset stays 0: the old rule would reload here.
    vm.onScroll(0);
    // From the row the script climbs li, ul, main and stops at the panel; 1200 <= 0 is false, so
    // it reports "not at top".
    panel.scrollTop = 1200;
    touch('row');
    expect(vm.pullToRefreshController.snapshot().active).toBe(false);
    expect(pull()).toBe(false);

    // Moving the panel reports nothing by itself; the touch that follows brings the new state.
    panel.scrollTop = 0;
    touch('row');
    expect(vm.pullToRefreshController.snapshot().active).toBe(true);
    expect(pull()).toBe(true);
  });

  it.each([
    ['the fixed header, outside the panel', 'header', true],
    ['an element that overflows nothing, inside an auto-overflow box that does not scroll', 'short-text', true],
    ['a tall element that does not scroll itself', 'tall-text', true],
  ])('a touch on %s takes the document, at its top: %s', (_label, id, reloads) => {
    const { doc, touch, pull } = shellWithPage();
    // With the panel at 800, choosing it by mistake would block the pull, so a reload shows that
    // the document was chosen.
    doc.getElementById('panel')!.scrollTop = 800;
    touch(id);
    expect(pull()).toBe(reloads);
  });

  it('takes the document when it is the document that is scrolled', () => {
    const { doc, touch, pull } = shellWithPage();
    doc.documentElement.scrollTop = 300;
    touch('header');
    expect(pull()).toBe(false);
  });

  it('finds a panel that scrolls inside a web component', () => {
    const { w, doc, pull, vm } = shellWithPage();
    // The root has to be open: composedPath then shows the touched element to a listener on the
    // window, where the plain target would be the host.
    const shadow = doc.getElementById('host')!.attachShadow({ mode: 'open' });
    shadow.innerHTML = '<div id="inner" style="overflow-y: scroll; height: 100px"><p id="item">Item</p></div>';
    const inner = shadow.getElementById('inner')!;
    layOut(inner, { scrollHeight: 1000, clientHeight: 100 }, 50);
    // Without `composed` the event would stop at the shadow root and not reach the script's
    // listener on the window.
    shadow.getElementById('item')!.dispatchEvent(new w.Event('touchstart', { bubbles: true, composed: true }));
    expect(vm.pullToRefreshController.snapshot().active).toBe(false);
    expect(pull()).toBe(false);
  });

  it('does nothing in a page of another origin, and a forged report is not taken', () => {
    const { vm, pull } = shellWithPage();
    const other = shellWithPage('https://ads.example.net/frame');
    other.doc.getElementById('panel')!.scrollTop = 900;
    other.touch('row');
    // The script never ran there: nothing posted, so the shell's state is unchanged.
    expect(other.vm.pullToRefreshController.snapshot().active).toBe(true);
    // A page that guesses the handler's name but not the token.
    const controller = vm.webViewController!;
    // Both forged reports come with the system's own address, so it is the token check that turns
    // them away, not the origin check.
    controller.receiveMessage(JSON.stringify({ handler: 'scrollTop', args: ['0'.repeat(32), false] }), SYSTEM);
    controller.receiveMessage(JSON.stringify({ handler: 'scrollTop', args: [false] }), SYSTEM);
    expect(vm.pullToRefreshController.snapshot().active).toBe(true);
    expect(pull()).toBe(true);
  });

  it('a page loaded after a scrolled panel was touched starts anew: one of another origin, which reports nothing, reloads from its top', async () => {
    const { vm, doc, touch, pull } = shellWithPage();
    doc.getElementById('panel')!.scrollTop = 900;
    touch('row');
    expect(pull()).toBe(false);
    // The top frame goes to a sign-in service: no script of the shell runs there.
    await vm.onLoadStop();
    // After the new load the web view's own offset decides again: 0 lets the pull reload, 120 does
    // not.
    vm.onScroll(0);
    expect(pull()).toBe(true);
    vm.onScroll(120);
    expect(pull()).toBe(false);
  });

  it('a report with the shell\'s token is taken only from a page of the system', () => {
    const { vm } = shellWithPage();
    const script = vm.documentStartScript;
    // The search begins at the scroll script's marker, so the token is read from that script's
    // closing call, where it is the first argument.
    const token = /\}\)\("([0-9a-z]{32})"/.exec(script.slice(script.indexOf('__quaymarkScrollTopInstalled')))?.[1];
    const report = JSON.stringify({ handler: 'scrollTop', args: [token, false] });
    vm.webViewController!.receiveMessage(report, 'https://elsewhere.example.org/');
    expect(vm.pullToRefreshController.snapshot().active).toBe(true);
    vm.webViewController!.receiveMessage(report, `${SYSTEM}other`);
    expect(vm.pullToRefreshController.snapshot().active).toBe(false);
  });
});
