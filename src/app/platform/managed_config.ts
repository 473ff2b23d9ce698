import type { ManagedConfigSource } from './managed_config.types';

export type { ManagedConfigSource } from './managed_config.types';

export const managedConfigSource: ManagedConfigSource = {
  read: async () => ({}),
  watch: () => () => undefined,
};
