/**
 * @jest-environment jsdom
 */
import { RESOURCE_OBSERVER_SCRIPT } from '../../platform/web_view_controller';
import { PAGE_END_SCRIPT, RESOURCE_SCRIPT } from './web_view_scripts';

/**
 * The tuple type on the mock lets `messages` read each call as one string argument. The scripts
 * post JSON text, not objects.
 */
type Bridge = { postMessage: jest.Mock<void, [string]> };
/**
 * Members the tests need on the frame's window beyond what `Window` declares. `ReactNativeWebView`
 * is optional because one test deletes it, and TypeScript allows `delete` only on optional
 * properties.
 */
type PageWindow = Window & {
  eval(source: string): unknown;
  ReactNativeWebView?: Bridge;
  PerformanceObserver: unknown;
  MouseEvent: typeof MouseEvent;
};

// Each test gets a fresh page (a frame of its own), so listeners never leak between tests.
let page: PageWindow;

// The scripts run as the web view runs them: as program text in the page's global scope,
// posting on the bridge object the web view puts on the page's window.
function run(script: string): unknown {
  // Calling `eval` as a property of the frame's window makes it an indirect eval: the text runs in
  // the frame's global scope, so `window` and `document` in it are the frame's. The result is the
  // value of the last statement, which is the `true;` closing each script.
  return page.eval(script);
}

function messages(bridge: Bridge): unknown[] {
  return bridge.postMessage.mock.calls.map(([data]) => JSON.parse(data));
}

let bridge: Bridge;
beforeEach(() => {
  document.body.innerHTML = '';
  const frame = document.createElement('iframe');
  // The frame has to be attached before `contentWindow` is read; a detached iframe has none.
  document.body.appendChild(frame);
  page = frame.contentWindow as PageWindow;
  page.document.body.innerHTML = `
    <form>
      <input id="avatar" type="file">
      <input id="upper" type="FILE">
      <input id="name" type="text">
      <input id="plain">
      <button type="button" id="file_input">Attach</button>
      <span id="file_input_label">Attach a file</span>
    </form>`;
  bridge = { postMessage: jest.fn() };
  page.ReactNativeWebView = bridge;
});

function click(id: string) {
  const element = page.document.getElementById(id)!;
  // Bubbling matters for the page-end script, whose single listener sits on the document. The
  // resource script listens on the inputs themselves.
  element.dispatchEvent(new page.MouseEvent('click', { bubbles: true }));
}

describe('resource script', () => {
  it('makes every file input report its clicks, whatever the case of its type', () => {
    expect(run(RESOURCE_SCRIPT)).toBe(true);
    click('avatar');
    click('upper');
    click('name');
    click('plain');
    // Four clicks give two reports: `name` is a text input, and `plain`, with no type attribute,
    // reads as "text" too.
    expect(messages(bridge)).toEqual([
      { handler: 'fileInputClicked', args: [] },
      { handler: 'fileInputClicked', args: [] },
    ]);
  });

  it('wires each file input once, however often it runs: one click, one report', () => {
    // The runs share a WeakSet kept on the page's window. The first run adds the input to it and
    // the other four skip it; without that record this click would post five times.
    for (let i = 0; i < 5; i++) run(RESOURCE_SCRIPT);
    click('avatar');
    expect(bridge.postMessage).toHaveBeenCalledTimes(1);
  });

  it('covers inputs added after an earlier run', () => {
    run(RESOURCE_SCRIPT);
    const late = page.document.createElement('input');
    late.type = 'file';
    late.id = 'late';
    page.document.body.appendChild(late);
    click('late');
    // The first run wired only the inputs that existed then, so this click has no listener. The
    // next run finds the input missing from the set and wires it, while the earlier ones stay as
    // they are.
    expect(bridge.postMessage).not.toHaveBeenCalled();
    run(RESOURCE_SCRIPT);
    click('late');
    expect(bridge.postMessage).toHaveBeenCalledTimes(1);
  });

  it('fails quietly on a page without the bridge', () => {
    delete page.ReactNativeWebView;
    run(RESOURCE_SCRIPT);
    expect(() => click('avatar')).not.toThrow();
  });
});

describe('page-end script', () => {
  it('reports a click on the element with id "file_input", with that id', () => {
    expect(run(PAGE_END_SCRIPT)).toBe(true);
    click('file_input');
    // The id is compared as a whole, so one that merely begins with "file_input" does not count.
    // Of the three clicks only the first posts.
    click('file_input_label');
    click('name');
    expect(messages(bridge)).toEqual([{ handler: 'fileInputClicked', args: ['file_input'] }]);
  });

  it('adds one more document listener per run', () => {
    run(PAGE_END_SCRIPT);
    // Unlike the resource script, this one keeps no record of earlier runs: two runs leave two
    // listeners, and one click posts twice.
    run(PAGE_END_SCRIPT);
    click('file_input');
    expect(bridge.postMessage).toHaveBeenCalledTimes(2);
  });
});

describe('resource observer', () => {
  type Callback = (list: { getEntries(): { name: string }[] }) => void;
  let observers: { callback: Callback; options: unknown }[];

  beforeEach(() => {
    observers = [];
    // jsdom has no resource timing: a stand-in observer hands the script its entries.
    page.PerformanceObserver = class {
      constructor(private readonly callback: Callback) {}
      observe(options: unknown) {
        // Recorded on `observe`, not on construction, so the length of `observers` counts the
        // observers actually started.
        observers.push({ callback: this.callback, options });
      }
    };
  });

  it('reports each loaded resource once, including those loaded before it ran', () => {
    run(RESOURCE_OBSERVER_SCRIPT);
    // `buffered: true` is what makes a browser also deliver the entries recorded before the
    // observer started. The fake class replays nothing, so the option itself is checked.
    expect(observers.map((o) => o.options)).toEqual([{ type: 'resource', buffered: true }]);
    observers[0].callback({ getEntries: () => [{ name: 'https://cdn.example/a.js' }, { name: 'https://cdn.example/b.css' }] });
    // The address of the resource stays in the page.
    expect(messages(bridge)).toEqual([
      { handler: 'resourceLoaded', args: [] },
      { handler: 'resourceLoaded', args: [] },
    ]);
  });

  it('installs itself once per page', () => {
    run(RESOURCE_OBSERVER_SCRIPT);
    run(RESOURCE_OBSERVER_SCRIPT);
    expect(observers).toHaveLength(1);
  });
});
