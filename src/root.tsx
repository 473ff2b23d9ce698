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

// Module-level, so a render hands React the same subscription every time and never subscribes anew.
function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => rootElement;

/** Renders nothing but the root object handed over; all start-up work is done by `main`. */
export function Root() {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
