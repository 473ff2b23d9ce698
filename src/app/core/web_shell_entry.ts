/**
 * A page the next web shell opens instead of the current system's own address (the page of an
 * opened notification). Taken once: a later web shell opens the system's address again.
 */
let entry: string | undefined;

export const webShellEntry = {
  set(address: string): void {
    entry = address;
  },
  take(): string | undefined {
    const taken = entry;
    entry = undefined;
    return taken;
  },
};
