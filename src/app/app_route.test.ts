/*
 * Checks the route table, what a shown route's binding puts into the view model registry, and
 * which route start-up picks from a stored record. The binding tests call `dependencies` with an
 * owner and a test assembly, then look the view model up, which is when it gets made. The registry
 * is shared by the whole process, so it is reset after each of them. The first-route tests run
 * `navigateDefaultPage` on fake storage, with a lock check and a managed-systems step that do
 * nothing.
 */
import { AppPages, GetBinding, Routes } from './app_route';
import { viewModelRegistry, type ControllerType, type ViewModelBase } from './core/baseViewModel';
import { captureLog } from './core/debug_log';
import { DomainApi } from './model/domain_api';
import { createDomainApiStore } from './model/domain_api_store';
import { testAssembly } from '../test_support/assembly';
import { emptyStore } from '../test_support/domain_store';
import { AuthenticationPageViewModel } from './page/authentication/authentication_page_view_model';
import { ScanQrCodePageViewModel } from './page/scan_qrcode/scan_qrcode_page_view_model';
import { WebViewPageViewModel } from './page/web_view/web_view_page_view_model';

/**
 * Every key of the secure store answers `value` and the plain store holds nothing, so `value`
 * alone decides what record is loaded.
 */
function storageWith(value: string | null) {
  return {
    secure: { getItem: async () => value, setItem: async () => undefined },
    plain: { getItem: async () => null, removeItem: async () => undefined },
  };
}

const noLockCheck = async () => undefined;
const noManaged = async () => undefined;


it('lists the routes in order, starting from the web shell', () => {
  expect(AppPages.routes.map((r) => r.name)).toEqual(['/authenticationPage', '/webViewPage', '/scanQrCodePage']);
  // A binding uses its route name as owner when none is given, so the two names must agree.
  expect(AppPages.routes.every((r) => r.binding.routeName === r.name)).toBe(true);
});

describe('bindings', () => {
  const viewModels: ControllerType<ViewModelBase>[] = [AuthenticationPageViewModel, WebViewPageViewModel, ScanQrCodePageViewModel];
  // A registration left behind would show up in the next test's list of registered view models.
  afterEach(() => viewModelRegistry.reset());

  it.each<[string, ControllerType<ViewModelBase>]>([
    [Routes.webViewPage, WebViewPageViewModel],
    [Routes.authenticationPage, AuthenticationPageViewModel],
    [Routes.scanQrCodePage, ScanQrCodePageViewModel],
  ])('%s registers its own view model and no other, created only at the first lookup', (name, type) => {
    const route = AppPages.routes.find((r) => r.name === name)!;
    // With `onInit` replaced, none of its real work runs here, and a call to it is read below as
    // the sign that a view model was made too early.
    const created = jest.spyOn(type.prototype, 'onInit').mockImplementation(() => undefined);
    route.binding.dependencies('shown-1', testAssembly());
    expect(viewModels.filter((t) => viewModelRegistry.isRegistered(t))).toEqual([type]);
    expect(created).not.toHaveBeenCalled();
    expect(viewModelRegistry.find(type)).toBeInstanceOf(type);
    // The owner must be the string given to `dependencies`; it ties the view model's life to that
    // one shown route.
    viewModelRegistry.deleteOwnedBy('shown-1');
    expect(viewModelRegistry.isRegistered(type)).toBe(false);
    // The stub sits on the prototype, so left in place it would also reach the next test, which
    // needs the real view models.
    created.mockRestore();
  });

  it("the screens' view models share the assembly's intents: the notification's page once, the web shell's way to step 2 once", () => {
    const assembly = testAssembly();
    const bind = (name: string, owner: string) => AppPages.routes.find((r) => r.name === name)!.binding.dependencies(owner, assembly);
    const quiet = captureLog();
    const entry = new URL('/orders/42', assembly.store.webAddress()).href;
    assembly.intents.webShellEntry.set(entry);
    bind(Routes.webViewPage, 'web-1');
    const web = viewModelRegistry.find(WebViewPageViewModel);
    expect(web.initialUrl).toBe(entry);
    // The view model has already taken the entry while being made, so a second web shell would not
    // open the notification's page again.
    expect(assembly.intents.webShellEntry.take()).toBeUndefined();
    // Runs the `toOtherSystems` dependency, which marks step 2 for the next scan screen before
    // resetting the stack to it.
    web.onOtherSystems();
    bind(Routes.scanQrCodePage, 'scan-1');
    expect(viewModelRegistry.find(ScanQrCodePageViewModel).step).toBe(2);
    // Dropping the first owner makes the next lookup build a new view model; it finds the mark
    // used up and starts at step 1.
    viewModelRegistry.deleteOwnedBy('scan-1');
    bind(Routes.scanQrCodePage, 'scan-2');
    expect(viewModelRegistry.find(ScanQrCodePageViewModel).step).toBe(1);
    quiet.stop();
  });

  it('a binding without a view model registers nothing', () => {
    // Without a view model `dependencies` returns before it asks for an assembly, so leaving the
    // assembly out does not throw here.
    new GetBinding(Routes.webViewPage).dependencies();
    expect(viewModels.some((t) => viewModelRegistry.isRegistered(t))).toBe(false);
  });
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
  const initial = await AppPages.navigateDefaultPage(createDomainApiStore(storageWith(stored)), noLockCheck, noManaged);
  expect(initial).toBe(route);
});

it('a failure of its own steps is logged and leaves the web shell as first route', async () => {
  // Rejects inside the `try`, after the lock check has started, so the `catch` picks the route.
  const spy = jest.spyOn(DomainApi.prototype, 'checkDomainApiExist').mockRejectedValueOnce(new Error('boom'));
  const log = captureLog();
  const initial = await AppPages.navigateDefaultPage(emptyStore(), noLockCheck, noManaged);
  log.stop();
  spy.mockRestore();
  expect(initial).toBe(Routes.webViewPage);
  expect(log.lines).toContain('navigateDefaultPage boom');
});
