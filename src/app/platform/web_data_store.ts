type WebViewModule = typeof import('react-native-webview/lib/NativeRNCWebViewModule');

/**
 * Deletes the web view's data store of `identifier` (iOS 17 and later: the WKWebsiteDataStore of
 * that identifier; Android: the WebView profile of that name). False where there is none, no
 * support, or a web view still uses it.
 */
export async function removeWebDataStore(identifier: string): Promise<boolean> {
  // Loaded with the first removal: a first start has no store to remove.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { default: module } = require('react-native-webview/lib/NativeRNCWebViewModule') as WebViewModule;
  return module.removeDataStore(identifier);
}
