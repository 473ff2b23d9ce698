/**
 * The connection types the app tells apart: "other" is a network of another kind that carries
 * traffic (VPN, Bluetooth, an unnamed one...); "unknown" is a report that says nothing yet.
 */
export type ConnectionType = 'wifi' | 'mobile' | 'other' | 'none' | 'unknown';

/** The device's connectivity monitor. */
export interface ConnectivityMonitor {
  currentType(): Promise<ConnectionType>;
  /** Reports each change of the connection type (repeats of the same type are not changes). */
  onTypeChange(listener: (type: ConnectionType) => void): () => void;
}
