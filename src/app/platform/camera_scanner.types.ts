/** Camera access for the QR scanner. */
export interface CameraScannerAccess {
  /**
   * Asks for the camera permission (once granted, at once): "granted" when the camera may be used,
   * "refused" when the user refused it (now or for good), "unavailable" when there is no camera.
   */
  requestAccess(): Promise<CameraAccess>;
}

export type CameraAccess = 'granted' | 'refused' | 'unavailable';

/** What the camera scanner came back with. */
export type ScanOutcome =
  | { kind: 'scanned'; text: string | undefined }
  | { kind: 'cancelled' }
  /** The camera permission was refused: the user is told, and nothing was captured. */
  | { kind: 'refused' }
  | { kind: 'failed' };
