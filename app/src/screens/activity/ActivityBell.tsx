/*
 * Draws a bell button with a badge for unread activity and opens the activity route on a tap. The
 * count lives in the shared UnreadActivity, not in the component, so a change made elsewhere, such
 * as opening the inbox, redraws the bell through useObservable.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../common/views/AppText';
import { SvgAsset } from '../../common/views/SvgAsset';
import { SvgAssets } from '../../constants/assets';
import { AppColors } from '../../constants/colors';
import { interStyle } from '../../constants/textStyles';
import { navigation } from '../../platform/navigation';
import { AppLifecycle } from '../../platform/lifecycle/appLifecycle';
import { registry, useObservable } from '../../platform/state';
import { UnreadActivity } from '../../repository/activity/unreadActivity';
import { ACTIVITY_ROUTE } from '../routeNames';

/** The inbox's bell with its unread count; asks the server for the count when it appears and when the app comes back to the foreground. */
export function ActivityBell({ testID }: { testID: string }) {
  const unread = UnreadActivity.shared;
  const count = useObservable(unread.count);
  useEffect(() => {
    void unread.refresh();
    // Back in the foreground: what happened meanwhile shows on the bell.
    if (!registry.isRegistered(AppLifecycle)) return undefined;
    // The result of onChange is returned to React as the effect's cleanup, so listening ends when
    // the bell goes away. Only the change to 'active' triggers a request.
    return registry.find(AppLifecycle).onChange((state) => {
      if (state === 'active') void unread.refresh();
    });
  }, [unread]);
  // At 0 the badge is left out altogether. With 120 unread the badge reads "99+", while the
  // accessibility label still says "Activity, 120 new".
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={count > 0 ? `Activity, ${count} new` : 'Activity'}
      testID={testID}
      hitSlop={10}
      style={styles.bell}
      onPress={() => navigation.to(ACTIVITY_ROUTE)}
    >
      <SvgAsset source={SvgAssets.icBell} width={24} height={24} />
      {count > 0 ? (
        <View style={styles.badge} testID={`${testID}-count`}>
          <AppText style={styles.badgeText}>{count > 99 ? '99+' : String(count)}</AppText>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * A minimum width of 18 with radius 9 makes a circle for one digit, which the padding stretches
 * into a pill for "99+".
 */
const styles = StyleSheet.create({
  bell: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 0,
    right: -2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: '#E8336B',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: interStyle(AppColors.white, 11, 700),
});
