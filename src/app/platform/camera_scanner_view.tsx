import { CameraView } from 'expo-camera';
import React from 'react';

import type { CameraScanViewProps } from './camera_scanner_view.types';

export type { CameraScanViewProps };

/** On a phone: expo-camera's own scanner. */
export function CameraScanView(props: CameraScanViewProps) {
  return <CameraView {...props} />;
}
