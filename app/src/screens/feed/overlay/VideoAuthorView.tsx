/*
 * Draws the author block laid over a playing video and turns its presses into navigation or a
 * follow. Pressing the picture or the name column opens the profile route, built from the author
 * view model at that moment. The follow button goes through the user action view model instead,
 * while its visibility depends on the author's observed follow state, so both view models have to
 * describe the same video.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../../common/views/AppText';
import { AppAssets } from '../../../constants/assets';
import { AppColors } from '../../../constants/colors';
import { Strings } from '../../../constants/strings';
import { interStyle } from '../../../constants/textStyles';
import { navigation } from '../../../platform/navigation';
import { useObservable } from '../../../platform/state';
import type { VideoFeedUserActionViewModel } from '../viewModels/videoFeedUserActionViewModel';
import type { VideoAuthorViewModel } from '../viewModels/videoItemViewModel';
import { VideoCaptionView } from './VideoCaptionView';

/** The route of the author's profile: the own profile with a back arrow, or another user's. */
export function authorProfileRoute(author: VideoAuthorViewModel): string {
  // Checked first, so the signed-in user's own videos never lead to the /user route.
  if (author.isMine) return '/account?canNavigateBack=true';
  // Encoding keeps an id with reserved characters inside one path segment: "a/b" becomes "a%2Fb".
  // The follow flag is read when the route is built, so it carries the current state as the text
  // "true" or "false".
  return `/user/${encodeURIComponent(author.userId)}?isFollowing=${author.isFollowed.value ? 'true' : 'false'}`;
}

function openProfile(author: VideoAuthorViewModel): void {
  navigation.to(authorProfileRoute(author));
}

interface VideoAuthorViewProps {
  author: VideoAuthorViewModel;
  userActionVM: VideoFeedUserActionViewModel;
}

/**
 * Picture, "@name" with the follow button, and under the name the caption (which holds the
 * hashtags as typed) or, for a post without one, the hashtag line.
 */
export function VideoAuthorView({ author, userActionVM }: VideoAuthorViewProps) {
  // Subscribing re-renders the block when the follow state changes, whether through this button or
  // elsewhere, and the button disappears once it is true. That is why the button can state a fixed
  // "not selected" to accessibility tools.
  const isFollowed = useObservable(author.isFollowed);
  // Set by the image's onError; the render that follows swaps in the bundled account picture.
  const [pictureFailed, setPictureFailed] = useState(false);
  // An empty or missing path is falsy and also takes the bundled picture, so no empty uri is
  // handed to the image.
  const picture =
    author.profileMediaPath && !pictureFailed ? { uri: author.profileMediaPath } : AppAssets.icAccountDefault;
  // The follow button sits inside the pressable name column. The innermost pressable takes the
  // touch, so following does not open the profile as well.
  return (
    <View style={styles.row} testID="video-author">
      <Pressable accessibilityRole="button" accessibilityLabel="Author picture" onPress={() => openProfile(author)}>
        <Image source={picture} style={styles.picture} onError={() => setPictureFailed(true)} />
      </Pressable>
      <View style={styles.space} />
      <Pressable style={styles.column} onPress={() => openProfile(author)} testID="video-author-name-column">
        <View style={styles.firstLine}>
          <AppText style={styles.name} numberOfLines={1} testID="video-author-name">
            {author.displayName}
          </AppText>
          {!isFollowed && !author.isMine ? (
            <>
              <View style={styles.gap} />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={Strings.follow}
                accessibilityState={{ selected: false }}
                aria-pressed={false}
                testID="follow-button"
                style={styles.followButton}
                onPress={() => void userActionVM.toogleUserfollow()}
              >
                <AppText style={styles.followText}>{Strings.follow}</AppText>
              </Pressable>
            </>
          ) : null}
        </View>
        <View style={styles.gap} />
        {author.caption !== '' ? (
          <VideoCaptionView caption={author.caption} />
        ) : (
          <AppText style={styles.hashtags} numberOfLines={1} testID="video-hashtags">
            {author.hashtagsText}
          </AppText>
        )}
      </Pressable>
    </View>
  );
}

// White text stays readable on a light picture.
const textShadow = {
  textShadowColor: 'rgba(0,0,0,0.6)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 3,
} as const;

/**
 * flexShrink on the name lets a long one be cut short, leaving room for the follow button beside
 * it. The gap has both a width and a height because it serves in the first line's row and in the
 * column below it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  picture: { width: 40, height: 40, borderRadius: 20, borderWidth: 1, borderColor: AppColors.white },
  space: { width: 8 },
  column: { flex: 1 },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  name: { ...interStyle(AppColors.white, 15, 600), ...textShadow, flexShrink: 1 },
  gap: { width: 6, height: 6 },
  followButton: {
    height: 20,
    borderRadius: 10,
    backgroundColor: AppColors.white,
    paddingHorizontal: 10,
    justifyContent: 'center',
  },
  followText: interStyle(AppColors.accent, 10, 700),
  hashtags: { ...interStyle(AppColors.white, 12, 700), ...textShadow },
});
