/*
 * Shows a picked picture full screen for confirmation and reports the choice through a callback
 * carried in the navigation arguments. The opener puts path and callback into the route's
 * arguments, the route component checks them at run time, and the inner screen draws the picture
 * and its two buttons. Cancelling only closes the screen, so the caller hears nothing; choosing
 * hands back the same path that came in.
 */
import { AVATAR_REVIEW_ROUTE } from '../routeNames';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText } from '../../common/views/AppText';
import { AppColors } from '../../constants/colors';
import { Strings } from '../../constants/strings';
import { interStyle } from '../../constants/textStyles';
import { navigation, type RouteScreenProps } from '../../platform/navigation';

/** Opens the review of a picked picture; `onChoose` runs after the screen has closed. */
export function openAvatarReview(path: string, onChoose: (path: string) => void): void {
  navigation.to(AVATAR_REVIEW_ROUTE, { path, onChoose });
}

/** The picked picture at its own width-to-height ratio, with cancel and choose below it. */
function AvatarReviewScreen({ path, onChoose }: { path: string; onChoose: (path: string) => void }) {
  const insets = useSafeAreaInsets();
  // The picture is laid out as a square until its size is known, and stays so if the size can't be
  // read, as the failure callback does nothing.
  const [ratio, setRatio] = useState(1);
  useEffect(() => {
    Image.getSize(
      path,
      (width, height) => {
        // A zero side would make the ratio 0, Infinity or NaN; a 1200 by 800 picture gives 1.5.
        if (width > 0 && height > 0) setRatio(width / height);
      },
      () => {},
    );
  }, [path]);
  return (
    <View style={[styles.root, { paddingBottom: insets.bottom }]} testID="avatar-review-screen">
      <View style={styles.pictureArea}>
        <Image source={{ uri: path }} style={[styles.picture, { aspectRatio: ratio }]} resizeMode="contain" />
      </View>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          testID="avatar-review-cancel"
          style={styles.button}
          onPress={() => navigation.back()}
        >
          <AppText style={styles.text}>{Strings.cancel}</AppText>
        </Pressable>
        <View style={styles.divider} />
        <Pressable
          accessibilityRole="button"
          testID="avatar-review-choose"
          style={styles.button}
          onPress={() => {
            // With the order swapped, `back` could take away whatever `onChoose` had just opened
            // instead of this screen.
            navigation.back();
            onChoose(path);
          }}
        >
          <AppText style={styles.text}>{Strings.choose}</AppText>
        </Pressable>
      </View>
    </View>
  );
}

export function AvatarReviewRouteScreen({ args }: RouteScreenProps) {
  const { path, onChoose } = args as { path?: unknown; onChoose?: unknown };
  // Route arguments arrive untyped. `typeof` can prove a function but not its parameters, hence
  // the cast below.
  if (typeof path !== 'string' || typeof onChoose !== 'function')
    throw new Error(`${AVATAR_REVIEW_ROUTE} needs the arguments "path" and "onChoose"`);
  return <AvatarReviewScreen path={path} onChoose={onChoose as (path: string) => void} />;
}

/**
 * Width and ratio set the picture's height: 400 wide at ratio 0.5 asks for 800, which `maxHeight`
 * cuts to the area.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.black },
  pictureArea: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  picture: { width: '100%', maxHeight: '100%' },
  bar: { height: 48, flexDirection: 'row', alignItems: 'center' },
  button: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  divider: { width: StyleSheet.hairlineWidth, height: 24, backgroundColor: AppColors.white },
  text: interStyle(AppColors.white, 16, 500),
});

export { AVATAR_REVIEW_ROUTE };
