import type { ManagedPolicy } from '../app/service/managed_configuration';

/** The device management's policies as a test sets them; scanning allowed unless told otherwise. */
export function managedPolicy(scanningAllowed = true): ManagedPolicy & { setScanningAllowed(allowed: boolean): void } {
  const listeners = new Set<() => void>();
  let allowed = scanningAllowed;
  return {
    scanningAllowed: () => allowed,
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setScanningAllowed: (next) => {
      allowed = next;
      for (const listener of [...listeners]) listener();
    },
  };
}
