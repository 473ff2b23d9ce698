import type { DomainApiStorage } from '../model/domain_api_store';
import { onAppForeground } from './app_foreground';
import { preferences } from './preferences';
import { secureStorage } from './secure_storage';

/**
 * The device storage of the current access-system record. A keychain that could not be read (a
 * phone still locked when the app started in the background) may be readable once the app comes
 * to the foreground.
 */
export const domainStorage: DomainApiStorage = {
  secure: secureStorage,
  plain: preferences,
  onMayBeReadable: onAppForeground,
};
