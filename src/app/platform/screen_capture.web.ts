import type { ScreenCapture } from './screen_capture.types';

export type { ScreenCapture } from './screen_capture.types';

/** A browser cannot stop its user's screenshots. */
export const screenCapture = {
  preventScreenCapture: async () => undefined,
  allowScreenCapture: async () => undefined,
} satisfies ScreenCapture;
