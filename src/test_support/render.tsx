import { render } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost } from '../app/core/overlay';

/**
 * Renders `ui` as the root shows it: inside the safe-area provider, with the dialog and toast
 * host above it (left out with `overlays: false`, for a screen that opens none).
 */
export function renderWithHosts(ui?: React.ReactElement, { overlays = true }: { overlays?: boolean } = {}) {
  return render(
    <SafeAreaProvider>
      {ui}
      {overlays ? <OverlayHost /> : null}
    </SafeAreaProvider>,
  );
}
