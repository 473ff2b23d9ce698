/** Camera access for the QR scanner. */
export interface CameraScannerAccess {
  /** Asks for the camera permission (once granted, at once); true when the camera may be used. */
  requestAccess(): Promise<boolean>;
}
