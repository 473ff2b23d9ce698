import React from 'react';

import type { CameraScanViewProps } from './camera_scanner_view.types';

export type { CameraScanViewProps };

/** On a phone: expo-camera's own scanner. */
export function CameraScanView(props: CameraScanViewProps) {
  // The camera package loads when the scanner first opens, not at start-up.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { CameraView } = require('expo-camera') as typeof import('expo-camera');
  return <CameraView {...props} />;
}
