import { Camera } from 'expo-camera';

/** Camera access for the QR scanner. */
export interface CameraScannerAccess {
  /** Asks for the camera permission (once granted, at once); true when the camera may be used. */
  requestAccess(): Promise<boolean>;
}

export const cameraScannerAccess = {
  async requestAccess() {
    const response = await Camera.requestCameraPermissionsAsync();
    return response.granted;
  },
} satisfies CameraScannerAccess;
