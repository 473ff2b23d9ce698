/** Camera access for the QR scanner. */
export interface CameraScannerAccess {
  /** Asks for the camera permission (once granted, at once); true when the camera may be used. */
  requestAccess(): Promise<boolean>;
}

/** What the camera scanner came back with. */
export type ScanOutcome =
  | { kind: 'scanned'; text: string | undefined }
  | { kind: 'cancelled' }
  | { kind: 'failed' };
