import { Camera } from 'expo-camera';

import type { CameraScannerAccess } from './camera_scanner.types';

export type { CameraScannerAccess, ScanOutcome } from './camera_scanner.types';

export const cameraScannerAccess = {
  async requestAccess() {
    const response = await Camera.requestCameraPermissionsAsync();
    return response.granted;
  },
} satisfies CameraScannerAccess;
