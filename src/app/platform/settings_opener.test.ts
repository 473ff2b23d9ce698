/**
 * Loads the settings opener afresh for each case with the platform set to Android or iOS, then
 * presses one button and checks which route it took: an intent through the launcher, or
 * Linking.openSettings. The load counter shows that the launcher module is required on a tap on
 * Android and not at all on iOS.
 */
type Opener = (typeof import('./settings_opener'))['settingsOpener'];

const startActivityAsync = jest.fn(async () => ({ resultCode: 0 }));

/** The opener on `os` in a fresh module registry, its Linking.openSettings, and how often the intent launcher was loaded. */
function openerOn(os: 'android' | 'ios'): { opener: Opener; openSettings: jest.SpyInstance; loads: () => number } {
  // Without the reset a launcher cached by an earlier case would be reused, its factory would not
  // run and the count would stay 0.
  jest.resetModules();
  let loads = 0;
  jest.doMock('expo-intent-launcher', () => {
    loads += 1;
    return { ActivityAction: { WIFI_SETTINGS: 'android.settings.WIFI_SETTINGS', DATA_ROAMING_SETTINGS: 'android.settings.DATA_ROAMING_SETTINGS' }, startActivityAsync };
  });
  // Required after the reset, so this is the same react-native instance the opener gets below; a
  // spy on an earlier instance would go unnoticed.
  const rn = require('react-native') as typeof import('react-native');
  jest.replaceProperty(rn.Platform, 'OS', os);
  const openSettings = jest.spyOn(rn.Linking, 'openSettings').mockResolvedValue(undefined);
  openSettings.mockClear();
  const opener = (require('./settings_opener') as typeof import('./settings_opener')).settingsOpener;
  // A function, because the count changes after this return: a plain number would stay at 0.
  return { opener, openSettings, loads: () => loads };
}

describe('the settings buttons', () => {
  beforeEach(() => startActivityAsync.mockClear());
  afterEach(() => {
    jest.restoreAllMocks();
    jest.dontMock('expo-intent-launcher');
  });

  it.each([
    ['openWifiSettings', 'android.settings.WIFI_SETTINGS'],
    ['openMobileDataSettings', 'android.settings.DATA_ROAMING_SETTINGS'],
  ] as const)('%s on Android opens that settings page, the launcher loaded with the first tap', async (button, action) => {
    const { opener, openSettings, loads } = openerOn('android');
    expect(loads()).toBe(0);
    await opener[button]();
    expect(startActivityAsync).toHaveBeenCalledWith(action);
    expect(openSettings).not.toHaveBeenCalled();
    expect(loads()).toBe(1);
  });

  it.each(['openWifiSettings', 'openMobileDataSettings', 'openAppSettings'] as const)("%s on iOS opens the app's own settings page", async (button) => {
    const { opener, openSettings, loads } = openerOn('ios');
    await opener[button]();
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(startActivityAsync).not.toHaveBeenCalled();
    expect(loads()).toBe(0);
  });
});
