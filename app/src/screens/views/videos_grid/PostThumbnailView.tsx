/*
 * Draws one grid cell from a flat model that `toPostThumbnailModel` extracts from a feed item. The
 * picture, when there is a path, fills the cell at the back; status labels and the three counts
 * are laid over it. The only state kept is the progress of the image, which decides whether the
 * placeholder, the remote image or both are mounted.
 */
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { countableStrFormatted } from '../../../common/extensions/countableStrFormatted';
import { AppText } from '../../../common/views/AppText';
import { SvgAsset } from '../../../common/views/SvgAsset';
import { AppAssets, SvgAssets } from '../../../constants/assets';
import { Strings } from '../../../constants/strings';
import { TextStyles } from '../../../constants/textStyles';
import type { FeedItem } from '../../../models/feedItem';

/** What one cell of a video grid shows. */
export interface PostThumbnailModel {
  /**
   * When undefined, neither the image nor the placeholder is drawn, and the counts and labels
   * stand on the bare cell.
   */
  thumbnailMediaPath: string | undefined;
  /**
   * Counts stay plain numbers in the model; they are abbreviated only when a row is drawn.
   */
  replies: number;
  likes: number;
  views: number;
  /** The author's own post, held for review after many reports. */
  underReview: boolean;
  /** The own post's video is still being processed, or failed. */
  processing: 'processing' | 'failed' | undefined;
}

/**
 * Copies the values as they are at the call, so a later change to the item shows only after the
 * cell is rendered with a new model. A null path becomes undefined, the one value the view tests
 * for, and an item without processing data yields no processing label.
 */
export function toPostThumbnailModel(item: FeedItem): PostThumbnailModel {
  return {
    thumbnailMediaPath: item.thumbnailMediaPath ?? undefined,
    replies: item.counts.replies,
    likes: item.counts.likes,
    views: item.counts.views,
    underReview: item.underReview,
    processing: item.processing?.status,
  };
}

/**
 * The test id sits on the text and not on the row, so a test that finds it reads the abbreviated
 * count directly.
 */
function CountRow({ icon, count, testID }: { icon: number; count: number; testID: string }) {
  return (
    <View style={styles.countRow}>
      <SvgAsset source={icon} width={12} height={12} />
      <View style={{ width: 6 }} />
      <AppText style={[TextStyles.smallWhiteText, styles.shadow]} testID={testID}>
        {countableStrFormatted(count)}
      </AppText>
    </View>
  );
}

/** A video's still image, with its reply, like and view counts abbreviated at the bottom left. */
export function PostThumbnailView({ model }: { model: PostThumbnailModel }) {
  // While loading, both pictures are mounted, with the remote image after the placeholder and so
  // on top of it. It has to be mounted already, since its own callbacks move the state on. Success
  // unmounts the placeholder; failure unmounts the remote image and leaves the placeholder as the
  // final picture.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <View style={styles.fill}>
      {model.thumbnailMediaPath !== undefined ? (
        <View style={styles.picture}>
          {state !== 'loaded' ? (
            <Image source={AppAssets.icVideoThumbPlaceholder} style={styles.cover} resizeMode="cover" />
          ) : null}
          {state !== 'failed' ? (
            <Image
              testID="thumbnail-image"
              source={{ uri: model.thumbnailMediaPath }}
              style={styles.cover}
              resizeMode="cover"
              onLoad={() => setState('loaded')}
              onError={() => setState('failed')}
            />
          ) : null}
        </View>
      ) : null}
      {model.processing ? (
        <View style={styles.review} testID="thumbnail-processing">
          <AppText style={TextStyles.smallWhiteText}>
            {model.processing === 'failed' ? Strings.gridProcessingFailed : Strings.gridProcessing}
          </AppText>
        </View>
      ) : null}
      {model.underReview ? (
        <View style={styles.review} testID="thumbnail-under-review">
          <AppText style={TextStyles.smallWhiteText}>{Strings.underReview}</AppText>
        </View>
      ) : null}
      <View style={styles.counts}>
        <CountRow icon={SvgAssets.icPostNoOfReplies} count={model.replies} testID="thumbnail-replies" />
        <View style={{ height: 6 }} />
        <CountRow icon={SvgAssets.icPostNoOfLikes} count={model.likes} testID="thumbnail-likes" />
        <View style={{ height: 6 }} />
        <CountRow icon={SvgAssets.icPostNoOfViews} count={model.views} testID="thumbnail-views" />
      </View>
    </View>
  );
}

/**
 * The layers are positioned absolutely inside `fill`, so their order in the markup decides which
 * lies on top. `overflow: 'hidden'` on `picture` is what clips the images to its rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  picture: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: '#9E9E9E',
  },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, width: '100%', height: '100%' },
  counts: { position: 'absolute', left: 10, bottom: 10 },
  review: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    paddingVertical: 3,
    borderRadius: 6,
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.65)',
  },
  countRow: { flexDirection: 'row', alignItems: 'center' },
  shadow: { textShadowColor: 'rgba(0,0,0,0.6)', textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 2 },
});
