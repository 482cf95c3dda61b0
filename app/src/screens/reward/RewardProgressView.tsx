import { StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { AppText } from '../../common/views/AppText';
import { SvgAsset } from '../../common/views/SvgAsset';
import { SvgAssets } from '../../constants/assets';
import { interStyle } from '../../constants/textStyles';
import { useObservable, type Observable } from '../../platform/state';

/** Progress at which the screen time is reported. */
const REWARD_RING_MAX = 60;

/** An amount with one decimal: 1 → "1.0", 0.25 → "0.3". */
export function oneDecimal(value: number): string {
  return value.toFixed(1);
}

/** The share of the ring drawn for a progress value, between 0 and 1. */
export function ringFraction(progress: number): number {
  return Math.max(0, Math.min(1, progress / REWARD_RING_MAX));
}

interface RewardProgressViewProps {
  size: number;
  strokeWidth: number;
  watchProgress: Observable<number>;
  totalReward: Observable<number>;
  receivedReward: Observable<number>;
}

/** A grey disc with the ring of watch progress and "received / total" over it. */
export function RewardProgressView({
  size,
  strokeWidth,
  watchProgress,
  totalReward,
  receivedReward,
}: RewardProgressViewProps) {
  const progress = useObservable(watchProgress);
  const total = useObservable(totalReward);
  const received = useObservable(receivedReward);
  const inner = size - strokeWidth;
  const radius = (inner - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const fraction = ringFraction(progress);
  return (
    <View
      style={[styles.disc, { width: size, height: size, borderRadius: size / 2 }]}
      testID="reward-progress"
      accessibilityLabel={`reward progress ${progress} of ${REWARD_RING_MAX}`}
    >
      <Svg width={inner} height={inner}>
        <Circle cx={inner / 2} cy={inner / 2} r={radius} stroke="#F1F1F199" strokeWidth={strokeWidth} fill="none" />
        <Circle
          testID="reward-ring"
          cx={inner / 2}
          cy={inner / 2}
          r={radius}
          stroke="#5737FD"
          strokeWidth={strokeWidth}
          fill="none"
          strokeDasharray={`${circumference} ${circumference}`}
          strokeDashoffset={circumference * (1 - fraction)}
          strokeLinecap="butt"
          transform={`rotate(-90 ${inner / 2} ${inner / 2})`}
        />
      </Svg>
      {/* Two lines: what was received, and under it "/ total" in small. In one row the three
          did not fit the disc and ran into each other. */}
      <View style={styles.numbers}>
        <AppText style={styles.received} testID="reward-received">
          {oneDecimal(received)}
        </AppText>
        <View style={styles.totalRow}>
          <SvgAsset source={SvgAssets.icSlash} width={7} height={7} />
          <AppText style={styles.total} testID="reward-total">
            {oneDecimal(total)}
          </AppText>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { backgroundColor: '#7575757F', alignItems: 'center', justifyContent: 'center' },
  numbers: { position: 'absolute', alignItems: 'center' },
  received: { ...interStyle('#FFFFFF', 12, 600), lineHeight: 14 },
  totalRow: { flexDirection: 'row', alignItems: 'center', gap: 1 },
  total: { ...interStyle('#FFFFFF', 8, 600), lineHeight: 10 },
});
