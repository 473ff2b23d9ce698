import type { ManagedConfigSource } from './managed_config.types';

export type { ManagedConfigSource } from './managed_config.types';

// The browser preview has no device management.
export const managedConfigSource = {
  read: async () => ({}),
  watch: () => () => undefined,
} satisfies ManagedConfigSource;
