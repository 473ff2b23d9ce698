import React, { useEffect, useSyncExternalStore } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { Channel, useViewModel } from '../../core/channel';
import { addBackKeyHandler } from '../../core/overlay';
import { WebView } from '../../platform/web_view';
import { AppColors } from '../../theme/theme_primary';
import { SafeAreaFrame } from '../../widget/safe_area_frame';
import { LoadingIndicator } from '../../widget/loading_indicator';
import type { PullToRefreshController } from './pull_to_refresh_controller';
import { LOADING_CHANNEL, PROGRESS_CHANNEL, WEB_VIEW_CHANNEL, WebViewPageViewModel } from './web_view_page_view_model';

function WebViewRegion({ vm }: { vm: WebViewPageViewModel }) {
  const { initialUrl } = vm;
  // Not an http(s) address: nothing is loaded at all.
  if (initialUrl === undefined) return <View testID="web-view-no-address" style={styles.fill} />;
  return (
    <WebView
      testID="web-view"
      initialUrl={initialUrl}
      settings={vm.webViewSettings}
      allowedPermissionOrigin={vm.allowedPermissionOrigin}
      documentStartScript={vm.documentStartScript}
      visible={vm.pageLoaded}
      onWebViewCreated={vm.onWebViewCreated}
      onProgressChanged={vm.onProgressChanged}
      onLoadStop={vm.onLoadStop}
      onLoadError={vm.onLoadError}
      onLoadResource={vm.onLoadResource}
      onShouldOverrideUrlLoading={vm.onShouldOverrideUrlLoading}
      onCreateWindow={vm.onCreateWindow}
      onDownloadStartRequest={vm.onDownloadStartRequest}
      onScroll={vm.onScroll}
    />
  );
}

function ProgressRegion({ progress }: { progress: number }) {
  if (progress >= 1) return null;
  return (
    <View
      style={styles.progressTrack}
      testID="web-view-progress"
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
      pointerEvents="none"
    >
      <View testID="web-view-progress-fill" style={[styles.progressFill, { width: `${progress * 100}%` }]} />
    </View>
  );
}

function SpinnerRegion({ pageLoaded }: { pageLoaded: boolean }) {
  if (pageLoaded) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="web-view-spinner">
      {LoadingIndicator.spinner()}
    </View>
  );
}

/**
 * The refresh indicator around the web view. It may start only while the page is at its top;
 * on Android the scroll view itself never scrolls, so every other drag reaches the page.
 */
function RefreshArea({ controller, children }: { controller: PullToRefreshController; children: React.ReactNode }) {
  const state = useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);
  const { color } = controller.settings;
  return (
    <ScrollView
      testID="web-view-refresh-area"
      style={styles.fill}
      contentContainerStyle={styles.fill}
      scrollEnabled={Platform.OS === 'ios' && state.active}
      // A tap on the status bar scrolls the page itself to its top, not this wrapper.
      scrollsToTop={false}
      alwaysBounceVertical={state.active}
      refreshControl={
        <RefreshControl
          testID="web-view-refresh"
          refreshing={state.refreshing}
          onRefresh={controller.onRefresh}
          enabled={state.active}
          colors={[color]}
          tintColor={color}
        />
      }
    >
      {children}
    </ScrollView>
  );
}

/** The current access system's web application, full screen. */
export function WebViewPage() {
  const vm = useViewModel(WebViewPageViewModel);
  // The back key walks the web history; the handler answers whether it took the key.
  useEffect(() => addBackKeyHandler(() => !vm.onBack()), [vm]);
  return (
    <SafeAreaFrame testID="web-view-page" style={styles.frame}>
      <View style={styles.content}>
        <RefreshArea controller={vm.pullToRefreshController}>
          <Channel of={vm} id={WEB_VIEW_CHANNEL}>
            {() => <WebViewRegion vm={vm} />}
          </Channel>
        </RefreshArea>
        <Channel of={vm} id={PROGRESS_CHANNEL}>
          {() => <ProgressRegion progress={vm.progress} />}
        </Channel>
        <Channel of={vm} id={LOADING_CHANNEL}>
          {() => <SpinnerRegion pageLoaded={vm.pageLoaded} />}
        </Channel>
      </View>
    </SafeAreaFrame>
  );
}

const styles = StyleSheet.create({
  // The area outside the safe area, behind the status bar, in the web shell's colour.
  frame: { flex: 1, backgroundColor: AppColors.webShell },
  content: { flex: 1, backgroundColor: AppColors.white },
  fill: { flex: 1 },
  progressTrack: { position: 'absolute', top: 0, left: 0, right: 0, height: 2, backgroundColor: AppColors.white },
  progressFill: { height: 2, backgroundColor: AppColors.webShell },
});
