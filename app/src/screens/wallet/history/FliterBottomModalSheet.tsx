/*
 * Lets the user choose a period and a type for the transaction history. Tapping a chip only writes
 * its index into the view model's selection, which the same row of chips observes to mark it. The
 * list stays as it is until the apply button tells the view model to take both selections over and
 * load again; the close button just goes back.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../../common/views/AppText';
import { PrimaryTextButton } from '../../../common/views/buttons';
import { SvgAsset } from '../../../common/views/SvgAsset';
import { SvgAssets } from '../../../constants/assets';
import { AppColors } from '../../../constants/colors';
import { Strings } from '../../../constants/strings';
import { interStyle } from '../../../constants/textStyles';
import { navigation } from '../../../platform/navigation';
import { useObservable, type Observable } from '../../../platform/state';
import type { TransactionHistoryScreenViewModel } from './TransactionHistoryScreenViewModel';

/**
 * A row of chips of which one is chosen, used for both periods and types. The label serves as the
 * key and as part of the test id, so labels must differ within a row.
 */
function Chips({
  labels,
  selected,
  onSelect,
  testID,
}: {
  labels: readonly string[];
  /**
   * The observable itself is passed, not its value, so each row subscribes on its own and a tap
   * does not redraw the whole sheet.
   */
  selected: Observable<number>;
  /**
   * Gets the position in the labels, not the text, and the selection holds the same number: "1
   * month" is index 2 among the periods. Reordering the labels therefore changes what an index
   * means.
   */
  onSelect: (index: number) => void;
  testID: string;
}) {
  const current = useObservable(selected);
  return (
    <View style={styles.chips} testID={testID}>
      {labels.map((label, index) => {
        // An index outside the labels would leave the row with no chip marked.
        const on = index === current;
        return (
          <Pressable
            key={label}
            testID={`${testID}-${label}`}
            accessibilityRole="radio"
            accessibilityLabel={label}
            accessibilityState={{ checked: on }}
            aria-checked={on}
            style={[styles.chip, on ? styles.chipOn : styles.chipOff]}
            onPress={() => onSelect(index)}
          >
            <AppText style={on ? styles.chipTextOn : styles.chipTextOff}>{label}</AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The period and type chips of the history, applied by the button. */
export function FliterBottomModalSheet({ viewModel }: { viewModel: TransactionHistoryScreenViewModel }) {
  return (
    <View testID="history-filter-sheet" style={styles.sheet}>
      <View style={styles.titleRow}>
        <AppText style={styles.title}>Filters</AppText>
        <Pressable
          testID="history-filter-close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={10}
          onPress={() => navigation.back()}
        >
          <SvgAsset source={SvgAssets.icClose} width={20} height={20} />
        </Pressable>
      </View>
      <Chips
        testID="period-chip"
        labels={viewModel.periodLabels}
        selected={viewModel.selectedPeriodIndex}
        onSelect={(index) => viewModel.selectPeriod(index)}
      />
      <Chips
        testID="type-chip"
        labels={viewModel.transactionTypes}
        selected={viewModel.selectedTypeIndex}
        onSelect={(index) => viewModel.selectType(index)}
      />
      <PrimaryTextButton
        testID="history-filter-apply"
        text={Strings.apply}
        extendFullWidth
        onPress={() => {
          // Not awaited, so the sheet closes without waiting for the backend. The part before the
          // request runs at once: the list is already emptied and the new filter set when the next
          // line goes back. Choosing "Sent", index 1, sends that type to the backend and then
          // keeps entries whose direction is "sent". A failed request is logged inside, so the
          // dropped promise does not reject.
          void viewModel.selectFilter();
          navigation.back();
        }}
      />
    </View>
  );
}

/**
 * Both chip states share one border width and differ in colours only, so choosing a chip does not
 * shift its neighbours.
 */
const styles = StyleSheet.create({
  sheet: { padding: 20, gap: 20 },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: interStyle(AppColors.black, 18, 600),
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 18, borderWidth: 1 },
  chipOn: { backgroundColor: AppColors.accent, borderColor: AppColors.accent },
  chipOff: { backgroundColor: AppColors.white, borderColor: '#E3E5E5' },
  chipTextOn: interStyle(AppColors.white, 14, 500),
  chipTextOff: interStyle(AppColors.black, 14, 500),
});
