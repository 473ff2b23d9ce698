import { debugLog } from '../core/debug_log';
import { errorName } from '../core/errors';
import { once } from '../core/once';
import type { ManagedConfigSource } from './managed_config.types';

export type { ManagedConfigSource } from './managed_config.types';

// Loaded on first use, inside the calls' own guards: a build without the native module (its
// event emitter throws as it loads) must still start, as a phone no company manages.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const library = once((): typeof import('@mattermost/react-native-emm').default => require('@mattermost/react-native-emm').default);

/**
 * Android's application restrictions or iOS's managed app configuration dictionary, as the
 * device management set them. The library's read is a synchronous native call.
 */
export const managedConfigSource = {
  read: async () => {
    try {
      return library().getManagedConfig<unknown>() ?? {};
    } catch (e) {
      // Not "not managed": that would take the company's systems off the phone.
      debugLog(`managedConfig: not read (${errorName(e)})`);
      return undefined;
    }
  },
  watch: (listener) => {
    try {
      const subscription = library().addListener<unknown>(listener);
      return () => subscription.remove();
    } catch (e) {
      debugLog(`managedConfig: changes not watched (${errorName(e)})`);
      return () => undefined;
    }
  },
} satisfies ManagedConfigSource;
