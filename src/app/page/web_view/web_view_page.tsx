import React, { useEffect, useSyncExternalStore } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { Channel, useChannel, useViewModel } from '../../core/channel';
import { OutOfReach } from '../../core/out_of_reach';
import { addBackKeyHandler } from '../../core/overlay';
import { WebView } from '../../platform/web_view';
import { tr } from '../../service/lang/translation_service';
import { AppColors } from '../../theme/theme_primary';
import { SafeAreaFrame } from '../../widget/safe_area_frame';
import { LoadFailedView } from './load_failed_view';
import { LoadingIndicator } from '../../widget/loading_indicator';
import { ProgressBar } from '../../widget/progress_bar';
import type { PullToRefreshController } from './pull_to_refresh_controller';
import {
  LOAD_FAILED_CHANNEL,
  LOADING_CHANNEL,
  PROGRESS_CHANNEL,
  WEB_VIEW_CHANNEL,
  WebViewPageViewModel,
} from './web_view_page_view_model';

function WebViewRegion({ vm }: { vm: WebViewPageViewModel }) {
  const { initialUrl } = vm;
  // Not an http(s) address: nothing is loaded at all.
  if (initialUrl === undefined) return <View testID="web-view-no-address" style={styles.fill} />;
  // The web view is made in its store, which it keeps for life: it waits until that is known.
  if (!vm.dataStoreKnown) return <View testID="web-view-store-pending" style={styles.fill} />;
  return (
    <WebView
      // A retry starts a fresh web view on the address that failed.
      key={vm.webViewGeneration}
      testID="web-view"
      label={tr('WEB_VIEW_PAGE.WEB_VIEW_LABEL')}
      initialUrl={initialUrl}
      settings={vm.webViewSettings}
      allowedPermissionOrigin={vm.allowedPermissionOrigin}
      dataStoreIdentifier={vm.dataStoreIdentifier}
      webContentDebugging={vm.webContentDebugging}
      documentStartScript={vm.documentStartScript}
      visible={vm.pageLoaded}
      onWebViewCreated={vm.onWebViewCreated}
      onProgressChanged={vm.onProgressChanged}
      onLoadStop={vm.onLoadStop}
      onLoadError={vm.onLoadError}
      onProcessGone={vm.onProcessGone}
      onLoadResource={vm.onLoadResource}
      onShouldOverrideUrlLoading={vm.onShouldOverrideUrlLoading}
      onCreateWindow={vm.onCreateWindow}
      onDownloadStartRequest={vm.onDownloadStartRequest}
      onNativeDownload={vm.onNativeDownload}
      onScroll={vm.onScroll}
    />
  );
}

/** The web view, out of reach while the failed-load view covers it (its children keep their own channel). */
function CoveredWhenFailed({ vm, children }: { vm: WebViewPageViewModel; children: React.ReactNode }) {
  useChannel(vm, LOAD_FAILED_CHANNEL);
  return (
    <OutOfReach hidden={vm.loadFailure !== undefined} style={styles.fill} testID="web-view-reach">
      {children}
    </OutOfReach>
  );
}

function LoadFailedRegion({ vm }: { vm: WebViewPageViewModel }) {
  const failure = vm.loadFailure;
  if (!failure) return null;
  return (
    <LoadFailedView
      message={tr('WEB_VIEW_PAGE.UNABLE_TO_ACCESS')}
      tryAgainLabel={tr('WEB_VIEW_PAGE.TRY_AGAIN')}
      otherSystemsLabel={tr('WEB_VIEW_PAGE.OTHER_SYSTEMS')}
      retrying={failure.retrying}
      attempt={failure.attempt}
      onTryAgain={vm.onTryAgain}
      onOtherSystems={vm.onOtherSystems}
    />
  );
}

function ProgressRegion({ progress }: { progress: number }) {
  if (progress >= 1) return null;
  return (
    <ProgressBar
      testID="web-view-progress"
      fillTestID="web-view-progress-fill"
      label={tr('WEB_VIEW_PAGE.PAGE_PROGRESS')}
      fraction={progress}
      percent={Math.round(progress * 100)}
      trackStyle={styles.progressTrack}
      fillStyle={styles.progressFill}
    />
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
          <CoveredWhenFailed vm={vm}>
            <Channel of={vm} id={WEB_VIEW_CHANNEL}>
              {() => <WebViewRegion vm={vm} />}
            </Channel>
          </CoveredWhenFailed>
          {/* Inside the refresh area: a pull on it tries again too. */}
          <Channel of={vm} id={LOAD_FAILED_CHANNEL}>
            {() => <LoadFailedRegion vm={vm} />}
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
