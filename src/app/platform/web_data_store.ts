import WebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

/**
 * Deletes the web view's data store of `identifier` (iOS 17 and later: the WKWebsiteDataStore of
 * that identifier; Android: the WebView profile of that name). False where there is none, no
 * support, or a web view still uses it.
 */
export function removeWebDataStore(identifier: string): Promise<boolean> {
  return WebViewModule.removeDataStore(identifier);
}
