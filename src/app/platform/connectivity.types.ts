/** The connection types the app tells apart; "other" is neither Wi-Fi, mobile nor none. */
export type ConnectionType = 'wifi' | 'mobile' | 'none' | 'other';

/** The device's connectivity monitor. */
export interface ConnectivityMonitor {
  currentType(): Promise<ConnectionType>;
  /** Reports each change of the connection type (repeats of the same type are not changes). */
  onTypeChange(listener: (type: ConnectionType) => void): () => void;
}
