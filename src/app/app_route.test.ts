import { AppPages, Routes } from './app_route';
import { captureLog } from './core/debug_log';
import { DomainApi } from './model/domain_api';

function storageWith(value: string | null) {
  return {
    secure: { getItem: async () => value, setItem: async () => undefined },
    plain: { getItem: async () => null, removeItem: async () => undefined },
  };
}

const noLockCheck = async () => undefined;

beforeEach(() => {
  DomainApi.resetForTests();
  AppPages.INITIAL = Routes.webViewPage;
});

it('lists the routes in order, starting from the web shell', () => {
  expect(AppPages.routes.map((r) => r.name)).toEqual(['/authenticationPage', '/webViewPage', '/scanQrCodePage']);
  expect(AppPages.routes.every((r) => r.binding.routeName === r.name)).toBe(true);
});

it.each([
  ['nothing stored', null, Routes.scanQrCodePage],
  ['an empty address', '{"domain_url":"","listDomainApi":[]}', Routes.scanQrCodePage],
  ['an address', '{"domain_url":"https://a.example","listDomainApi":[]}', Routes.webViewPage],
  ['a broken stored value', '{"domain_url":', Routes.scanQrCodePage],
  ['an address with a fault elsewhere', '{"domain_url":"https://a.example","client_id":5,"listDomainApi":[7]}', Routes.webViewPage],
  ...[
    'javascript:alert(1)',
    'JavaScript://a.example/%0Aalert(1)',
    'file:///etc/hosts',
    'data:text/html,x',
    'intent://x#Intent;end',
    'content://x/y',
    'about:blank',
    'blob:https://a.example/1',
    '/relative',
    'a.example',
    'https://',
    ' https://a.example',
    'https://a.example\t',
  ].map((address): [string, string, string] => [`the address ${JSON.stringify(address)}`, JSON.stringify({ domain_url: address, listDomainApi: [] }), Routes.scanQrCodePage]),
])('with %s the first route is %s', async (_, stored, route) => {
  DomainApi.bindStorage(storageWith(stored));
  await AppPages.navigateDefaultPage(noLockCheck);
  expect(AppPages.INITIAL).toBe(route);
});

it('a failure of its own steps is logged and leaves the web shell as first route', async () => {
  const spy = jest.spyOn(DomainApi.prototype, 'checkDomainApiExist').mockRejectedValueOnce(new Error('boom'));
  const log = captureLog();
  await AppPages.navigateDefaultPage(noLockCheck);
  log.stop();
  spy.mockRestore();
  expect(AppPages.INITIAL).toBe(Routes.webViewPage);
  expect(log.lines).toContain('navigateDefaultPage boom');
});
