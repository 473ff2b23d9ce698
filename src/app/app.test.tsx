/*
 * Renders the app's root component and checks how its start-up, routes and view models hang
 * together. The tests move between routes through resetStackTo and then ask the shared
 * viewModelRegistry what is registered, so it is reset before each test. Tests that depend on
 * frames install fake timers before rendering and step them with afterFrames. The last group makes
 * a registry lookup throw during rendering, to bring up the recovery screen and lead back from it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { MyApp } from './app';
import { Routes } from './app_route';
import { testAssembly } from '../test_support/assembly';
import { viewModelRegistry, type BaseController, type ControllerType } from './core/baseViewModel';
import { captureLog } from './core/debug_log';
import { LifecycleController } from './core/lifecycle_controller';
import { currentRouteName, resetStackTo } from './core/navigation';
import { TranslationService } from './service/lang/translation_service';
import { ScanQrCodePageViewModel } from './page/scan_qrcode/scan_qrcode_page_view_model';
import { WebViewPageViewModel } from './page/web_view/web_view_page_view_model';

/** Unlocked: the lock's cover has its own tests. */
function unlocked() {
  const assembly = testAssembly();
  assembly.lock.setLockCheckState('passed');
  return assembly;
}

beforeEach(() => {
  // The registry outlives a single test, so a view model left by one would be found by the next.
  viewModelRegistry.reset();
});

afterEach(() => {
  // Runs after a failed test too, so tests that render on real timers do not inherit fake ones.
  jest.useRealTimers();
});

// A few frames on fake timers: the frame callbacks, and the ones they ask for, have run.
const afterFrames = () =>
  act(async () => {
    // At about 16 ms a frame this covers some six frames, enough for callbacks that request
    // another frame.
    jest.advanceTimersByTime(100);
  });

it('starts on the decided route, registers the lifecycle observer, and runs on-init before on-ready', async () => {
  // Must come before the render, or the first frame would be scheduled on real timers and
  // afterFrames could not reach it.
  jest.useFakeTimers();
  const order: string[] = [];
  await render(<MyApp initialRoute={Routes.scanQrCodePage} assembly={unlocked()} onInit={() => order.push('init')} onReady={() => order.push('ready')} />);
  expect(order).toEqual(['init']);
  expect(viewModelRegistry.isRegistered(LifecycleController)).toBe(true);
  await afterFrames();
  expect(order).toEqual(['init', 'ready']);
  expect(currentRouteName()).toBe(Routes.scanQrCodePage);
  expect(viewModelRegistry.isRegistered(ScanQrCodePageViewModel)).toBe(true);
});

it('a root taken down before its first frame runs no on-ready', async () => {
  jest.useFakeTimers();
  const onReady = jest.fn();
  const shown = await render(<MyApp initialRoute={Routes.scanQrCodePage} assembly={unlocked()} onReady={onReady} />);
  // No time has been advanced yet, so on-ready is still pending at the unmount; the frames run
  // afterwards give it the chance to fire wrongly.
  await shown.unmount();
  await afterFrames();
  expect(onReady).not.toHaveBeenCalled();
});

it('a route that leaves the stack takes its view model along; shown again it gets a fresh one', async () => {
  await render(<MyApp initialRoute={Routes.scanQrCodePage} assembly={unlocked()} />);
  // The instance is kept from before the navigation because the registry no longer holds it
  // afterwards, and the later identity check needs it.
  const first = viewModelRegistry.find(ScanQrCodePageViewModel);
  const closed = jest.spyOn(first, 'onClose');

  await act(async () => resetStackTo(Routes.webViewPage));
  expect(closed).toHaveBeenCalledTimes(1);
  expect(viewModelRegistry.isRegistered(ScanQrCodePageViewModel)).toBe(false);
  expect(viewModelRegistry.isRegistered(WebViewPageViewModel)).toBe(true);

  await act(async () => resetStackTo(Routes.scanQrCodePage));
  expect(viewModelRegistry.find(ScanQrCodePageViewModel)).not.toBe(first);
  expect(viewModelRegistry.isRegistered(WebViewPageViewModel)).toBe(false);
  expect(screen.toJSON()).toBeTruthy();
});

it('renders repeated in development (StrictMode) still run the root set-up once and keep one view model per route', async () => {
  jest.useFakeTimers();
  const order: string[] = [];
  // The spy has no implementation of its own, so registrations still happen while being counted.
  // It is set before the render to catch the first one.
  const put = jest.spyOn(viewModelRegistry, 'put');
  try {
    await render(
      <React.StrictMode>
        <MyApp initialRoute={Routes.scanQrCodePage} assembly={unlocked()} onInit={() => order.push('init')} onReady={() => order.push('ready')} />
      </React.StrictMode>,
    );
    await afterFrames();
    expect(order).toEqual(['init', 'ready']);
    // Filtering by class leaves other registrations out of the count.
    expect(put.mock.calls.filter(([instance]) => instance instanceof LifecycleController)).toHaveLength(1);
    const vm = viewModelRegistry.find(ScanQrCodePageViewModel);
    const closed = jest.spyOn(vm, 'onClose');
    // Further frames give a late clean-up from the repeated renders time to close the view model,
    // if there were one.
    await afterFrames();
    // The screen keeps the one view model it was drawn from.
    expect(viewModelRegistry.find(ScanQrCodePageViewModel)).toBe(vm);
    expect(closed).not.toHaveBeenCalled();
  } finally {
    put.mockRestore();
  }
});

// The failing flag is read at each lookup, so one test can fail the first render and then let the
// restarted route succeed.
describe('a screen that fails to render', () => {
  let failing: boolean;
  let find: jest.SpyInstance;
  let consoleError: jest.SpyInstance;

  beforeEach(() => {
    failing = true;
    // Taken and bound before the spy replaces the method; otherwise the mock would call itself
    // without end.
    const realFind = viewModelRegistry.find.bind(viewModelRegistry);
    // The wider type lets the class be compared with the generic type argument inside the mock.
    const failingType: ControllerType<BaseController> = ScanQrCodePageViewModel;
    find = jest.spyOn(viewModelRegistry, 'find').mockImplementation(<T extends BaseController>(type: ControllerType<T>): T => {
      // The message carries recognisable text that the test later searches for in the log, to show
      // that error details stay out of it.
      if (failing && type === failingType) throw new Error('gAAAAABfailing-record https://secret.example');
      return realFind(type);
    });
    // React reports the caught error on the console as well; the app's own line is what is checked.
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    find.mockRestore();
    consoleError.mockRestore();
    // The locale is static and changed by the tests, so it is put back for whatever runs next.
    TranslationService.fallbackLocale = { languageCode: 'vi', countryCode: 'VN' };
  });

  it.each([
    ['vi', 'Đã xảy ra lỗi', 'Về màn hình đầu tiên'],
    ['en', 'Something went wrong', 'Back to the first screen'],
  ])('shows the recovery screen in the language in use (%s), logs one plain line, and leads back to the first route', async (languageCode, title, restart) => {
    // Set before the render, since the recovery screen appears during it and takes its texts from
    // the language in use.
    TranslationService.fallbackLocale = { languageCode, countryCode: languageCode.toUpperCase() };
      const log = captureLog();
    try {
      await render(<MyApp initialRoute={Routes.scanQrCodePage} assembly={unlocked()} />);
      expect(screen.getByTestId('recovery-screen')).toBeTruthy();
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(restart)).toBeTruthy();
      // The failed screen's registration went with it: nothing is left for a later lookup to pick up.
      expect(viewModelRegistry.isRegistered(ScanQrCodePageViewModel)).toBe(false);
      // Lines are selected by prefix but compared whole, so a second report fails the check and so
      // does one with details appended.
      expect(log.lines.filter((line) => line.startsWith('renderError'))).toEqual(['renderError']);
      expect(log.lines.join('\n')).not.toMatch(/gAAAA|secret/);

      // Cleared before the press: the first route looks up the same view model again and would
      // otherwise throw once more.
      failing = false;
      await fireEvent.press(screen.getByTestId('recovery-restart'));
      expect(screen.queryByTestId('recovery-screen')).toBeNull();
      expect(currentRouteName()).toBe(Routes.scanQrCodePage);
      // The registration was gone while the recovery screen showed, so finding one now means the
      // route has registered again.
      expect(viewModelRegistry.find(ScanQrCodePageViewModel)).toBeInstanceOf(ScanQrCodePageViewModel);
    } finally {
      // Ends the capture even when an expectation above has failed.
      log.stop();
    }
  });
});
