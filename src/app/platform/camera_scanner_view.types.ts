import type { StyleProp, ViewStyle } from 'react-native';

/** What the QR scanner screen gives its camera view. */
export interface CameraScanViewProps {
  testID?: string;
  style?: StyleProp<ViewStyle>;
  barcodeScannerSettings: { barcodeTypes: 'qr'[] };
  enableTorch: boolean;
  onBarcodeScanned: (result: { data: string }) => void;
  onMountError: (event: { message: string }) => void;
}
