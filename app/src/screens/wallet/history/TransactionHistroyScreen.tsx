/*
 * Shows the filtered history as a scrolling list and reports its geometry to the view model, which
 * decides when another page is needed. Scroll, layout and content size events are merged into one
 * record, since each of the last two knows only a part of it. Loaded pages come back through the
 * observables read at the top of the component, and the resulting growth of the list is measured
 * again. The header button opens the filter sheet on the same view model, so applying a filter
 * there changes this list.
 */
import { useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppText } from '../../../common/views/AppText';
import { CommonBottomModal } from '../../../common/views/dialogs';
import { CommonHeader } from '../../../common/views/headers';
import { SvgAsset } from '../../../common/views/SvgAsset';
import { SvgAssets } from '../../../constants/assets';
import { AppColors } from '../../../constants/colors';
import { Strings } from '../../../constants/strings';
import { interStyle } from '../../../constants/textStyles';
import { useObservable } from '../../../platform/state';
import { historyRowOf, RowSeparator } from '../TransactionHistoryRow';
import { FliterBottomModalSheet } from './FliterBottomModalSheet';
import type { ScrollMetrics, TransactionHistoryScreenViewModel } from './TransactionHistoryScreenViewModel';

/**
 * Also shown when entries were loaded but the applied filter lets none of them through.
 */
const EMPTY_HISTORY_TEXT = 'No transactions yet';

function metricsOf(event: NativeSyntheticEvent<NativeScrollEvent>): ScrollMetrics {
  const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
  // Only the vertical axis counts. With an offset of 500, a viewport of 700 and a content height
  // of 1280, 80 pixels are left below, which is under the view model's limit of 100 and asks for
  // the next page.
  return { offset: contentOffset.y, viewportHeight: layoutMeasurement.height, contentHeight: contentSize.height };
}

/** The whole history, ten entries a page as the user scrolls, with the filter sheet. */
export function TransactionHistroyScreen({ viewModel }: { viewModel: TransactionHistoryScreenViewModel }) {
  // The narrowed list, not everything loaded: a page whose entries all fall outside the period
  // adds no rows here.
  const entries = useObservable(viewModel.filteredHistory);
  const loadingMore = useObservable(viewModel.isLoadingMore);
  // Goes back to false when a filter is applied, which keeps the empty text away while the list
  // loads again.
  const firstPageDone = useObservable(viewModel.firstPageDone);
  // A list that does not fill its viewport cannot be scrolled to its end, so its size
  // counts as a scroll position too: a short first page asks for the next one.
  const metrics = useRef<ScrollMetrics>({ offset: 0, viewportHeight: 0, contentHeight: 0 });
  // Takes whichever fields an event knows and keeps the others from earlier events. The record
  // lives in a ref because nothing drawn depends on it, so scrolling does not redraw the screen.
  const measured = (next: Partial<ScrollMetrics>) => {
    metrics.current = { ...metrics.current, ...next };
    // Waits until both heights are known. With a viewport of 700 and content still at 0, the
    // distance to the end would be -700 and would ask for a page before anything was laid out.
    // Frequent calls are fine, as the view model ignores them while a page is loading.
    if (metrics.current.viewportHeight > 0 && metrics.current.contentHeight > 0) viewModel.onScrolled(metrics.current);
  };

  // Scroll events are limited to about one in 100 milliseconds. The empty text needs the first
  // page to be done and no further page on its way, so it does not stand above the loading
  // spinner.
  return (
    <SafeAreaView testID="transaction-history-screen" style={styles.page}>
      <CommonHeader.backArrow
        title={Strings.transactions}
        actions={
          <Pressable
            testID="history-filter-button"
            accessibilityRole="button"
            style={styles.filterButton}
            onPress={() => CommonBottomModal.show(<FliterBottomModalSheet viewModel={viewModel} />)}
          >
            <AppText style={styles.filterText}>{Strings.filter}</AppText>
            <SvgAsset source={SvgAssets.icDropdown} width={14} height={14} />
          </Pressable>
        }
      />
      <View style={styles.divider} />
      <FlatList
        testID="transaction-history-list"
        data={entries}
        keyExtractor={(entry, index) => `${entry.hash}-${index}`}
        renderItem={({ item, index }) => historyRowOf(item, index)}
        ItemSeparatorComponent={RowSeparator}
        onScroll={(event) => measured(metricsOf(event))}
        onLayout={(event) => measured({ viewportHeight: event.nativeEvent.layout.height })}
        onContentSizeChange={(_width, height) => measured({ contentHeight: height })}
        scrollEventThrottle={100}
        ListEmptyComponent={
          firstPageDone && !loadingMore ? (
            <AppText testID="transaction-history-empty" style={styles.empty}>
              {EMPTY_HISTORY_TEXT}
            </AppText>
          ) : null
        }
        ListFooterComponent={
          loadingMore ? (
            <ActivityIndicator testID="transaction-history-loading" style={styles.loading} color={AppColors.accent} />
          ) : null
        }
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  filterButton: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  filterText: interStyle(AppColors.black, 14, 500),
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E3E5E5' },
  empty: { ...interStyle('#86867C', 14, 500), textAlign: 'center', marginTop: 48 },
  loading: { marginVertical: 16 },
});
