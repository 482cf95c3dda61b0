import { VideoView } from 'expo-video';
import { StyleSheet, View } from 'react-native';
import { ExpoVideoPlayerController } from './expoVideoPlayerController';
import type { VideoPlayerController } from './videoPlayerController';

interface PlayerSurfaceProps {
  controller: VideoPlayerController | null;
  contentFit: 'cover' | 'contain';
  testID?: string;
}

/** Draws the current frame of a player, filling its parent; nothing without a player. */
export function PlayerSurface({ controller, contentFit, testID }: PlayerSurfaceProps) {
  if (!(controller instanceof ExpoVideoPlayerController) || controller.isReleased) {
    return <View testID={testID} style={styles.fill} />;
  }
  return (
    <VideoView
      testID={testID}
      player={controller.player}
      style={styles.fill}
      contentFit={contentFit}
      nativeControls={false}
      allowsPictureInPicture={false}
      playsInline
    />
  );
}

// A <video> element is not stretched by its offsets alone: it needs a width and height.
const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
