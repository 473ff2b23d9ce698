import * as ExpoScreenCapture from 'expo-screen-capture';

import type { ScreenCapture } from './screen_capture.types';

export type { ScreenCapture } from './screen_capture.types';

export const screenCapture = {
  // Only ever the one call: a second one blacks out the screen on this SDK.
  preventScreenCapture: () => ExpoScreenCapture.preventScreenCaptureAsync(),
} satisfies ScreenCapture;
