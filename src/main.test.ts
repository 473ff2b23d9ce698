/*
 * Checks the order in which `main` runs its steps and what `wireApp` connects to what. The order
 * tests pass recording fakes whose promises stay open until the test settles them, so the recorded
 * list shows exactly where start-up waits. They alternate between settling one step and flushing,
 * which lets `main` run on to its next wait. The later suites call `wireApp` directly and spy on
 * shared services. Spies, log sink, overlays and fallback locale are module-wide, so the tests put
 * them back when done.
 */
import { act, screen } from '@testing-library/react-native';

import { MyApp, type MyAppProps } from './app/app';
import { Routes, webViewPageDeps } from './app/app_route';
import { HandlerPushNotification } from './app/app_handler_push_notification';
import { captureLog, setLogSink } from './app/core/debug_log';
import { overlays, rootContext } from './app/core/overlay';
import { AppLock } from './app/core/app_lock';
import { authenticator } from './app/platform/authenticator';
import { AuthenticateService } from './app/service/authenticate_service';
import { InternetConnectionService } from './app/service/internet_connection_service';
import { TranslationService } from './app/service/lang/translation_service';
import { NewVersionService } from './app/service/new_version_service';
import { renderAlertDialog } from './app/widget/alert_dialog';
import { LoadingDialog } from './app/widget/loading_dialog';
import { main, startupSteps, wireApp, type StartupSteps } from './main';
import { renderWithHosts } from './test_support/render';

/**
 * A timer callback runs only after the queued promise callbacks, so awaiting this lets `main` pass
 * every settled await and stop at the next open one.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Fakes of every step that record their calls; asynchronous ones finish only when told. */
function recordingSteps(os: string, isDevelopmentBuild = true) {
  const order: string[] = [];
  // An entry appears only when its step is called. Finishing a step `main` has not reached throws,
  // so each test flushes first.
  const finish: Record<string, () => void> = {};
  const fail: Record<string, (e: Error) => void> = {};
  const pending = (name: string) => () => {
    order.push(name);
    return new Promise<void>((resolve, reject) => {
      finish[name] = () => {
        order.push(`${name} done`);
        resolve();
      };
      // Rejecting adds nothing to `order`: a failed step leaves its name there but no 'done'
      // entry.
      fail[name] = reject;
    });
  };
  let root: React.ReactElement | undefined;
  const steps: StartupSteps = {
    os,
    isDevelopmentBuild,
    bindPlatform: () => order.push('bindPlatform'),
    // Resolves at once, unlike the pending steps, so `main` runs past it and 'setupPush' is
    // already recorded after the first flush.
    loadManagedConfig: async () => void order.push('loadManagedConfig'),
    setupPush: pending('setupPush'),
    enableWakeLock: pending('enableWakeLock'),
    lockPortraitUp: pending('lockPortraitUp'),
    setStatusBarColor: (color) => order.push(`setStatusBarColor ${color}`),
    initTranslations: pending('initTranslations'),
    enableWebContentDebugging: pending('enableWebContentDebugging'),
    storage: { secure: { getItem: async () => null, setItem: async () => undefined }, plain: { getItem: async () => null, removeItem: async () => undefined } },
    // The route is fixed here and does not depend on `storage`; it is answered only after the test
    // finishes the step.
    navigateDefaultPage: () => pending('navigateDefaultPage')().then(() => Routes.scanQrCodePage),
    showRoot: (element) => {
      order.push('showRoot');
      root = element;
    },
  };
  // `root` is returned as a function because `showRoot` assigns the variable later; the plain
  // value would still be undefined here.
  return { steps, order, finish, fail, root: () => root };
}

describe('the start-up order', () => {
  it('runs the steps in order, waiting for push, languages, web debugging and the first route only', async () => {
    const { steps, order, finish, root } = recordingSteps('android');
    let done = false;
    // Not awaited here: `main` cannot complete until the steps below are finished, so awaiting it
    // now would hang the test.
    const started = main(steps).then(() => (done = true));

    await flush();
    expect(order).toEqual(['bindPlatform', 'loadManagedConfig', 'setupPush']);

    finish.setupPush();
    await flush();
    // The first three entries were checked above. Wake lock and orientation have no 'done' entry,
    // yet the colour and the translations follow them, which shows that `main` did not wait.
    expect(order.slice(3)).toEqual(['setupPush done', 'enableWakeLock', 'lockPortraitUp', 'setStatusBarColor #F27C25', 'initTranslations']);

    finish.initTranslations();
    await flush();
    expect(order.slice(-1)).toEqual(['enableWebContentDebugging']);

    finish.enableWebContentDebugging();
    await flush();
    expect(order.slice(-1)).toEqual(['navigateDefaultPage']);
    expect(done).toBe(false);

    finish.navigateDefaultPage();
    await started;
    // Wake lock and orientation are still under way: nothing waited for them.
    expect(order.slice(-2)).toEqual(['navigateDefaultPage done', 'showRoot']);
    expect(order).not.toContain('enableWakeLock done');
    expect(root()?.type).toBe(MyApp);
    // Open once the first route is chosen: an opened notification's page waits for it.
    const gate = (root()?.props as MyAppProps).assembly.started.opened;
    // An open gate answers in a promise callback, before the timer inside `flush`, so 'open' wins
    // the race. A closed gate gives 'closed' instead of leaving the test hanging.
    await expect(Promise.race([gate.then(() => 'open'), flush().then(() => 'closed')])).resolves.toBe('open');
    // The first route start-up decided, the root's callbacks and the assembly (its store, the
    // screens' intents, the start gate, the lock, the services, the systems' web data stores,
    // what leaving and coming back does) go into the root as values.
    expect(root()?.props).toEqual({
      onInit: expect.any(Function),
      onReady: expect.any(Function),
      initialRoute: Routes.scanQrCodePage,
      assembly: expect.objectContaining({
        store: expect.objectContaining({ get: expect.any(Function) }),
        intents: { webShellEntry: expect.any(Object), scanCodeStartStep: expect.any(Object) },
        started: { opened: expect.any(Promise), open: expect.any(Function) },
        lock: expect.any(AppLock),
        authenticate: expect.any(AuthenticateService),
        downloads: expect.any(Function),
        webDataStores: expect.objectContaining({ identifierFor: expect.any(Function), remove: expect.any(Function) }),
        onLifecycle: expect.any(Function),
      }),
    });
  });

  it('reads the managed configuration (its policies decide the capture block) before anything else is drawn', async () => {
    const { steps, order, finish } = recordingSteps('android', false);
    const started = main(steps);
    await flush();
    expect(order).toEqual(['bindPlatform', 'loadManagedConfig', 'setupPush']);
    finish.setupPush();
    await flush();
    finish.initTranslations();
    // With the development flag off, `main` goes from the translations straight to the first
    // route, so one flush is enough before that step can be finished.
    await flush();
    finish.navigateDefaultPage();
    await started;
    expect(order.at(-1)).toBe('showRoot');
  });

  it('never enables web-content debugging in a release build, and a failed push set-up does not stop start-up', async () => {
    // Android with the development flag off: of the two conditions for web-content debugging, only
    // the build flag fails here.
    const { steps, order, finish, fail } = recordingSteps('android', false);
    const log = captureLog();
    const started = main(steps);
    await flush();
    // `main` catches this rejection, logs it under the step's name and goes on, so the
    // translations are pending after the next flush.
    fail.setupPush(new Error('no push module'));
    await flush();
    finish.initTranslations();
    await flush();
    finish.navigateDefaultPage();
    await started;
    log.stop();
    expect(order).not.toContain('enableWebContentDebugging');
    expect(order.at(-1)).toBe('showRoot');
    // Comparing the whole list also shows that nothing else was logged during start-up.
    expect(log.lines).toEqual(['setupPush: no push module']);
  });

  it('skips web-content debugging outside Android, and a failed wake lock is only logged', async () => {
    // The development flag keeps its default of true, so only the operating system keeps debugging
    // off here.
    const { steps, order, finish, fail } = recordingSteps('ios');
    const log = captureLog();
    const started = main(steps);
    await flush();
    finish.setupPush();
    await flush();
    // This promise is not awaited by `main`; the catch that `startInBackground` attaches turns the
    // rejection into a log line under the label 'wakelock'.
    fail.enableWakeLock(new Error('no wake lock'));
    finish.initTranslations();
    await flush();
    finish.navigateDefaultPage();
    await started;
    log.stop();
    expect(order).not.toContain('enableWebContentDebugging');
    expect(order.at(-1)).toBe('showRoot');
    expect(log.lines).toEqual(['wakelock: no wake lock']);
  });

  it('push set-up hands the app-wide handler\'s init to the push service', async () => {
    const app = wireApp();
    const setup = jest.spyOn(app.push, 'setup').mockResolvedValue(undefined);
    const init = jest.spyOn(app.appSetting.handlerPushNotification, 'init').mockImplementation(() => undefined);
    await startupSteps.setupPush(app);
    expect(setup).toHaveBeenCalledTimes(1);
    expect(init).not.toHaveBeenCalled();
    // Runs the callback that was handed to `setup`, as the push service would. Until then the
    // handler's `init` must stay uncalled, which the line above checks.
    setup.mock.calls[0][0]!();
    expect(init).toHaveBeenCalledTimes(1);
    setup.mockRestore();
    init.mockRestore();
  });
});

describe("the root object's callbacks", () => {
  let restoreLog: ReturnType<typeof setLogSink>;
  beforeAll(() => {
    restoreLog = setLogSink(() => undefined);
  });
  afterAll(() => setLogSink(restoreLog));

  it('on-init starts the connectivity watch', () => {
    const instance = jest.spyOn(InternetConnectionService, 'instance');
    wireApp().rootCallbacks.onInit();
    expect(instance).toHaveBeenCalledTimes(1);
    expect(instance).toHaveBeenCalledWith(expect.objectContaining({ alertDialog: renderAlertDialog }));
    instance.mockRestore();
  });

  // The four texts stand in the order `onReady` passes them: dialog text, title, dismiss button,
  // update button.
  it.each([
    ['en', ['Bạn đang sử dụng phiên bản cũ của ứng dụng. Vui lòng cập nhật phiên bản mới nhất.', 'Update Available', 'Not now', 'Agree']],
    ['vi', ['Bạn đang sử dụng phiên bản cũ của ứng dụng. Vui lòng cập nhật phiên bản mới nhất.', 'Cập nhật phiên bản', 'Chưa phải lúc này', 'Đồng ý']],
  ])('on-ready runs the update check with the root context and the four texts in %s', (languageCode, expected) => {
    // Set before `onReady` runs, because the texts are looked up inside that callback and not when
    // the app is wired.
    TranslationService.fallbackLocale = { languageCode, countryCode: '' };
    const check = jest.spyOn(NewVersionService, 'instance').mockImplementation(() => undefined);
    wireApp().rootCallbacks.onReady();
    expect(check).toHaveBeenCalledWith(expect.objectContaining({ alertDialog: renderAlertDialog }), rootContext(), ...expected);
    check.mockRestore();
    TranslationService.fallbackLocale = { languageCode: 'vi', countryCode: 'VN' };
    overlays.reset();
  });
});

describe('assembly', () => {
  it('hands the lock check the unlock dialog, and the start-up the push handler', async () => {
    const { assembly, appSetting } = wireApp();
    // The spy works although the app is already wired: `wireApp` passes an arrow function that
    // looks up `showDialogUnLock` only when it is called.
    const showUnlock = jest.spyOn(LoadingDialog, 'showDialogUnLock').mockImplementation(() => undefined);
    // Describes a device that supports biometrics and has them enrolled but whose prompt is not
    // passed, the case in which the unlock dialog is expected.
    const spies = [
      jest.spyOn(authenticator, 'canCheckBiometrics').mockResolvedValue(true),
      jest.spyOn(authenticator, 'isDeviceSupported').mockResolvedValue(true),
      jest.spyOn(authenticator, 'enrolledLevel').mockResolvedValue('strong'),
      jest.spyOn(authenticator, 'authenticate').mockResolvedValue(false),
    ];
    const restoreLog = setLogSink(() => undefined);
    await assembly.authenticate.checkBiometricResumed();
    setLogSink(restoreLog);
    expect(showUnlock).toHaveBeenCalledTimes(1);
    for (const spy of [showUnlock, ...spies]) spy.mockRestore();
    expect(appSetting.handlerPushNotification).toBeInstanceOf(HandlerPushNotification);
  });

  it('hands the web shell the web-content debugging start-up turns on', async () => {
    const app = wireApp();
    const deps = webViewPageDeps(app.assembly);
    expect(deps.webContentDebugging()).toBe(false);
    await startupSteps.enableWebContentDebugging(app);
    // The same `deps` object answered false before the step, so it must read the current state and
    // not a copy taken when it was made.
    expect(deps.webContentDebugging()).toBe(true);
    // Each `wireApp` call creates its own debugging switch, so turning it on in one app leaves a
    // newly wired one off.
    expect(webViewPageDeps(wireApp().assembly).webContentDebugging()).toBe(false);
  });

  it("gives the download helper the app's progress dialog on the root's overlay layer", async () => {
    await renderWithHosts();
    const restoreLog = setLogSink(() => undefined);
    // A process whose lock check has passed: while locked no download starts.
    const { assembly } = wireApp();
    assembly.lock.setLockCheckState('passed');
    // `downloads()` builds the helper on its first call and returns the same one afterwards. The
    // file library loads at that point too.
    await act(() => assembly.downloads().download('https://portal.example.com/files/report.pdf', 'report.pdf'));
    expect(screen.getByTestId('download-progress-dialog')).toBeTruthy();
    setLogSink(restoreLog);
    // Overlays outlive the test, so the open dialog is cleared here; `act` covers the rendering
    // this causes.
    await act(async () => overlays.reset());
  });
});
