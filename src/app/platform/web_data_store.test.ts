/** The platform module in a fresh registry, the web view's module mocked by `make`, and how often it was loaded. */
function storeWith(make: () => unknown): { removeWebDataStore: (id: string) => Promise<boolean>; loads: () => number } {
  jest.resetModules();
  let loads = 0;
  // The factory runs when the module is first required, not here, so `loads` tells when that
  // happens. It counts before calling `make`, so a load that throws is counted too.
  jest.doMock('react-native-webview/lib/NativeRNCWebViewModule', () => {
    loads += 1;
    return make();
  });
  const { removeWebDataStore } = require('./web_data_store') as typeof import('./web_data_store');
  return { removeWebDataStore, loads: () => loads };
}

const ID = '7d9f6a52-3c1e-4b8a-9f20-5e6d7c8b9a01';

describe("removing a system's web data store", () => {
  afterEach(() => jest.dontMock('react-native-webview/lib/NativeRNCWebViewModule'));

  it("asks the web view's module, loaded with the first removal", async () => {
    const removeDataStore = jest.fn(async () => true);
    // removeWebDataStore takes `default` from what require returns, so the mock has to carry that
    // key.
    const { removeWebDataStore, loads } = storeWith(() => ({ __esModule: true, default: { removeDataStore } }));
    expect(loads()).toBe(0);
    await expect(removeWebDataStore(ID)).resolves.toBe(true);
    expect(removeDataStore).toHaveBeenCalledWith(ID);
    expect(loads()).toBe(1);
  });

  // The require sits inside an async function, which turns the factory's throw into a rejected
  // promise; callers need only handle the rejection.
  it('rejects, rather than throwing, where the module is missing', async () => {
    const { removeWebDataStore } = storeWith(() => {
      throw new Error("TurboModuleRegistry.getEnforcing(...): 'RNCWebViewModule' could not be found");
    });
    await expect(removeWebDataStore(ID)).rejects.toThrow('RNCWebViewModule');
  });
});
