/*
 * Keeps the child mounted in both states, so its own state survives a loading period, and stacks
 * the barrier after it so that it draws on top and takes the touches meant for the child.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { AppColors } from '../../constants/colors';
import type { Observable } from '../../platform/state';
import { useObservable } from '../../platform/state';

/** Shows the child; while loading, covers it with a dark barrier and a spinner. */
export function LoadingOverlayAlt({ children, loading }: { children: ReactNode; loading: Observable<boolean> }) {
  const isLoading = useObservable(loading);
  return (
    <View style={styles.fill}>
      {children}
      {isLoading ? (
        <View testID="loading-overlay" style={styles.barrier} pointerEvents="auto">
          <ActivityIndicator color={AppColors.white} size="large" />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Absolute with all four edges at 0 stretches the barrier over the whole `fill` view without
 * moving the child.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  barrier: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
