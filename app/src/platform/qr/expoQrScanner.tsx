/*
 * Scans QR codes with expo-camera once the camera permission is granted. Until then an empty view
 * with the same style and test ID holds the place, while an effect asks for the permission or
 * reports the refusal. Each scan is passed on as a list of one text.
 */
import { useEffect } from 'react';
import { View } from 'react-native';
import { CameraView, useCameraPermissions } from 'expo-camera';
import { QrCodeScanner, type QrScannerViewProps } from './qrScanner';

function ExpoScannerView({ onCodes, onUnavailable, style, testID }: QrScannerViewProps) {
  const [permission, requestPermission] = useCameraPermissions();

  useEffect(() => {
    // The permission is null until the hook has loaded it, so nothing is asked or reported yet.
    if (!permission) return;
    if (permission.granted) return;
    if (permission.canAskAgain) {
      void requestPermission().then((answer) => {
        if (!answer.granted) onUnavailable('denied');
      });
    } else onUnavailable('denied');
  }, [permission, requestPermission, onUnavailable]);

  if (!permission?.granted) return <View testID={testID} style={style} />;
  return (
    <CameraView
      testID={testID}
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => onCodes([result.data])}
    />
  );
}

/** The phones' scanner: expo-camera's barcode scanning, QR codes only. */
export class ExpoQrCodeScanner extends QrCodeScanner {
  readonly ScannerView = ExpoScannerView;
}
