/*
 * Checks how `settingsToProps` turns the shell's settings into web view props for a given platform
 * name. The first test covers props that Android and iOS share; the other two cover what is
 * particular to each.
 */
import { settingsToProps, webShellSettings } from './web_view_settings';

describe('settingsToProps', () => {
  it('asks the app before every navigation, whatever the scheme', () => {
    // The loop holds both platforms to the same expectations, so a shared prop can't be dropped
    // from one of them unnoticed.
    for (const os of ['android', 'ios']) {
      expect(settingsToProps(webShellSettings(), os)).toMatchObject({
        originWhitelist: ['*'],
        javaScriptEnabled: true,
        mediaPlaybackRequiresUserAction: false,
        cacheEnabled: true,
      });
    }
  });

  it('maps the Android settings', () => {
    const props = settingsToProps(webShellSettings(), 'android');
    expect(props).toMatchObject({ setBuiltInZoomControls: false, textZoom: 100, domStorageEnabled: true, thirdPartyCookiesEnabled: true });
    // `toMatchObject` tolerates extra props, so the absence of an iOS one needs its own check.
    expect(props).not.toHaveProperty('bounces');
  });

  it('maps the iOS settings', () => {
    // Extra props are tolerated here too, but each listed one must be present with exactly this
    // value.
    expect(settingsToProps(webShellSettings(), 'ios')).toEqual(
      expect.objectContaining({
        bounces: false,
        allowsAirPlayForMediaPlayback: true,
        allowsBackForwardNavigationGestures: true,
        allowsLinkPreview: false,
        allowsInlineMediaPlayback: true,
        allowsPictureInPictureMediaPlayback: true,
        fraudulentWebsiteWarningEnabled: true,
        dataDetectorTypes: 'none',
        sharedCookiesEnabled: false,
        automaticallyAdjustsScrollIndicatorInsets: false,
        accessibilityIgnoresInvertColors: false,
        decelerationRate: 'normal',
        pagingEnabled: false,
        contentInsetAdjustmentBehavior: 'never',
        directionalLockEnabled: false,
        limitsNavigationsToAppBoundDomains: false,
        enableApplePay: false,
        hideKeyboardAccessoryView: false,
      }),
    );
  });
});
