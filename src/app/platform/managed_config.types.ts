/** The configuration a company's device management sets for the app. */
export interface ManagedConfigSource {
  /**
   * The configuration as set, unchecked (outside input); `{}` on a phone that is not managed;
   * undefined when it could not be read (what the app holds then stays as it is).
   */
  read(): Promise<unknown>;
  /** Calls `listener` with the configuration each time it changes while the app runs; returns what stops it. */
  watch(listener: (config: unknown) => void): () => void;
}
