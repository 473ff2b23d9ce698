import type { DomainApiStorage } from '../model/domain_api_store';
import { onAppForeground } from './app_foreground';
import { secureStorage } from './secure_storage';

/**
 * Browser preview: the record lives in the browser's local storage, which is also where the plain
 * preference store would keep the same key; no older plain copy exists there, so none is moved.
 */
export const domainStorage: DomainApiStorage = {
  secure: secureStorage,
  plain: { getItem: async () => null, removeItem: async () => undefined },
  onMayBeReadable: onAppForeground,
};
