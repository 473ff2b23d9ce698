import type { CameraScannerAccess } from './camera_scanner.types';

export type { CameraAccess, CameraScannerAccess, ScanOutcome } from './camera_scanner.types';

export const cameraScannerAccess = {
  async requestAccess() {
    // Loaded when the scanner first opens, not at start-up.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Camera } = require('expo-camera') as typeof import('expo-camera');
    const response = await Camera.requestCameraPermissionsAsync();
    return response.granted ? 'granted' : 'refused';
  },
} satisfies CameraScannerAccess;
