import React, { useSyncExternalStore } from 'react';

// The platform asks for the root component as soon as the bundle runs, before the start-up
// order has finished; it shows nothing until `main` hands over the root object.
let rootElement: React.ReactElement | null = null;
const listeners = new Set<() => void>();

/** Hands the root object to the platform. */
export function showRoot(element: React.ReactElement): void {
  rootElement = element;
  for (const listener of [...listeners]) listener();
}

export function Root() {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => rootElement,
    () => rootElement,
  );
}
