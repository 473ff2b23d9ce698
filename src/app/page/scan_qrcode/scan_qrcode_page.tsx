import React from 'react';
import { View } from 'react-native';

import { Text } from '../../widget/app_text';

// Placeholder until this screen is built.
export function ScanQrCodePage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="placeholder">ScanQrCodePage is not built yet</Text>
    </View>
  );
}
