// What the device management holds in a test: the mocked managed-configuration library (set up
// once in jest.setup.ts) answers from here. Reset after every test.
type Listener = (config: unknown) => void;

let current: unknown = {};
let failure: Error | undefined;
const listeners = new Set<Listener>();

/** The mocked library's own surface, as the app uses it. */
export const emmFake = {
  getManagedConfig: <T>(): T => {
    if (failure) throw failure;
    return current as T;
  },
  addListener: <T>(callback: (config: T) => void) => {
    const listener = callback as Listener;
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  },
};

/** Sets what the next reads answer, without a change event (the configuration at start-up). */
export function setManagedConfig(config: unknown): void {
  current = config;
  failure = undefined;
}

/** Reads throw `error` until the next set or change. */
export function failManagedConfigReads(error: Error): void {
  failure = error;
}

/** Sets the configuration and sends the library's change event, as a device management push does. */
export function changeManagedConfig(config: unknown): void {
  setManagedConfig(config);
  for (const listener of [...listeners]) listener(config);
}

/** How many change listeners are installed. */
export function managedConfigListenerCount(): number {
  return listeners.size;
}

/** Not managed, no listeners. */
export function resetManagedConfig(): void {
  setManagedConfig({});
  listeners.clear();
}
