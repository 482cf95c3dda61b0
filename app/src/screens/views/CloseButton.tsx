/*
 * Draws an icon button pinned near the top left of its parent; pressing it pops the current route.
 */
import { Image, Pressable, StyleSheet } from 'react-native';
import { AppAssets } from '../../constants/assets';
import { navigation } from '../../platform/navigation';

/** The 40-point close button of the full-screen video screens: goes back. */
export function VideoCloseButton() {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Close"
      testID="video-close"
      style={styles.button}
      onPress={() => navigation.back()}
    >
      <Image source={AppAssets.icClose} style={styles.icon} />
    </Pressable>
  );
}

/**
 * Absolute placement takes the button out of the layout, so it can lie over a full-screen video
 * without shifting other content.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    left: 25,
    top: 40,
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 40, height: 40, resizeMode: 'contain' },
});
