import type { CameraScannerAccess } from './camera_scanner.types';

export type { CameraAccess, CameraScannerAccess, ScanOutcome } from './camera_scanner.types';

// The browser may have no camera at all; then the scanner gives up at once.
export const cameraScannerAccess = {
  async requestAccess() {
    // A script of its own, fetched when the scanner first opens, not at start-up.
    const { Camera, CameraView } = await import('expo-camera');
    if (!(await CameraView.isAvailableAsync())) return 'unavailable';
    const response = await Camera.requestCameraPermissionsAsync();
    return response.granted ? 'granted' : 'refused';
  },
} satisfies CameraScannerAccess;
