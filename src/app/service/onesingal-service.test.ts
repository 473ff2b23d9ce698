/*
 * Checks the push set-up, the permission prompt and the two notification handlers, first against a
 * fake platform and then through the assembled app, where the OneSignal module is a jest mock. The
 * fake notes calls in order and keeps the handlers given to it, so a test can hold the
 * registration open, let it finish, or deliver a notification itself. The last group goes through
 * `wireApp` and `pushPlatform` and reads the mock's recorded calls instead. Log output is silenced
 * for the whole run.
 */
import { OneSignal } from 'react-native-onesignal';

import { HandlerPushNotification, type PushOpenDeps } from '../app_handler_push_notification';
import { buildSettings } from '../core/build_settings';
import { captureLog, setLogSink } from '../core/debug_log';
import { pushPlatform, type ForegroundEvent, type OpenedNotification, type PushPlatform } from '../platform/push';
import { OneSignalService } from './onesingal-service';
import { wireApp } from '../../main';
import { inMemoryStorage } from '../../test_support/domain_store';

/**
 * What `setLogSink` returned when the silent sink went in; `afterAll` hands it back to the same
 * function.
 */
let restoreLog: ReturnType<typeof setLogSink>;
beforeAll(() => {
  restoreLog = setLogSink(() => undefined);
});
afterAll(() => setLogSink(restoreLog));

/**
 * `acceptId` gets its value only when `initialize` runs, since that is when the promise is made;
 * calling it earlier would throw. The returned wrapper looks the variable up at call time, so a
 * test may destructure the result before `setup` starts.
 */
function fakePush(os: string) {
  const order: string[] = [];
  const handlers: { opened?: (o: OpenedNotification) => void; foreground?: (e: ForegroundEvent) => void } = {};
  let acceptId!: () => void;
  const push = {
    os,
    initialize: jest.fn((appId: string) => {
      order.push(`initialize ${appId}`);
      return new Promise<void>((r) => (acceptId = r));
    }),
    requestPermission: jest.fn(async (fallback: boolean) => {
      order.push(`requestPermission ${fallback}`);
      return true;
    }),
    onNotificationOpened: jest.fn((h: (o: OpenedNotification) => void) => {
      handlers.opened = h;
    }),
    onForegroundWillDisplay: jest.fn((h: (e: ForegroundEvent) => void) => {
      handlers.foreground = h;
    }),
  } satisfies PushPlatform;
  return { push, order, handlers, acceptId: () => acceptId() };
}

describe('setup', () => {
  it('logs, waits for the id to be taken, then runs its operation and asks for permission', async () => {
    const { push, order, acceptId } = fakePush('android');
    const service = new OneSignalService(push, 'app-id-1');
    const log = captureLog();
    let done = false;
    const setup = service.setup(() => order.push('operation')).then(() => (done = true));
    // `setup` has already run up to its wait for `initialize`. This extra turn gives an operation
    // that did not wait the chance to show up in `order`.
    await Promise.resolve();
    expect(order).toEqual(['initialize app-id-1']);
    expect(done).toBe(false);
    acceptId();
    await setup;
    log.stop();
    expect(order).toEqual(['initialize app-id-1', 'operation', 'requestPermission true']);
    expect(log.lines).toEqual(['/*---OneSignal.shared.init']);
  });

  it('runs without an operation; a refused permission prompt is not looked at', async () => {
    const { push, acceptId } = fakePush('android');
    // `setup` does not await the prompt, and the service swallows its rejection, so the error
    // neither fails `setup` nor surfaces as an unhandled rejection.
    push.requestPermission.mockRejectedValueOnce(new Error('denied'));
    // Not awaited here: the call has reached `initialize` when it returns, which is what makes
    // `acceptId` usable on the next line.
    const setup = new OneSignalService(push, 'id').setup();
    acceptId();
    await expect(setup).resolves.toBeUndefined();
  });
});

// The flag is `os !== 'ios'`, so any other name, such as "web", gives true just as Android does.
it.each([
  ['ios', false],
  ['android', true],
  ['web', true],
])('on %s the permission prompt falls back to settings: %s', (os, fallback) => {
  const { push } = fakePush(os);
  new OneSignalService(push, 'id').requestPromptNotification();
  expect(push.requestPermission).toHaveBeenCalledWith(fallback);
});

describe('the push handlers', () => {
  function installed() {
    const fake = fakePush('android');
    const open: PushOpenDeps = {
      whenReady: async () => undefined,
      currentRecord: jest.fn(),
      setWebShellEntry: jest.fn(),
      resetStackTo: jest.fn(),
      launcher: { canLaunch: jest.fn(), launch: jest.fn() },
      toast: jest.fn(),
      isLocked: () => false,
    };
    const handler = new HandlerPushNotification(new OneSignalService(fake.push, 'id'), open);
    // The spy goes in before `init`, so a method reference taken during `init` is already the
    // spied one.
    const seen = jest.spyOn(handler, '_handlerNotificationInApp');
    handler.init();
    return { ...fake, seen };
  }

  it.each([
    ['with additional data', { orderId: 7, nested: { a: 1 } }],
    ['without additional data', undefined],
  ])('pass only the additional data on, %s, and do not fail', (_, data) => {
    const { handlers, seen } = installed();
    const notification = { additionalData: data, title: 'Hello', body: 'text' };
    const getNotification = jest.fn(() => notification);
    const preventDefault = jest.fn();
    expect(() => handlers.opened!({ notification })).not.toThrow();
    expect(() => handlers.foreground!({ getNotification, preventDefault } as ForegroundEvent)).not.toThrow();
    // One call from the opened handler, then one from the foreground handler, each with the bare
    // additional data; title and body are not handed on, and missing data arrives as undefined.
    expect(seen.mock.calls).toEqual([[data], [data]]);
    // The foreground event is not completed: display stays the push service's own.
    expect(preventDefault).not.toHaveBeenCalled();
  });

  it('the app-wide handler is one object, made by the assembly', () => {
    const { appSetting } = wireApp(inMemoryStorage());
    expect(appSetting.handlerPushNotification).toBeInstanceOf(HandlerPushNotification);
    // The property is read twice, so a getter that built a new handler on each read would fail
    // here.
    expect(appSetting.handlerPushNotification).toBe(appSetting.handlerPushNotification);
  });
});

describe('the OneSignal wiring on the phone (iOS under test)', () => {
  it('the shared service gives the id setting and asks without the settings fall-back', async () => {
    const operation = jest.fn();
    await wireApp(inMemoryStorage()).push.setup(operation);
    expect(OneSignal.initialize).toHaveBeenCalledWith(buildSettings.oneSignalAppId);
    expect(operation).toHaveBeenCalledTimes(1);
    // False because the platform under test reports "ios".
    expect(OneSignal.Notifications.requestPermission).toHaveBeenCalledWith(false);
  });

  it('installs the two listeners', () => {
    const opened = jest.fn();
    const foreground = jest.fn();
    pushPlatform.onNotificationOpened(opened);
    pushPlatform.onForegroundWillDisplay(foreground);
    // Each recorded call is a pair of event name and listener, so the calls turn straight into a
    // lookup by name. When a name was registered more than once the last one wins, which is the
    // listener installed just above.
    const listeners: Record<string, (event: unknown) => void> = Object.fromEntries(
      (OneSignal.Notifications.addEventListener as jest.Mock).mock.calls,
    );
    const click = { notification: { additionalData: { a: 1 } } };
    listeners.click(click);
    listeners.foregroundWillDisplay('event');
    expect(opened).toHaveBeenCalledWith(click);
    expect(foreground).toHaveBeenCalledWith('event');
  });
});
