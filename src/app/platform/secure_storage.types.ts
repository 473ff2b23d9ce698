/** The encrypted key-value storage (Keychain on iOS, Keystore-backed on Android). */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** True when values are encrypted at rest. */
  readonly encrypted: boolean;
}
