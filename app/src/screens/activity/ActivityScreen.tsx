/*
 * Shows the activity inbox as a scrolling list and leaves loading, paging and wording to the view
 * model. Mounting calls `open`, reaching the end of the list calls `loadMore`, and the results
 * come back through three observables that redraw the screen. Each row already carries its
 * sentence and target, so a tap only has to navigate.
 */
import { useEffect } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText } from '../../common/views/AppText';
import { CommonHeader } from '../../common/views/headers';
import { AppColors } from '../../constants/colors';
import { interStyle } from '../../constants/textStyles';
import { errorText } from '../../network/exception/exceptions';
import { debugLog } from '../../platform/log/debugLog';
import { navigation } from '../../platform/navigation';
import { useObservable } from '../../platform/state';
import { UserAvatar } from '../views/UserAvatar';
import type { ActivityRow, ActivityViewModel } from './ActivityViewModel';

/**
 * Rounds down to whole units: 90 seconds give "1 min ago" and 5400 give "1 h ago". Math.max covers
 * a device clock that runs behind the server, which would otherwise give a negative age.
 */
function ago(iso: string, now = Date.now()): string {
  const seconds = Math.max(0, (now - Date.parse(iso)) / 1000);
  if (seconds < 60) return 'just now';
  if (seconds < 3600) return `${Math.floor(seconds / 60)} min ago`;
  if (seconds < 86_400) return `${Math.floor(seconds / 3600)} h ago`;
  // From one day on, the date part of the timestamp is shown as it was sent, without conversion to
  // local time. An unparsable date also ends here, because NaN fails every comparison above.
  return iso.slice(0, 10);
}

/**
 * Routes are built from server data, so a failing navigation is logged and the inbox stays usable.
 */
function open(row: ActivityRow): void {
  if (!row.target) return;
  try {
    navigation.to(row.target);
  } catch (error) {
    debugLog(errorText(error));
  }
}

/**
 * A row without a target is disabled, yet drawn like the others. The tint follows `isNew`, which
 * is fixed when the row is built.
 */
function Row({ row }: { row: ActivityRow }) {
  return (
    <Pressable
      accessibilityRole="button"
      testID="activity-row"
      accessibilityLabel={row.sentence}
      disabled={!row.target}
      onPress={() => open(row)}
      style={[styles.row, row.isNew && styles.rowNew]}
    >
      <UserAvatar path={row.avatarPath} size={40} />
      <View style={styles.body}>
        <AppText style={styles.sentence} testID="activity-row-text" numberOfLines={3}>
          {row.sentence}
        </AppText>
        <AppText style={styles.age}>{ago(row.createdAt)}</AppText>
      </View>
      {row.thumbnailPath ? <Image source={{ uri: row.thumbnailPath }} style={styles.thumb} /> : null}
    </Pressable>
  );
}

/** What happened to the signed-in user, newest first; a row opens what it is about. */
export function ActivityScreen({ viewModel }: { viewModel: ActivityViewModel }) {
  const rows = useObservable(viewModel.rows);
  const isLoading = useObservable(viewModel.isLoading);
  const message = useObservable(viewModel.message);
  const insets = useSafeAreaInsets();
  // A different view model instance is opened as well, since the effect depends on it.
  useEffect(() => {
    void viewModel.open();
  }, [viewModel]);
  // The message stands above the list and does not replace it, so rows loaded earlier stay visible
  // after a failed reopening. onEndReached can fire while a page is still loading; loadMore
  // ignores such calls. The spinner appears only while there are no rows.
  return (
    <View style={[styles.root, { paddingTop: insets.top }]} testID="activity-screen">
      <CommonHeader.backArrow title="Activity" />
      {message ? (
        <AppText style={styles.message} testID="activity-message">
          {message}
        </AppText>
      ) : null}
      <FlatList
        data={rows}
        keyExtractor={(row) => row.id}
        renderItem={({ item }) => <Row row={item} />}
        onEndReached={() => void viewModel.loadMore()}
        onEndReachedThreshold={0.5}
        ListEmptyComponent={
          isLoading ? (
            <ActivityIndicator style={styles.loading} />
          ) : (
            <AppText style={styles.empty} testID="activity-empty">
              Nothing yet. Likes, comments and new followers show up here.
            </AppText>
          )
        }
      />
    </View>
  );
}

/**
 * The grey behind the thumbnail holds its place until the image has loaded.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.white },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  rowNew: { backgroundColor: '#F1EEFF' },
  body: { flex: 1, marginHorizontal: 12 },
  sentence: interStyle(AppColors.black, 14, 500),
  age: { ...interStyle('#8A8A8A', 12, 400), marginTop: 2 },
  thumb: { width: 40, height: 52, borderRadius: 6, backgroundColor: '#DDD' },
  message: { ...interStyle('#B00020', 13, 500), padding: 16 },
  empty: { ...interStyle('#8A8A8A', 14, 400), textAlign: 'center', marginTop: 48, paddingHorizontal: 32 },
  loading: { marginTop: 48 },
});
