/** Camera access for the QR scanner. */
export interface CameraScannerAccess {
  /** Asks for the camera permission (once granted, at once); true when the camera may be used. */
  requestAccess(): Promise<boolean>;
}

export const cameraScannerAccess = {
  async requestAccess() {
    // Loaded when the scanner first opens, not at start-up.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Camera } = require('expo-camera') as typeof import('expo-camera');
    const response = await Camera.requestCameraPermissionsAsync();
    return response.granted;
  },
} satisfies CameraScannerAccess;
