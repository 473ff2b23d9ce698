import type { DomainApiStorage } from '../model/domain_api_store';
import { preferences } from './preferences';
import { secureStorage } from './secure_storage';

/** The device storage of the current access-system record. */
export const domainStorage: DomainApiStorage = { secure: secureStorage, plain: preferences };
