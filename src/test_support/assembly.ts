import type { AppAssembly } from '../app/app_route';
import { createGate } from '../app/core/gate';
import { createNavigationIntents } from '../app/core/navigation_intents';
import { createWebDataStores } from '../app/model/web_data_stores';
import { secureRandom } from '../app/platform/secure_random';
import { emptyStorage, emptyStore } from './domain_store';

/** A test's own assembly: a store over an empty storage, fresh intents, a closed start gate and no downloads. */
export function testAssembly(parts: Partial<AppAssembly> = {}): AppAssembly {
  return {
    store: emptyStore(),
    intents: createNavigationIntents(),
    started: createGate(),
    onLifecycle: () => undefined,
    downloads: () => {
      throw new Error('this test starts no download');
    },
    webDataStores: createWebDataStores({ storage: emptyStorage().secure, newIdentifier: secureRandom.uuid, removeStore: async () => false }),
    ...parts,
  };
}
