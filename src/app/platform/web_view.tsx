import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';
import type {
  FileDownloadEvent,
  NativeDownloadEvent,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { isWebAddress, parseUrl } from '../model/web_url';
import { RESOURCE_OBSERVER_SCRIPT, WebViewController, type WebViewHandle, type WebViewProps } from './web_view_controller';
import { settingsToProps } from './web_view_settings';

export type { WebViewProps } from './web_view_controller';

type NativeHandle = Pick<NativeWebView, 'goBack' | 'reload' | 'injectJavaScript' | 'clearCache'>;

/**
 * The library's ref has no loadUrl on iOS (and none exposed on Android), so the page navigates
 * itself; the controller lets that one navigation through the policy.
 */
function loadUrlScript(url: string): string {
  return `(function (u) {
  if (u.indexOf('#') !== -1 && u === window.location.href) { window.location.reload(); } else { window.location.assign(u); }
})(${JSON.stringify(url)});
true;`;
}

function handleOf(view: NativeHandle): WebViewHandle {
  return {
    goBack: () => view.goBack(),
    reload: () => view.reload(),
    injectJavaScript: (script) => view.injectJavaScript(script),
    clearCache: (includeDiskFiles) => view.clearCache(includeDiskFiles),
    loadUrl: (url) => view.injectJavaScript(loadUrlScript(url)),
  };
}

// reload() would cover the page with the library's own spinner; the shell draws its own.
const renderNothing = () => <View />;

/** The embedded web view (react-native-webview), with the events and controller the web shell uses. */
export function WebView(props: WebViewProps): React.JSX.Element {
  const [controller] = useState(() => new WebViewController());
  const [source] = useState(() => ({ uri: props.initialUrl }));
  const [settingProps] = useState(() => settingsToProps(props.settings, Platform.OS));
  const [documentStartScript] = useState(() => {
    // The resource observer is the top frame's; the page's own script decides per frame.
    const observer = props.settings.useOnLoadResource ? `if (window === window.top) {\n${RESOURCE_OBSERVER_SCRIPT}\n}\n` : '';
    return observer + (props.documentStartScript ?? '') || undefined;
  });
  // Callbacks come from the latest props, so a re-render never hands the web view new functions.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const [events] = useState(() => {
    // The last page that finished loading: a download's Referer (a download's own navigation
    // reports its address as it starts).
    let loadedUrl: string | undefined;
    const track = (e: { nativeEvent: Pick<WebViewNavigation, 'url' | 'canGoBack'> }) =>
      controller.updateState({ url: e.nativeEvent.url, canGoBack: e.nativeEvent.canGoBack });
    const policy = (url: string, isTopFrame: boolean) => latest.current.onShouldOverrideUrlLoading(controller, url, isTopFrame);
    return {
      onLoadStart: track,
      onNavigationStateChange: (state: WebViewNavigation) => controller.updateState(state),
      onLoadProgress: (e: WebViewProgressEvent) => {
        track(e);
        latest.current.onProgressChanged(Math.round(e.nativeEvent.progress * 100));
      },
      onLoad: (e: WebViewNavigationEvent) => {
        track(e);
        loadedUrl = e.nativeEvent.url;
        latest.current.onLoadStop(controller);
      },
      onError: (e: WebViewErrorEvent) => {
        e.preventDefault();
        track(e);
        latest.current.onLoadError(controller, { url: e.nativeEvent.url });
      },
      // Android's render process or iOS's content process ended: the library leaves a dead view.
      onProcessGone: () => latest.current.onProcessGone(controller),
      onMessage: (e: WebViewMessageEvent) => {
        // Only a frame of the system's origin may post: any other frame's message is dropped
        // here, whatever it claims (Android gives its frames of other origins no bridge at all).
        const system = parseUrl(latest.current.allowedPermissionOrigin)?.origin;
        if (system === undefined || system === 'null' || parseUrl(e.nativeEvent.url)?.origin !== system) return;
        // Navigation reports are the browser preview's; here the web view sees navigations itself.
        const { kind } = controller.receiveMessage(e.nativeEvent.data, e.nativeEvent.url);
        if (kind === 'resourceLoaded') latest.current.onLoadResource(controller);
      },
      onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest) => {
        // Both platforms say which frame asks (the patched Android client passes on the
        // request's isForMainFrame()); a request without the flag counts as the top frame's.
        const isTopFrame = request.isTopFrame !== false;
        // With no lock to answer (Android's fallback path) the load is already cancelled and the
        // library would load an allowed address in the top frame: never a frame's address.
        if (!isTopFrame && Platform.OS === 'android' && !request.lockIdentifier) return false;
        return (isTopFrame && controller.takePendingLoad(request.url)) || policy(request.url, isTopFrame) === 'allow';
      },
      // A target="_blank" link or window.open: the shell decides, instead of a window of its own.
      onOpenWindow: (e: WebViewOpenWindowEvent) => latest.current.onCreateWindow(controller, e.nativeEvent.targetUrl),
      // iOS: WebKit downloads the file itself, with the page's cookies, and reports each step.
      onNativeDownload: (e: NativeDownloadEvent) => latest.current.onNativeDownload(e.nativeEvent),
      onFileDownload: (e: FileDownloadEvent) => {
        // Android names the file from the name the web view suggests, says which frame started
        // it and gives the web view's User-Agent; the cookies are the web view's own.
        latest.current.onDownloadStartRequest(controller, {
          url: e.nativeEvent.downloadUrl,
          suggestedFilename: e.nativeEvent.fileName,
          isTopFrame: e.nativeEvent.isMainFrame !== false,
          userAgent: e.nativeEvent.userAgent,
          pageUrl: loadedUrl,
        });
      },
      onScroll: (e: { nativeEvent: { contentOffset: { y: number } } }) => latest.current.onScroll(e.nativeEvent.contentOffset.y),
    };
  });

  useEffect(() => {
    latest.current.onWebViewCreated(controller);
  }, [controller]);

  const { settings } = props;
  // Nothing but an http(s) address is ever handed to the web view.
  if (!isWebAddress(source.uri)) return <View testID={props.testID} style={styles.container} />;
  return (
    <NativeWebView
      ref={(view) => controller.attach(view ? handleOf(view) : undefined)}
      testID={props.testID}
      accessibilityLabel={props.label}
      source={source}
      {...settingProps}
      style={styles.webView}
      containerStyle={[styles.container, { opacity: props.visible ? 1 : 0 }]}
      webviewDebuggingEnabled={props.webContentDebugging === true}
      injectedJavaScriptBeforeContentLoaded={documentStartScript}
      // Frames of the system's origin get the in-page download script too (it does nothing in others).
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
      allowedPermissionOrigin={props.allowedPermissionOrigin}
      // Read once, when the native web view is made.
      dataStoreIdentifier={props.dataStoreIdentifier}
      // Both platforms (patched) deny every origin but this one, and its frames of other origins;
      // on iOS WebKit then asks the user for the allowed origin.
      mediaCapturePermissionGrantType="prompt"
      renderLoading={renderNothing}
      onLoadStart={events.onLoadStart}
      onNavigationStateChange={events.onNavigationStateChange}
      onLoadProgress={events.onLoadProgress}
      onLoad={events.onLoad}
      onError={events.onError}
      onRenderProcessGone={events.onProcessGone}
      onContentProcessDidTerminate={events.onProcessGone}
      onMessage={events.onMessage}
      onShouldStartLoadWithRequest={settings.useShouldOverrideUrlLoading ? events.onShouldStartLoadWithRequest : undefined}
      onOpenWindow={events.onOpenWindow}
      onFileDownload={settings.useOnDownloadStart && Platform.OS !== 'ios' ? events.onFileDownload : undefined}
      onNativeDownload={settings.useOnDownloadStart && Platform.OS === 'ios' ? events.onNativeDownload : undefined}
      onScroll={events.onScroll}
    />
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: 'transparent' },
  webView: { flex: 1, backgroundColor: 'transparent' },
});
