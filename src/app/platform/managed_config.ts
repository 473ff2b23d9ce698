import Emm from '@mattermost/react-native-emm';

import { debugLog } from '../core/debug_log';
import { errorName } from '../core/errors';
import type { ManagedConfigSource } from './managed_config.types';

export type { ManagedConfigSource } from './managed_config.types';

/**
 * Android's application restrictions or iOS's managed app configuration dictionary, as the
 * device management set them. The library's read is a synchronous native call.
 */
export const managedConfigSource = {
  read: async () => {
    try {
      return Emm.getManagedConfig<unknown>() ?? {};
    } catch (e) {
      // Not "not managed": that would take the company's systems off the phone.
      debugLog(`managedConfig: not read (${errorName(e)})`);
      return undefined;
    }
  },
  watch: (listener) => {
    const subscription = Emm.addListener<unknown>(listener);
    return () => subscription.remove();
  },
} satisfies ManagedConfigSource;
