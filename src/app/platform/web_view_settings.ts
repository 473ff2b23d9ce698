/**
 * The web view's settings record and how it maps onto react-native-webview's props. Plain
 * TypeScript: the mapping names the library's props but needs no import of it.
 */

export interface WebViewSettings {
  javaScriptEnabled: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  supportZoom: boolean;
  useOnDownloadStart: boolean;
  useOnLoadResource: boolean;
  useShouldOverrideUrlLoading: boolean;
  android: {
    useHybridComposition: boolean;
  };
  ios: {
    disallowOverScroll: boolean;
    enableViewportScale: boolean;
    suppressesIncrementalRendering: boolean;
    allowsAirPlayForMediaPlayback: boolean;
    allowsBackForwardNavigationGestures: boolean;
    allowsLinkPreview: boolean;
    ignoresViewportScaleLimits: boolean;
    allowsInlineMediaPlayback: boolean;
    allowsPictureInPictureMediaPlayback: boolean;
    isFraudulentWebsiteWarningEnabled: boolean;
    selectionGranularity: 'dynamic' | 'character';
    dataDetectorTypes: 'none' | 'all';
    sharedCookiesEnabled: boolean;
    automaticallyAdjustsScrollIndicatorInsets: boolean;
    accessibilityIgnoresInvertColors: boolean;
    decelerationRate: 'normal' | 'fast';
    alwaysBounceVertical: boolean;
    alwaysBounceHorizontal: boolean;
    scrollsToTop: boolean;
    isPagingEnabled: boolean;
    minimumZoomScale: number;
    maximumZoomScale: number;
    contentInsetAdjustmentBehavior: 'never' | 'automatic' | 'scrollableAxes' | 'always';
    isDirectionalLockEnabled: boolean;
    pageZoom: number;
    limitsNavigationsToAppBoundDomains: boolean;
    applePayAPIEnabled: boolean;
    disableLongPressContextMenuOnLinks: boolean;
    disableInputAccessoryView: boolean;
  };
}

/** The settings the web shell's web view is created with. */
export function webShellSettings(): WebViewSettings {
  return {
    javaScriptEnabled: true,
    mediaPlaybackRequiresUserGesture: false,
    supportZoom: false,
    useOnDownloadStart: true,
    useOnLoadResource: true,
    useShouldOverrideUrlLoading: true,
    android: { useHybridComposition: true },
    ios: {
      disallowOverScroll: true,
      enableViewportScale: false,
      suppressesIncrementalRendering: false,
      allowsAirPlayForMediaPlayback: true,
      allowsBackForwardNavigationGestures: true,
      allowsLinkPreview: false,
      ignoresViewportScaleLimits: false,
      allowsInlineMediaPlayback: true,
      allowsPictureInPictureMediaPlayback: true,
      isFraudulentWebsiteWarningEnabled: true,
      selectionGranularity: 'dynamic',
      dataDetectorTypes: 'none',
      sharedCookiesEnabled: false,
      automaticallyAdjustsScrollIndicatorInsets: false,
      accessibilityIgnoresInvertColors: false,
      decelerationRate: 'normal',
      alwaysBounceVertical: false,
      alwaysBounceHorizontal: false,
      scrollsToTop: true,
      isPagingEnabled: false,
      minimumZoomScale: 1.0,
      maximumZoomScale: 1.0,
      contentInsetAdjustmentBehavior: 'never',
      isDirectionalLockEnabled: false,
      pageZoom: 1.0,
      limitsNavigationsToAppBoundDomains: false,
      applePayAPIEnabled: false,
      disableLongPressContextMenuOnLinks: false,
      disableInputAccessoryView: false,
    },
  };
}

/*
 * Settings the library has no prop for, and what the web view does instead:
 * - android.useHybridComposition: a React Native native view is always part of the app's view
 *   hierarchy, so there is no separate composition mode to choose;
 * - ios.enableViewportScale, ios.suppressesIncrementalRendering, ios.ignoresViewportScaleLimits,
 *   ios.selectionGranularity: WKWebView's defaults are the wanted values (off, off, off, dynamic);
 * - ios.alwaysBounceVertical/Horizontal, ios.scrollsToTop, ios.pageZoom: the scroll view's and
 *   WKWebView's defaults are the wanted values (no, no, yes, 1.0);
 * - ios.disableLongPressContextMenuOnLinks: the menu stays enabled, as wanted;
 * - supportZoom on iOS, ios.minimumZoomScale/maximumZoomScale: the patched library stops every
 *   pinch zoom of the page's scroll view, so the scale stays 1.0 (Android turns zoom off below);
 * - Android's web databases (WebSettings.setDatabaseEnabled), wanted on: the library leaves
 *   Android's default (off); Web SQL is gone from current Android WebViews anyway.
 */

/** The library props (by name) that carry the settings on one platform. */
export function settingsToProps(settings: WebViewSettings, os: string): Record<string, unknown> {
  const props: Record<string, unknown> = {
    javaScriptEnabled: settings.javaScriptEnabled,
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserGesture,
    // Every address goes to onShouldStartLoadWithRequest; the library would otherwise hand
    // non-http(s) addresses to Linking on its own.
    originWhitelist: settings.useShouldOverrideUrlLoading ? ['*'] : undefined,
    cacheEnabled: true,
  };
  if (os === 'android') {
    Object.assign(props, {
      setBuiltInZoomControls: settings.supportZoom,
      setDisplayZoomControls: false,
      // Pages are drawn at 100 %, like the app's own texts, whatever the system's font size.
      textZoom: 100,
      domStorageEnabled: true,
      thirdPartyCookiesEnabled: true,
    });
  } else if (os === 'ios') {
    const ios = settings.ios;
    Object.assign(props, {
      bounces: !ios.disallowOverScroll,
      allowsAirPlayForMediaPlayback: ios.allowsAirPlayForMediaPlayback,
      allowsBackForwardNavigationGestures: ios.allowsBackForwardNavigationGestures,
      allowsLinkPreview: ios.allowsLinkPreview,
      allowsInlineMediaPlayback: ios.allowsInlineMediaPlayback,
      allowsPictureInPictureMediaPlayback: ios.allowsPictureInPictureMediaPlayback,
      fraudulentWebsiteWarningEnabled: ios.isFraudulentWebsiteWarningEnabled,
      dataDetectorTypes: ios.dataDetectorTypes,
      sharedCookiesEnabled: ios.sharedCookiesEnabled,
      // Only the old architecture reads this prop; the new one keeps the library's NO.
      automaticallyAdjustsScrollIndicatorInsets: ios.automaticallyAdjustsScrollIndicatorInsets,
      accessibilityIgnoresInvertColors: ios.accessibilityIgnoresInvertColors,
      decelerationRate: ios.decelerationRate,
      pagingEnabled: ios.isPagingEnabled,
      contentInsetAdjustmentBehavior: ios.contentInsetAdjustmentBehavior,
      directionalLockEnabled: ios.isDirectionalLockEnabled,
      limitsNavigationsToAppBoundDomains: ios.limitsNavigationsToAppBoundDomains,
      enableApplePay: ios.applePayAPIEnabled,
      hideKeyboardAccessoryView: ios.disableInputAccessoryView,
    });
  }
  return props;
}
