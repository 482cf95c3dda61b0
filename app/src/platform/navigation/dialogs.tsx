/*
 * Shows dialogs and bottom sheets as transparent modal routes. The caller's `build` function
 * travels in the route's arguments map, and the overlay takes it out and calls it on each render,
 * above a barrier that fills the screen. Both routes must be in the navigator's table, or opening
 * one throws.
 */
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { navigation } from './navigator';
import type { RouteDefinition, RouteScreenProps } from './routes';

export const DIALOG_ROUTE = '/dialog';
const BOTTOM_SHEET_ROUTE = '/bottomSheet';

interface OverlayOptions {
  /** Whether a tap on the barrier closes the dialog. */
  barrierDismissible?: boolean;
  /** The colour drawn behind the dialog. */
  barrierColor?: string;
}

interface OverlayArgs extends OverlayOptions {
  build: () => ReactNode;
}

function Overlay({ args, sheet }: RouteScreenProps & { sheet: boolean }): ReactElement {
  // The arguments map is untyped, so this cast holds only for routes opened with a `build`
  // function, as the two show functions do.
  const { build, barrierDismissible = true, barrierColor = 'rgba(0,0,0,0.5)' } = args as unknown as OverlayArgs;
  return (
    <View style={[styles.fill, sheet ? styles.bottom : styles.center]}>
      <Pressable
        accessibilityLabel="Close"
        testID="overlay-barrier"
        style={[StyleSheet.absoluteFill, { backgroundColor: barrierColor }]}
        onPress={barrierDismissible ? () => navigation.back() : undefined}
      />
      {build()}
    </View>
  );
}

/** Dialogs and bottom sheets are routes, so closing the one on top is always `navigation.back()`. */
export const overlayRoutes: readonly RouteDefinition[] = [
  { name: DIALOG_ROUTE, presentation: 'transparentModal', component: (props) => <Overlay {...props} sheet={false} /> },
  { name: BOTTOM_SHEET_ROUTE, presentation: 'transparentModal', component: (props) => <Overlay {...props} sheet /> },
];

export function showDialog(build: () => ReactNode, options: OverlayOptions = {}): void {
  // `build` comes after the spread, so nothing in `options` can replace it.
  navigation.to(DIALOG_ROUTE, { ...options, build });
}

export function showBottomSheet(build: () => ReactNode, options: OverlayOptions = {}): void {
  navigation.to(BOTTOM_SHEET_ROUTE, { ...options, build });
}

/**
 * The barrier is positioned absolutely and takes no part in this layout, so only the built content
 * is centred or pushed down.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
});
