/*
 * Reads a wallet address with the camera and hands it back to the caller as a promise. The
 * promise's resolve function travels as a route argument to the screen, which calls it when a code
 * yields an address or when the screen unmounts. A ref shared by both paths lets the first answer
 * through and drops later ones. If the camera is unavailable, a text takes the place of the
 * picture and the screen stays open until the user leaves.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText } from '../../../common/views/AppText';
import { SvgAsset } from '../../../common/views/SvgAsset';
import { SvgAssets } from '../../../constants/assets';
import { AppColors } from '../../../constants/colors';
import { interStyle } from '../../../constants/textStyles';
import { debugLog } from '../../../platform/log/debugLog';
import { navigation, type RouteScreenProps } from '../../../platform/navigation';
import { QrCodeScanner, type ScannerUnavailable } from '../../../platform/qr/qrScanner';
import { registry } from '../../../platform/state';
import { WalletRoutes } from '../walletRouteNames';
import { barcodeParse } from './barcodeParse';

export const CAMERA_REFUSED_TEXT = 'The camera cannot be used. Allow camera access to scan, or type the address.';
const NO_CAMERA_TEXT = 'No camera was found. Type the address instead.';

/**
 * Undefined stands for leaving without a scan, so a caller must tell it apart from an address.
 */
type Answer = (address: string | undefined) => void;

/** Opens the scanner; answers the address read, or undefined when the user left it. */
export function openQrScan(): Promise<string | undefined> {
  // Navigation settles nothing here: the promise waits until the opened screen calls answer.
  return new Promise((resolve) => navigation.to(WalletRoutes.scan, { answer: resolve }));
}

/**
 * The live scanner in the top 80 % of the screen. The first code from which an address
 * can be read closes the scanner with that address; codes that hold none are passed over.
 */
export function QrScanScreen({ answer, scanner }: { answer: Answer; scanner: QrCodeScanner }) {
  // The close button sits 12 points under the top inset, so an inset of 47 puts it at 59.
  const insets = useSafeAreaInsets();
  // A ref changes at once and without a render, so a second delivery arriving before the screen
  // closes already sees it set.
  const answered = useRef(false);
  // Undefined while the scanner is showing. Once a reason is set, the scanner view is replaced by
  // the text, and nothing in this component sets it back.
  const [unavailable, setUnavailable] = useState<ScannerUnavailable | undefined>();

  const finish = useCallback(
    (address: string | undefined) => {
      // Both a successful scan and the unmount end up here; whichever comes first decides the
      // answer.
      if (answered.current) return;
      answered.current = true;
      answer(address);
    },
    [answer],
  );
  // Leaving by the close icon or the system's back action answers nothing.
  useEffect(() => () => finish(undefined), [finish]);

  const onCodes = useCallback(
    (rawTexts: string[]) => {
      // An empty delivery has no first text to parse, and deliveries after the answer must not
      // call back() a second time.
      if (answered.current || rawTexts.length === 0) return;
      // One delivery may hold several codes; the first is tried and the rest are ignored. With
      // 'ethereum:0xabc123@137' in front, the answer is 0xabc123.
      const raw = rawTexts[0];
      const address = barcodeParse(raw);
      debugLog(`scanned: ${raw} → ${address ?? '(no address)'}`);
      // The scanner stays open, so the next delivery gets its own try.
      if (address === undefined) return;
      // The address has to be answered before going back: closing unmounts the screen, and the
      // cleanup would otherwise answer undefined first.
      finish(address);
      navigation.back();
    },
    [finish],
  );
  const onUnavailable = useCallback((reason: ScannerUnavailable) => setUnavailable(reason), []);

  // JSX treats a capitalised name as a component, hence the local variable.
  const Scanner = scanner.ScannerView;
  return (
    <View testID="qr-scan-screen" style={styles.page}>
      <View style={styles.scannerArea}>
        {unavailable ? (
          <View style={styles.refused}>
            <AppText testID="qr-scan-unavailable" style={styles.refusedText}>
              {unavailable === 'denied' ? CAMERA_REFUSED_TEXT : NO_CAMERA_TEXT}
            </AppText>
          </View>
        ) : (
          <Scanner
            testID="qr-scanner"
            style={StyleSheet.absoluteFill}
            onCodes={onCodes}
            onUnavailable={onUnavailable}
          />
        )}
        <Pressable
          testID="qr-scan-close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={10}
          style={[styles.close, { top: insets.top + 12 }]}
          onPress={() => navigation.back()}
        >
          <SvgAsset source={SvgAssets.icClose} width={24} height={24} />
        </Pressable>
      </View>
      <View style={styles.below}>
        <AppText style={styles.hint}>Scan QR code to send crypto assets much quicker.</AppText>
        <View style={styles.divider} />
        <AppText style={styles.caption}>Scan</AppText>
      </View>
    </View>
  );
}

/**
 * Connects the route to the screen. The route arguments are cast, not checked, so whoever opens
 * this route must pass an answer function as openQrScan does.
 */
export function QrScanRouteScreen({ args }: RouteScreenProps) {
  return <QrScanScreen answer={args.answer as Answer} scanner={registry.find(QrCodeScanner)} />;
}

/**
 * The camera area takes 80% of the height, and the flexible part below fills the remaining 20%.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  scannerArea: { height: '80%', backgroundColor: AppColors.black, overflow: 'hidden' },
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  refusedText: { ...interStyle(AppColors.white, 15, 500), textAlign: 'center' },
  close: {
    position: 'absolute',
    left: 16,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  below: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, paddingHorizontal: 20 },
  hint: { ...interStyle(AppColors.black, 14, 500), textAlign: 'center' },
  divider: { alignSelf: 'stretch', height: StyleSheet.hairlineWidth, backgroundColor: '#E3E5E5' },
  caption: interStyle(AppColors.accent, 16, 600),
});
