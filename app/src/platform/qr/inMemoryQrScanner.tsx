import { useEffect } from 'react';
import { View } from 'react-native';
import { QrCodeScanner, type QrScannerViewProps, type ScannerUnavailable } from './qrScanner';

/** For tests: the shown view is driven by `deliver` and `refuse`. */
export class InMemoryQrCodeScanner extends QrCodeScanner {
  /** The callbacks of the view that is shown, if one is. */
  shown: QrScannerViewProps | undefined;

  get isShown(): boolean {
    return this.shown !== undefined;
  }

  deliver(rawTexts: string[]): void {
    this.shown?.onCodes(rawTexts);
  }

  refuse(reason: ScannerUnavailable = 'denied'): void {
    this.shown?.onUnavailable(reason);
  }

  readonly ScannerView = (props: QrScannerViewProps) => <InMemoryScannerView scanner={this} {...props} />;
}

function InMemoryScannerView({ scanner, ...props }: QrScannerViewProps & { scanner: InMemoryQrCodeScanner }) {
  useEffect(() => {
    scanner.shown = props;
    return () => {
      if (scanner.shown === props) scanner.shown = undefined;
    };
  });
  return <View testID={props.testID ?? 'qr-scanner'} style={props.style} />;
}
