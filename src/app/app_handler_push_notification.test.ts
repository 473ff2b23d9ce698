import { OneSignal } from 'react-native-onesignal';

import androidDataUrl from '../../test_data/push/android_click_data_url.json';
import androidLaunchUrl from '../../test_data/push/android_click_launch_url.json';
import iosDataUrl from '../../test_data/push/ios_click_data_url.json';
import iosLaunchUrl from '../../test_data/push/ios_click_launch_url.json';
import { HandlerPushNotification, type PushOpenDeps } from './app_handler_push_notification';
import { AppLock } from './core/app_lock';
import { captureLog } from './core/debug_log';
import { Routes, type RouteName } from './core/routes';
import { DomainApi } from './model/domain_api';
import { createDomainApiStore, STORAGE_KEY, type DomainApiStore } from './model/domain_api_store';
import { emptyStore, inMemoryStorage } from '../test_support/domain_store';
import { pushPlatform } from './platform/push';
import { AuthenticateService } from './service/authenticate_service';
import { tr } from './service/lang/translation_service';
import { OneSignalService } from './service/onesingal-service';

/** The lock flag the test hands to what it drives. */
let appLock = new AppLock();

const flush = () => new Promise((r) => setTimeout(r, 0));

type Payload = { notification: { launchURL?: string; additionalData?: Record<string, unknown> } & Record<string, unknown> } & Record<string, unknown>;

/** The recorded payloads, each with a fresh copy so a case may swap its address. */
const RECORDED: Record<string, Payload> = {
  'Android, launch address': androidLaunchUrl,
  'Android, "url" in the additional data': androidDataUrl,
  'iOS, launch address': iosLaunchUrl,
  'iOS, "url" in the additional data': iosDataUrl,
};
const recorded = (name: string): Payload => JSON.parse(JSON.stringify(RECORDED[name])) as Payload;
const pageOf = (payload: Payload): string => payload.notification.launchURL ?? String(payload.notification.additionalData?.url);
/** The same payload carrying another address where it carried its own. */
function withAddress(name: string, address: unknown): Payload {
  const payload = recorded(name);
  if (payload.notification.launchURL !== undefined) {
    payload.notification.launchURL = address as string;
    (payload.result as { url?: unknown }).url = address;
  } else {
    payload.notification.additionalData!.url = address;
  }
  return payload;
}

let store: DomainApiStore;

function memoryStorage(fail = false) {
  const secure = new Map<string, string>();
  store = createDomainApiStore(inMemoryStorage({ secure, failWrites: fail }));
  return secure;
}

function system(url: string, name: string): DomainApi {
  const entry = new DomainApi();
  entry.domainUrl = url;
  entry.domainName = name;
  entry.clientId = `${name}-client`;
  return entry;
}

/** Current system "Other"; registered: Other and ERP (https://erp.example.com). */
function registerSystems() {
  const current = store.get();
  current.takeFields(system('https://other.example.org/home', 'Other'));
  current.listDomainApi = [system('https://other.example.org/home', 'Other'), system('https://erp.example.com/portal', 'ERP')];
  return current;
}

/** The real phone wiring (react-native-onesignal's listeners) with the handler's outside world faked. */
function installed(over: Partial<PushOpenDeps> = {}) {
  (OneSignal.Notifications.addEventListener as jest.Mock).mockClear();
  let ready!: () => void;
  const readyGate = new Promise<void>((r) => (ready = r));
  const events: string[] = [];
  const deps: PushOpenDeps = {
    whenReady: () => readyGate,
    currentRecord: () => store.get(),
    setWebShellEntry: (address) => events.push(`entry ${address}`),
    resetStackTo: (route: RouteName) => events.push(`route ${route}`),
    launcher: {
      canLaunch: async () => true,
      launch: jest.fn(async (url: string) => {
        events.push(`browser ${url}`);
      }),
    },
    toast: (message) => events.push(`toast ${message}`),
    isLocked: () => false,
    ...over,
  };
  new HandlerPushNotification(new OneSignalService(pushPlatform, 'id'), deps).init();
  const listeners: Record<string, (event: unknown) => void> = Object.fromEntries(
    (OneSignal.Notifications.addEventListener as jest.Mock).mock.calls,
  );
  const click = async (payload: unknown) => {
    listeners.click(payload);
    await flush();
  };
  return { events, deps, click, listeners, ready: async () => (ready(), await flush()) };
}

beforeEach(() => {
  store = emptyStore();
  appLock = new AppLock();
});

describe('opening a notification that carries a page of a registered system', () => {
  it.each(Object.keys(RECORDED))('%s: once the app may show it, the system becomes current and the web shell opens the page', async (name) => {
    const secure = memoryStorage();
    const current = registerSystems();
    const payload = recorded(name);
    const { events, click, ready } = installed();
    await click(payload);
    // Behind the lock check (and start-up): nothing happens before.
    expect(events).toEqual([]);
    expect(current.domainUrl).toBe('https://other.example.org/home');
    await ready();
    expect(events).toEqual([`entry ${pageOf(payload)}`, `route ${Routes.webViewPage}`]);
    expect([current.domainUrl, current.domainName, current.clientId]).toEqual(['https://erp.example.com/portal', 'ERP', 'ERP-client']);
    expect(current.listDomainApi!.map((e) => e.domainName)).toEqual(['Other', 'ERP']);
    expect(store.webAddress()).toBe('https://erp.example.com/portal');
    expect(JSON.parse(secure.get(STORAGE_KEY)!).domain_url).toBe('https://erp.example.com/portal');
  });

  it('a page of the current system opens it without another choice', async () => {
    memoryStorage();
    const current = registerSystems();
    const { events, click, ready } = installed();
    await click(withAddress('iOS, launch address', 'https://other.example.org/tasks/9'));
    await ready();
    expect(events).toEqual(['entry https://other.example.org/tasks/9', `route ${Routes.webViewPage}`]);
    expect(current.domainName).toBe('Other');
  });

  it('a failed save still opens the page and says it could not be saved on this device: the system current before stays the stored one', async () => {
    memoryStorage(true);
    const current = registerSystems();
    const { events, click, ready } = installed();
    await click(recorded('Android, launch address'));
    await ready();
    expect(events).toContain(`route ${Routes.webViewPage}`);
    expect(events).toContain(`toast ${tr('SCAN_QR_CODE.SAVE_FAILED')}`);
    // Taken back, so no later save stores what the message said was not stored.
    expect([current.domainUrl, current.domainName]).toEqual(['https://other.example.org/home', 'Other']);
  });

  it('waits for a failed lock check until a retry passes', async () => {
    memoryStorage();
    registerSystems();
    let answer = false;
    let retry: () => void = () => undefined;
    const auth = new AuthenticateService({
      os: 'android',
      authenticator: {
        canCheckBiometrics: async () => true,
        isDeviceSupported: async () => true,
        enrolledLevel: async () => 'strong',
        authenticate: async () => answer,
      },
      showUnlockDialog: (r) => (retry = r),
      requestPromptNotification: () => undefined,
      lock: appLock,
    });
    const { events, click } = installed({ whenReady: () => appLock.whenLockCheckPassed() });
    await click(recorded('iOS, "url" in the additional data'));
    await auth.checkBiometricResumed();
    await flush();
    expect(events).toEqual([]);
    answer = true;
    retry();
    await flush();
    await flush();
    expect(events).toEqual(['entry https://erp.example.com/leave/requests/311', `route ${Routes.webViewPage}`]);
  });
});

describe('any other address, or none, does what it did before', () => {
  // [case, address, whether a launch address of this kind still goes to the browser]
  const HOSTILE: [string, unknown, boolean][] = [
    ['another site', 'https://evil.example.net/orders/42', true],
    ['a look-alike host', 'https://erp.example.com.evil.example.net/', true],
    ['plain http for an https system', 'http://erp.example.com/orders/42', true],
    ['another port', 'https://erp.example.com:8443/orders/42', true],
    ['a user name and password', 'https://user:secret@erp.example.com/orders/42', true],
    ['surrounding space', ' https://erp.example.com/orders/42', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a file address', 'file:///data/data/app/files/secret', false],
    ['an app scheme', 'erp://orders/42', false],
    ['a relative path', '/orders/42', false],
    ['a number', 42, false],
    ['an object', { href: 'https://erp.example.com/' }, false],
  ];

  it.each(HOSTILE)('in the additional data, %s changes nothing and opens nothing', async (_name, address) => {
    memoryStorage();
    const current = registerSystems();
    const { events, click, ready } = installed();
    await click(withAddress('Android, "url" in the additional data', address));
    await ready();
    expect(events).toEqual([]);
    expect(current.domainName).toBe('Other');
  });

  it.each(HOSTILE.filter(([, a]) => typeof a === 'string'))('as the launch address, %s changes nothing in the app', async (_name, address, toBrowser) => {
    memoryStorage();
    const current = registerSystems();
    const { events, click, ready } = installed();
    await click(withAddress('iOS, launch address', address));
    await ready();
    expect(current.domainName).toBe('Other');
    // The push service no longer opens launch addresses: a web one still goes to the browser as before.
    expect(events).toEqual(toBrowser ? [`browser ${address as string}`] : []);
  });

  it('a web launch address the lock came back over goes nowhere, and says so', async () => {
    memoryStorage();
    registerSystems();
    const { events, click, ready } = installed({ isLocked: () => true });
    const log = captureLog();
    await click(withAddress('iOS, launch address', 'https://news.example.net/story'));
    await ready();
    log.stop();
    expect(events).toEqual([]);
    expect(log.lines).toContain('push: launch address refused while locked');
  });

  it('a page of the current system reached by Skip (not in the list) opens it in the web shell', async () => {
    const secure = memoryStorage();
    const current = store.get();
    current.domainUrl = 'https://erp.example.com/portal';
    const { events, click, ready } = installed();
    await click(recorded('Android, "url" in the additional data'));
    await ready();
    expect(events).toEqual(['entry https://erp.example.com/leave/requests/311', `route ${Routes.webViewPage}`]);
    expect([current.domainUrl, current.listDomainApi]).toEqual(['https://erp.example.com/portal', undefined]);
    expect(JSON.parse(secure.get(STORAGE_KEY)!).domain_url).toBe('https://erp.example.com/portal');
  });

  it('with nothing current and nothing listed, a page is no page of a registered system', async () => {
    memoryStorage();
    const { events, click, ready } = installed();
    await click(recorded('Android, "url" in the additional data'));
    await ready();
    expect(events).toEqual([]);
  });

  it.each([
    ['no address', { notification: { title: 'Hi', body: 'text', additionalData: { kind: 'news' } } }],
    ['no additional data', { notification: { title: 'Hi', body: 'text' } }],
    ['no notification', {}],
  ])('%s: nothing, not even a wait', async (_name, payload) => {
    registerSystems();
    const whenReady = jest.fn(async () => undefined);
    const log = captureLog();
    const { events, click } = installed({ whenReady });
    await click(payload);
    log.stop();
    expect([events, whenReady.mock.calls.length, log.lines]).toEqual([[], 0, []]);
  });

  it('a notification arriving in the foreground is only read, even with a page of a registered system', async () => {
    memoryStorage();
    registerSystems();
    const { events, listeners, ready } = installed();
    const notification = recorded('Android, launch address').notification;
    const preventDefault = jest.fn();
    listeners.foregroundWillDisplay({ getNotification: () => notification, preventDefault, notification });
    await ready();
    expect(events).toEqual([]);
    expect(preventDefault).not.toHaveBeenCalled();
  });

  it('no log line carries the address or the record', async () => {
    memoryStorage();
    registerSystems();
    const log = captureLog();
    const { click, ready } = installed();
    await click(withAddress('Android, launch address', 'https://erp.example.com/orders/42?token=abc'));
    await click(withAddress('Android, launch address', 'https://evil.example.net/?token=abc'));
    await ready();
    log.stop();
    expect(log.lines.join('\n')).not.toMatch(/example|token|client/);
  });
});
