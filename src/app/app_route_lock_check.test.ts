/*
 * Checks how `navigateDefaultPage` treats the lock check: started before the record is loaded,
 * never waited for, and unable to stop the route choice when it fails.
 */
import { AppPages, Routes } from './app_route';
import { captureLog } from './core/debug_log';
import { createDomainApiStore } from './model/domain_api_store';

/**
 * Loads are noted in the caller's `order` array, which the lock check also writes to, so one list
 * shows which came first.
 */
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


it('starts the lock check first and decides the route without waiting for it', async () => {
  const order: string[] = [];
  const store = createDomainApiStore(storageWith('{"domain_url":"https://a.example","listDomainApi":[]}', order));
  const lockCheck = jest.fn(() => {
    order.push('lock check');
    // This promise never settles, so awaiting it in `navigateDefaultPage` would hang the test.
    return new Promise<void>(() => undefined);
  });
  const initial = await AppPages.navigateDefaultPage(store, lockCheck, async () => undefined);
  expect(order).toEqual(['lock check', 'load record']);
  expect(initial).toBe(Routes.webViewPage);
});

it('a failing lock check stays inside it: logged, and start-up goes on', async () => {
  const store = createDomainApiStore(storageWith(null, []));
  const log = captureLog();
  const initial = await AppPages.navigateDefaultPage(store, () => Promise.reject(new Error('prompt gone')), async () => undefined);
  // Lets pending promise callbacks run, so the rejection's log line is written before capturing
  // stops.
  await new Promise((r) => setTimeout(r, 0));
  log.stop();
  expect(initial).toBe(Routes.scanQrCodePage);
  expect(log.lines).toContain('checkBiometricResumed prompt gone');
});
