/*
 * Exercises the bridge parser and the controller without rendering anything, with a mocked handle
 * in place of the web view. Requests go down from the controller to the handle, where the mocks
 * record them; page messages come in through `receiveMessage`, whose returned kind tells how each
 * was routed. The controller remembers its handlers, the pending address and the last reported
 * state, so each test starts from a new one.
 */
import { parseBridgeEnvelope, WebViewController, type WebViewHandle } from './web_view_controller';

/**
 * Attaches the handle as the rendered view would. The same object is returned, so a test can see
 * which requests the controller passed on and which it held back.
 */
function attached() {
  const handle: jest.Mocked<WebViewHandle> = {
    goBack: jest.fn(),
    reload: jest.fn(),
    injectJavaScript: jest.fn(),
    clearCache: jest.fn(),
    loadUrl: jest.fn(),
  };
  const controller = new WebViewController();
  controller.attach(handle);
  return { controller, handle };
}

describe('parseBridgeEnvelope', () => {
  // Missing args become an empty list, while args of another type void the whole envelope. `[1]`
  // is valid JSON but an array, `{` makes `JSON.parse` throw, and 42 and null are not objects: all
  // end as undefined.
  it.each([
    ['{"handler":"a"}', { handler: 'a', args: [] }],
    ['{"handler":"a","args":[1,"x"]}', { handler: 'a', args: [1, 'x'] }],
    [{ handler: 'navigate', args: ['https://x/'] }, { handler: 'navigate', args: ['https://x/'] }],
    ['{"handler":""}', undefined],
    ['{"handler":"a","args":{}}', undefined],
    ['{"args":[]}', undefined],
    ['[1]', undefined],
    ['{', undefined],
    [42, undefined],
    [null, undefined],
  ])('%j -> %j', (data, expected) => {
    expect(parseBridgeEnvelope(data)).toEqual(expected);
  });
});

describe('WebViewController', () => {
  it('calls only registered handlers, with the args and the sender', () => {
    const { controller } = attached();
    const handler = jest.fn();
    controller.addJavaScriptHandler('fileInputClicked', handler);
    expect(controller.receiveMessage('{"handler":"fileInputClicked","args":["file_input"]}', 'https://a.example').kind).toBe('handler');
    expect(controller.receiveMessage('{"handler":"other"}', 'https://a.example').kind).toBe('ignored');
    // One recorded call with two parameters: the args array as a whole, not spread, and then the
    // sender. The message for `other` added no call.
    expect(handler.mock.calls).toEqual([[['file_input'], 'https://a.example']]);
  });

  it.each([
    ['{"handler":"resourceLoaded","args":[]}', 'resourceLoaded'],
    ['{"handler":"navigate","args":["https://x.example/"]}', 'navigate'],
  ])('keeps its own report %s away from page handlers', (data, kind) => {
    const { controller } = attached();
    const handler = jest.fn();
    // Both reserved names are registered on purpose. `receiveMessage` compares them before it
    // looks in the handler map, so the registrations have no effect.
    controller.addJavaScriptHandler('resourceLoaded', handler);
    controller.addJavaScriptHandler('navigate', handler);
    expect(controller.receiveMessage(data, undefined).kind).toBe(kind);
    expect(handler).not.toHaveBeenCalled();
  });

  it('lets exactly the next navigation through after loadUrl, and only when it is that address', () => {
    const { controller, handle } = attached();
    controller.loadUrl('https://a.example/x');
    expect(handle.loadUrl).toHaveBeenCalledWith('https://a.example/x');
    expect(controller.takePendingLoad('https://a.example/x')).toBe(true);
    // The first question used up the pending address, so the same address now has to pass the
    // navigation policy.
    expect(controller.takePendingLoad('https://a.example/x')).toBe(false);

    controller.loadUrl('https://a.example/y');
    // A mismatch clears the pending address as well. That is why the next line gets false even for
    // `/y`, the address that `loadUrl` was given.
    expect(controller.takePendingLoad('https://evil.example/')).toBe(false);
    expect(controller.takePendingLoad('https://a.example/y')).toBe(false);
  });

  it('keeps the last reported address and history state', () => {
    const { controller } = attached();
    expect(controller.getUrl()).toBeUndefined();
    controller.updateState({ url: 'https://a.example/1', canGoBack: true });
    // An empty address is skipped and an absent `canGoBack` changes nothing, so `/1` and true both
    // survive. An explicit false, as sent below, does count as a report.
    controller.updateState({ url: '' });
    expect(controller.getUrl()).toBe('https://a.example/1');
    expect(controller.canGoBack()).toBe(true);
    controller.updateState({ canGoBack: false });
    expect(controller.canGoBack()).toBe(false);
  });

  it('does nothing while no web view is attached', async () => {
    const controller = new WebViewController();
    expect(() => {
      controller.goBack();
      controller.reload();
      controller.loadUrl('https://a.example/');
    }).not.toThrow();
    // These two are async, so a failure would show as a rejected promise and not as a throw; hence
    // they stand outside the block above.
    await expect(controller.clearCache()).resolves.toBeUndefined();
    await expect(controller.evaluateJavascript('1')).resolves.toBeUndefined();
  });

  it('clears the cache with its disk files', async () => {
    const { controller, handle } = attached();
    await controller.clearCache();
    expect(handle.clearCache).toHaveBeenCalledWith(true);
  });
});

describe('loadUrl hands the web view http(s) addresses only', () => {
  // The spaced and newline rows matter because URL parsers strip such characters: the address
  // would parse, yet it is refused as written.
  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript:alert(1)',
    'file:///data/data/app/x',
    'data:text/html,<script>x</script>',
    'about:blank',
    'blob:https://a.example/1',
    'intent://x#Intent;end',
    '',
    ' https://a.example/',
    'https://a.example/\n',
    '/relative',
  ])('refuses %j and lets no later navigation through for it', (url) => {
    const { controller, handle } = attached();
    controller.loadUrl(url);
    expect(handle.loadUrl).not.toHaveBeenCalled();
    // The refusal comes before the pending address is stored, so there is nothing to match. Even
    // the empty string fails, since it is compared with undefined.
    expect(controller.takePendingLoad(url)).toBe(false);
  });

  // Port, query, fragment and punycode host must reach the handle unchanged.
  it.each(['https://a.example/', 'http://10.0.0.2:8080/x?y#z', 'https://xn--bcher-kva.example/'])('loads %s', (url) => {
    const { controller, handle } = attached();
    controller.loadUrl(url);
    expect(handle.loadUrl).toHaveBeenCalledWith(url);
  });
});
