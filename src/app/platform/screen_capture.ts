import * as ExpoScreenCapture from 'expo-screen-capture';

import type { ScreenCapture } from './screen_capture.types';

export type { ScreenCapture } from './screen_capture.types';

export const screenCapture = {
  // Never twice in a row: a second block on top of one blacks out the screen on this SDK.
  preventScreenCapture: () => ExpoScreenCapture.preventScreenCaptureAsync(),
  allowScreenCapture: () => ExpoScreenCapture.allowScreenCaptureAsync(),
} satisfies ScreenCapture;
