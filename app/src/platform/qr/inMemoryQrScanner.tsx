import { useEffect } from 'react';
import { View } from 'react-native';
import { QrCodeScanner, type QrScannerViewProps, type ScannerUnavailable } from './qrScanner';

/** For tests: the shown view is driven by `deliver` and `refuse`. */
export class InMemoryQrCodeScanner extends QrCodeScanner {
  private shown: QrScannerViewProps | undefined;

  get isShown(): boolean {
    return this.shown !== undefined;
  }

  deliver(rawTexts: string[]): void {
    this.shown?.onCodes(rawTexts);
  }

  refuse(reason: ScannerUnavailable = 'denied'): void {
    this.shown?.onUnavailable(reason);
  }

  readonly ScannerView = (props: QrScannerViewProps) => {
    useEffect(() => {
      this.shown = props;
      return () => {
        if (this.shown === props) this.shown = undefined;
      };
    });
    return <View testID={props.testID ?? 'qr-scanner'} style={props.style} />;
  };
}
