import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Why the camera cannot scan: the permission was refused, or there is no camera to use. */
export type ScannerUnavailable = 'denied' | 'noCamera';

export interface QrScannerViewProps {
  /** Each capture that holds codes: their raw texts, in the order found. */
  onCodes: (rawTexts: string[]) => void;
  onUnavailable: (reason: ScannerUnavailable) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A live camera view that reads QR codes while it is shown. The view asks for the camera
 * permission itself and releases the camera when it goes away.
 */
export abstract class QrCodeScanner {
  abstract readonly ScannerView: ComponentType<QrScannerViewProps>;
}
