let enabled = false;

/**
 * Debugging of the web view's contents. The library sets it per web view, so this records the
 * choice and the web view wrapper passes it on as `webviewDebuggingEnabled`.
 */
export const webContentDebugging = {
  async enable(): Promise<void> {
    enabled = true;
  },
  get enabled(): boolean {
    return enabled;
  },
};
