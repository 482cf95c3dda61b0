import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../common/views/AppText';
import { AppColors } from '../../constants/colors';
import { interStyle } from '../../constants/textStyles';
import { DIALOG_ROUTE, navigation } from '../../platform/navigation';
import type { PushMessage } from '../../platform/push/pushNotifications';

const BANNER_ROUTE_MS = 6000;

/** The reason a moderator gave, from a message's content ({"PostId", "Reason"}); empty when there is none. */
function reasonOf(content: unknown): string {
  if (typeof content !== 'string') return '';
  try {
    const parsed: unknown = JSON.parse(content);
    const reason = (parsed as { Reason?: unknown } | null)?.Reason;
    return typeof reason === 'string' ? reason.trim() : '';
  } catch {
    return '';
  }
}

/** The words of a banner for a message type. */
function bannerText(message: PushMessage): string {
  switch (message.data.type) {
    case 'PostRemoved': {
      const reason = reasonOf(message.data.content);
      return reason
        ? `One of your videos was removed by the moderators. Reason: ${reason}`
        : 'One of your videos was removed by the moderators.';
    }
    case 'Like':
      return 'Someone liked your video';
    case 'Follow':
      return 'You have a new follower';
    case 'Reply':
      return 'New comment: tap to read it';
    case 'Invitation':
      return 'A friend you invited joined: the reward is in your wallet';
    case 'FollowNewPost':
    case 'NewPost':
      return 'A new video was posted';
    default:
      return 'You have a new notification';
  }
}

/**
 * Shows an arrived message as a banner at the top of the app; a tap opens it, a tap
 * beside it or a few seconds close it.
 */
export function showPushBanner(message: PushMessage, onTap: () => void): void {
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    if (navigation.current?.id === route.id) navigation.back();
  };
  const route = navigation.to(DIALOG_ROUTE, {
    barrierColor: 'transparent',
    barrierDismissible: true,
    build: () => (
      <View style={styles.top} pointerEvents="box-none">
        <Pressable
          accessibilityRole="button"
          testID="push-banner"
          style={styles.banner}
          onPress={() => {
            close();
            // Opened once the banner's route has gone, so the new screen lands on the page below.
            setTimeout(onTap, 0);
          }}
        >
          <AppText style={styles.text}>{bannerText(message)}</AppText>
        </Pressable>
      </View>
    ),
  });
  setTimeout(close, BANNER_ROUTE_MS);
}

const styles = StyleSheet.create({
  top: { position: 'absolute', top: 12, left: 12, right: 12 },
  banner: {
    backgroundColor: AppColors.white,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
  },
  text: interStyle(AppColors.black, 14, 600),
});
