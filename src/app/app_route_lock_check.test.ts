import { AppPages, Routes } from './app_route';
import { captureLog } from './core/debug_log';
import { DomainApi } from './model/domain_api';

function storageWith(value: string | null, order: string[]) {
  return {
    secure: {
      getItem: async () => {
        order.push('load record');
        return value;
      },
      setItem: async () => undefined,
    },
    plain: { getItem: async () => null, removeItem: async () => undefined },
  };
}

beforeEach(() => {
  DomainApi.resetForTests();
  AppPages.INITIAL = Routes.webViewPage;
});

it('starts the lock check first and decides the route without waiting for it', async () => {
  const order: string[] = [];
  DomainApi.bindStorage(storageWith('{"domain_url":"https://a.example","listDomainApi":[]}', order));
  const lockCheck = jest.fn(() => {
    order.push('lock check');
    return new Promise<void>(() => undefined);
  });
  await AppPages.navigateDefaultPage(lockCheck);
  expect(order).toEqual(['lock check', 'load record']);
  expect(AppPages.INITIAL).toBe(Routes.webViewPage);
});

it('a failing lock check stays inside it: logged, and start-up goes on', async () => {
  DomainApi.bindStorage(storageWith(null, []));
  const log = captureLog();
  await AppPages.navigateDefaultPage(() => Promise.reject(new Error('prompt gone')));
  await new Promise((r) => setTimeout(r, 0));
  log.stop();
  expect(AppPages.INITIAL).toBe(Routes.scanQrCodePage);
  expect(log.lines).toContain('checkBiometricResumed prompt gone');
});
