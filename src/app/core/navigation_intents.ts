/**
 * What one screen asks of the next one it opens (routes carry no parameters), each taken once by
 * the next view model that reads it. Made once by the app's assembly and handed to both ends.
 */
export interface NavigationIntents {
  /**
   * A page the next web shell opens instead of the current system's own address (the page of an
   * opened notification). Taken once: a later web shell opens the system's address again.
   */
  webShellEntry: { set(address: string): void; take(): string | undefined };
  /**
   * The step the next scan-code screen opens at: the web shell's "other systems" action asks for
   * step 2, where the list is. Taken once, then step 1 for every later showing.
   */
  scanCodeStartStep: { openAtStep2Next(): void; take(): 1 | 2 };
}

export function createNavigationIntents(): NavigationIntents {
  let entry: string | undefined;
  let nextStep: 1 | 2 = 1;
  return {
    webShellEntry: {
      set: (address) => {
        entry = address;
      },
      take: () => {
        const taken = entry;
        entry = undefined;
        return taken;
      },
    },
    scanCodeStartStep: {
      openAtStep2Next: () => {
        nextStep = 2;
      },
      take: () => {
        const step = nextStep;
        nextStep = 1;
        return step;
      },
    },
  };
}
