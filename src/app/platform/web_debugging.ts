/**
 * Debugging of the web view's contents. The library sets it per web view, so this records the
 * choice and the web shell hands it to each web view it makes as `webContentDebugging`.
 */
export interface WebContentDebugging {
  readonly enabled: boolean;
  enable(): Promise<void>;
}

/** The switch, off until start-up turns it on. */
export function createWebContentDebugging(): WebContentDebugging {
  let enabled = false;
  return {
    get enabled() {
      return enabled;
    },
    async enable() {
      enabled = true;
    },
  };
}
