import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { Observable, useObservable } from '../../../platform/state';

/** Sound on or off for every video of the session: a choice made on one page holds on the next. */
export const feedMuted = new Observable<boolean>(false);

// A soft shadow keeps white marks readable on a light picture.
const SHADOW = 'drop-shadow(0px 1px 2px rgba(0,0,0,0.6))';

/** The play mark in the middle of a page the viewer paused with a tap. */
export function PausedMark() {
  return (
    <View pointerEvents="none" style={styles.centre}>
      <View testID="video-paused-icon" style={styles.pausedCircle}>
        <Svg width={34} height={34} viewBox="0 0 24 24">
          <Path d="M8 5.5v13l10.5-6.5z" fill="#FFFFFF" />
        </Svg>
      </View>
    </View>
  );
}

/** How far the video has played, as a thin line along the page's bottom edge. */
export function ProgressLine({ fraction }: { fraction: number }) {
  const width = `${Math.round(Math.min(1, Math.max(0, fraction)) * 1000) / 10}%` as const;
  return (
    <View pointerEvents="none" style={styles.track} testID="video-progress">
      <View style={[styles.played, { width }]} testID="video-progress-played" />
    </View>
  );
}

/** Turns the sound of every video off or on. */
export function MuteButton({ top }: { top: number }) {
  const muted = useObservable(feedMuted);
  return (
    <Pressable
      testID="mute-button"
      accessibilityRole="button"
      accessibilityLabel={muted ? 'Muted' : 'Mute'}
      accessibilityState={{ selected: muted }}
      aria-pressed={muted}
      hitSlop={10}
      onPress={() => (feedMuted.value = !muted)}
      style={[styles.mute, { top }]}
    >
      <Svg width={24} height={24} viewBox="0 0 24 24">
        <Path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" fill="#FFFFFF" />
        {muted ? (
          <Path d="M15.5 9.5l5 5m0-5l-5 5" stroke="#FFFFFF" strokeWidth={2} strokeLinecap="round" />
        ) : (
          <Path
            d="M15.5 9a4 4 0 010 6m2.5-8.5a7.5 7.5 0 010 11"
            stroke="#FFFFFF"
            strokeWidth={2}
            strokeLinecap="round"
            fill="none"
          />
        )}
      </Svg>
    </Pressable>
  );
}

export const overlayShadow = { filter: SHADOW } as const;

const styles = StyleSheet.create({
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pausedCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingLeft: 4,
  },
  track: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 2, backgroundColor: 'rgba(255,255,255,0.25)' },
  played: { height: 2, backgroundColor: '#FFFFFF' },
  mute: {
    position: 'absolute',
    right: 16,
    width: 36,
    height: 36,
    alignItems: 'center',
    justifyContent: 'center',
    filter: SHADOW,
  },
});
