/**
 * @jest-environment jsdom
 */
import { render, screen, type RenderResult } from '@testing-library/react-native';
import React from 'react';

import { WebView, type WebViewProps } from './web_view.web';
import { webShellSettings } from './web_view_settings';

/**
 * Each call makes fresh mocks, so a test that checks a callback must keep the object it rendered
 * with. The permission origin stays fixed whatever `initialUrl` is, which lets a test pose as the
 * system's page or as a foreign one.
 */
function props(initialUrl: string): WebViewProps {
  return {
    initialUrl,
    settings: webShellSettings(),
    allowedPermissionOrigin: 'https://portal.example.com',
    visible: true,
    onWebViewCreated: jest.fn(),
    onProgressChanged: jest.fn(),
    onLoadStop: jest.fn(),
    onLoadError: jest.fn(),
    onProcessGone: jest.fn(),
    onLoadResource: jest.fn(),
    onShouldOverrideUrlLoading: jest.fn(() => 'allow' as const),
    onCreateWindow: jest.fn(),
    onDownloadStartRequest: jest.fn(),
    onNativeDownload: jest.fn(),
    onScroll: jest.fn(),
    label: 'Web page of the system',
    testID: 'web-view',
  };
}

/**
 * Looks frames up by element type because the iframe carries `data-testid`, not the `testID` prop
 * that `getByTestId` reads.
 */
const frames = ({ container }: RenderResult) => container.queryAll((node) => node.type === 'iframe');

describe('the browser preview frame', () => {
  it.each([
    ['an empty address', ''],
    ['a script address', 'javascript:alert(1)'],
    ['a file address', 'file:///etc/passwd'],
    ['a data address', 'data:text/html,<p>x</p>'],
    ['about:blank', 'about:blank'],
    ['a relative address', '/app'],
    ['an address with a space before it', ' https://portal.example.com/'],
  ])('is not rendered for %s: an empty view stands in its place', async (_label, address) => {
    const view = await render(<WebView {...props(address)} />);
    expect(frames(view)).toHaveLength(0);
    // Only the fallback View takes `testID` itself, so this match shows that the empty view was
    // rendered.
    expect(screen.getByTestId('web-view')).toBeTruthy();
  });

  it('is rendered on a web address, with that address and the permission rule of its origin', async () => {
    const view = await render(<WebView {...props('https://portal.example.com/app/')} />);
    const found = frames(view);
    expect(found).toHaveLength(1);
    const [frame] = found;
    expect(frame.props.src).toBe('https://portal.example.com/app/');
    expect(frame.props.allow).toContain('https://portal.example.com');
    expect(frame.props.title).toBe('Web page of the system');
  });
});

describe('a frame whose page never comes', () => {
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('is reported as a load error after a few seconds when its address does not answer', async () => {
    // Must come before the render: mounting starts the patience timer, which would otherwise run
    // on the real clock.
    jest.useFakeTimers();
    const fetchMock = jest.fn(async () => Promise.reject(new TypeError('Failed to fetch')));
    Object.defineProperty(globalThis, 'fetch', { value: fetchMock, configurable: true, writable: true });
    const p = props('https://127.0.0.1:9/app');
    await render(<WebView {...p} />);
    expect(p.onLoadError).not.toHaveBeenCalled();
    // No load event fires in this renderer, so only the patience timer can lead to a report. The
    // async variant also lets the probe's promise settle after the timer fires.
    await jest.advanceTimersByTimeAsync(5000);
    // With `no-cors`, a foreign server's reply resolves as an opaque response, so a rejection
    // means that the request itself failed.
    expect(fetchMock).toHaveBeenCalledWith('https://127.0.0.1:9/app', expect.objectContaining({ mode: 'no-cors' }));
    expect(p.onLoadError).toHaveBeenCalledWith(expect.anything(), { url: 'https://127.0.0.1:9/app' });
    expect(p.onLoadStop).not.toHaveBeenCalled();
  });

  it('keeps waiting for a slow page whose address answers', async () => {
    jest.useFakeTimers();
    Object.defineProperty(globalThis, 'fetch', { value: jest.fn(async () => ({})), configurable: true, writable: true });
    const p = props('https://portal.example.com/app/');
    await render(<WebView {...p} />);
    // The timer fires once and is not armed again after an answer, so the rest of the 20 seconds
    // stays silent.
    await jest.advanceTimersByTimeAsync(20000);
    expect(p.onLoadError).not.toHaveBeenCalled();
  });

  it('is sandboxed: the system page keeps its origin, and no page may navigate the app window', async () => {
    const view = await render(<WebView {...props('https://portal.example.com/app/')} />);
    const sandbox = String(frames(view)[0].props.sandbox);
    // Without `allow-same-origin` the frame would get an opaque origin, and the shell could no
    // longer read its document to install the bridge.
    expect(sandbox.split(' ')).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin']));
    // The pattern also catches longer tokens such as `allow-top-navigation-by-user-activation`.
    expect(sandbox).not.toMatch(/top-navigation/);
    // The permission origin is still the portal's, so this address counts as foreign.
    const other = await render(<WebView {...{ ...props('https://ads.example.net/'), testID: 'other' }} />);
    expect(String(frames(other)[0].props.sandbox).split(' ')).not.toContain('allow-same-origin');
  });
});
