/*
 * Shows a reward as a grid of equal steps, with the received ones coloured. The two amounts arrive
 * as route arguments, are forced into finite numbers, and become two cell counts: how many to draw
 * and how many of those to mark. Nothing is loaded or kept in state, so the grid reflects the
 * amounts given when the route was opened.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppText } from '../../common/views/AppText';
import { AppTopBar } from '../../common/views/headers';
import { SvgAsset } from '../../common/views/SvgAsset';
import { SvgAssets } from '../../constants/assets';
import { AppColors } from '../../constants/colors';
import { Strings } from '../../constants/strings';
import { interStyle } from '../../constants/textStyles';
import type { RouteScreenProps } from '../../platform/navigation';

/** Each cell of the grid is one step of 0.1 Yolt. */
const REWARD_STEP = 0.1;

/** One cell per 0.1 Yolt of the whole part of the total. */
export function rewardCellCount(totalReward: number): number {
  // Cut before multiplying, so the fraction of the total adds no cells: 2.7 gives 20, and 0.9
  // gives an empty grid.
  return Math.trunc(totalReward) * 10;
}

/**
 * How many cells show as received: one per whole 0.1 Yolt received (0.25 Yolt → 2 cells),
 * never more than the grid holds. Rounding to the nearest thousandth first keeps
 * amounts such as 0.3 (= 180 ÷ 600) from reading as 2.999… steps.
 */
export function receivedCellCount(receivedReward: number, totalReward: number): number {
  // In floating point 0.3 / 0.1 is slightly below 3; times 1000 it rounds to 3000, and so to 3
  // steps. 0.25 becomes 2.5 and is floored to 2.
  const steps = Math.floor(Math.round((receivedReward / REWARD_STEP) * 1000) / 1000);
  // With 1.5 received of a total of 1.2, the 15 steps are cut to the 10 cells drawn. A negative
  // amount gives 0.
  return Math.max(0, Math.min(rewardCellCount(totalReward), steps));
}

/**
 * Route arguments are untyped: the text "1.5" is read as 1.5, while a missing value or unreadable
 * text becomes 0. Infinity becomes 0 too, which keeps an endless length away from the grid.
 */
function numberArg(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

export function ViewRewardScreen({ args }: RouteScreenProps) {
  const receivedReward = numberArg(args.receivedReward);
  const totalReward = numberArg(args.totalReward);
  const cells = rewardCellCount(totalReward);
  const received = receivedCellCount(receivedReward, totalReward);
  return (
    <SafeAreaView style={styles.safe}>
      <View style={styles.content}>
        <AppTopBar title={Strings.viewReward} />
        <View style={{ height: 32 }} />
        <AppText style={styles.description}>{Strings.viewRewardDescription}</AppText>
        <View style={{ height: 32 }} />
        <ScrollView contentContainerStyle={styles.grid} testID="reward-grid">
          {Array.from({ length: cells }, (_, index) => {
            // Cells fill from the front: with 2 received, indexes 0 and 1 are marked. Cells differ
            // only by position, so the index is enough as a key.
            const isReceived = index < received;
            return (
              <View
                key={index}
                style={styles.cell}
                testID={isReceived ? 'reward-cell-received' : 'reward-cell-pending'}
              >
                <SvgAsset
                  source={isReceived ? SvgAssets.icRewardReceived : SvgAssets.icRewardNotReceived}
                  width={86}
                  height={86}
                />
                <AppText style={[styles.cellText, { color: isReceived ? AppColors.accent : '#C4C4C4' }]}>+0.1</AppText>
              </View>
            );
          })}
        </ScrollView>
      </View>
    </SafeAreaView>
  );
}

/**
 * cellText is positioned absolutely so that the label lies over the icon instead of below it; the
 * cell's own centring places it in the middle.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flex: 1, paddingHorizontal: 28, paddingTop: 10 },
  description: { ...interStyle(AppColors.accent, 18, 500), textAlign: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 30, columnGap: 30 },
  cell: { width: 86, height: 86, alignItems: 'center', justifyContent: 'center' },
  cellText: { ...interStyle(AppColors.accent, 20, 600), position: 'absolute' },
});
