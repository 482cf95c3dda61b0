import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { whenIdleAfter } from '../../platform/idle/whenIdle';
import { useRouteAware } from '../../platform/navigation';
import { sharedPlayerPool } from '../../platform/player/sharedPlayerPool';
import type { VideoPlayerController } from '../../platform/player/videoPlayerController';
import { useLatest, useObservable } from '../../platform/state';
import { AppText } from '../../common/views/AppText';
import { Strings } from '../../constants/strings';
import { interStyle } from '../../constants/textStyles';
import { showReportThanks, showVideoMenu } from './overlay/videoMenus';
import { pagerWindow, positionAfterChange, settleTarget } from './pager/pagerWindow';
import { usePagerInput } from './pager/usePagerInput';
import type { PlaybackHooks } from './player/playbackListener';
import { VideoPlayerItem } from './player/VideoPlayerItem';
import type { VideoItemViewModel } from './viewModels/videoItemViewModel';
import type { VideoScreenViewModel } from './VideoScreenViewModel';

interface VideoScreenProps extends PlaybackHooks {
  viewModel: VideoScreenViewModel;
  emptyState?: ReactNode;
  hasTabBarBelow?: boolean;
  /** The pager is not on view (another tab of the home tab bar is shown): its video stays paused. */
  hidden?: boolean;
}

const SETTLE_MS = 220;
const STARTED_OVER_MS = 4000;
let nextOwner = 0;

/** After a swipe lands, how long the landed video has before the new neighbour is made. */
const NEIGHBOUR_AFTER_MS = 100;

function mark(name: string): void {
  const perf = globalThis.performance as (Performance & { mark?: (n: string) => void }) | undefined;
  perf?.mark?.(name);
}

/**
 * The vertical pager: one full page at a time. Only the shown page and its two
 * neighbours are built, each with a player from the shared pool, so the next video is
 * already buffered when the swipe settles; players of pages that leave are released.
 */
export function VideoScreen({
  viewModel,
  emptyState,
  hasTabBarBelow = false,
  hidden = false,
  ...hooks
}: VideoScreenProps) {
  const videos = useObservable(viewModel.videos);
  const isLoading = useObservable(viewModel.isLoading);
  const owner = useMemo(() => `pager-${(nextOwner += 1)}`, []);
  const [index, setIndex] = useState(() => viewModel.jumpToPage);
  // The page a swipe is settling on. It plays from the moment the finger lifts, so its video
  // is already running when it lands: starting a player takes a browser about 100 ms (its
  // sound output starts, then the next frame is due), about half the settle animation.
  const [landing, setLanding] = useState<number | null>(null);
  // The page the built pages and their players stay centred on for a moment after a swipe
  // landed (null: the shown page). They follow at the next idle moment, so the landed video's
  // next frames come before the work of making the new neighbour (a player, its element and
  // its overlay) and dropping the far one.
  const [centre, setCentre] = useState<number | null>(null);
  const centreLater = useRef<(() => void) | null>(null);
  const [height, setHeight] = useState(0);
  const [controllers, setControllers] = useState<Map<string, VideoPlayerController>>(new Map());
  const [claimVersion, setClaimVersion] = useState(0);
  const [drag] = useState(() => new Animated.Value(0));
  const animating = useRef(false);
  const container = useRef<View | null>(null);

  // A list that changed under the pager (a blocked author's videos or a reported one taken
  // out) keeps it on the video it showed, or on the one that followed a video taken out.
  const [shownList, setShownList] = useState(videos);
  if (shownList !== videos) {
    setShownList(videos);
    if (shownList.length > 0) {
      const moved = positionAfterChange(
        shownList.map((v) => v.postId),
        videos.map((v) => v.postId),
        index,
      );
      if (moved !== index) setIndex(moved);
    }
  }

  const count = videos.length;
  const current = count === 0 ? 0 : Math.min(index, count - 1);
  const state = useLatest({ current, count, height });

  // Kept while the list is empty (still loading): a pager opened on a grid's fifth video
  // shows the fifth one once its list arrives.
  if (count > 0 && current !== index) setIndex(current);

  // A centre more than a page away (the list changed under the pager) is not waited for.
  const built = centre !== null && Math.abs(centre - current) <= 1 ? Math.min(centre, count - 1) : current;

  // Claim the players of the window; the pool releases this pager's other players.
  const windowKeys = pagerWindow(built, count)
    .map((i) => videos[i])
    .filter((v) => v !== undefined)
    .map((v) => `${v.postId}\n${v.mediaPath}`)
    .join('\t');
  // Before paint, so the first page's view gets its player in the same frame it appears.
  useLayoutEffect(() => {
    const pool = sharedPlayerPool();
    const wanted =
      windowKeys === ''
        ? []
        : windowKeys.split('\t').map((entry) => {
            const [key = '', source = ''] = entry.split('\n');
            return { key, source };
          });
    // Claiming changes the shared pool, so it belongs in an effect; its answer is the state.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setControllers(pool.claim(owner, wanted));
  }, [owner, windowKeys, claimVersion]);

  useEffect(() => {
    const pool = sharedPlayerPool();
    const stop = pool.onEvicted(owner, (key) =>
      setControllers((previous) => {
        const next = new Map(previous);
        next.delete(key);
        return next;
      }),
    );
    return () => {
      stop();
      centreLater.current?.();
      pool.releaseOwner(owner);
    };
  }, [owner]);

  // The drag goes back to 0 in the same commit as the new index places the pages, before
  // paint: set at the animation's end, the old page would be drawn in place for a frame.
  useLayoutEffect(() => {
    if (!animating.current) drag.setValue(0);
  }, [drag, index]);

  // Back on top after another screen took players away: claim them again.
  useRouteAware({ didPopNext: () => setClaimVersion((v) => v + 1) });

  // The page height, from layout; measured on demand when no layout event came yet.
  const pageHeight = (): number => {
    if (state.current.height > 0) return state.current.height;
    let measured = 0;
    container.current?.measure((_x, _y, _w, h) => {
      measured = h;
    });
    if (measured > 0) {
      state.current.height = measured;
      setHeight(measured);
    }
    return measured;
  };

  const goTo = (target: number) => {
    const { current: from } = state.current;
    const h = pageHeight();
    if (animating.current) return;
    if (target === from || h === 0) {
      Animated.timing(drag, { toValue: 0, duration: SETTLE_MS, useNativeDriver: false }).start();
      return;
    }
    animating.current = true;
    // A swipe before the last one's neighbours were made makes them now.
    centreLater.current?.();
    centreLater.current = null;
    setCentre(null);
    setLanding(target);
    Animated.timing(drag, {
      toValue: target > from ? -h : h,
      duration: SETTLE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start(() => {
      animating.current = false;
      setIndex(target);
      setLanding(null);
      setCentre(from);
      mark('quendra:pager-settled');
      centreLater.current = whenIdleAfter(NEIGHBOUR_AFTER_MS, () => {
        centreLater.current = null;
        setCentre(null);
      });
      void viewModel.handlePageChanged(target);
    });
  };
  const goNext = () => {
    const { current: from, count: n } = state.current;
    if (from + 1 < n) goTo(from + 1);
  };
  const goPrevious = () => {
    const { current: from } = state.current;
    if (from > 0) goTo(from - 1);
  };
  const panHandlers = usePagerInput(
    container,
    {
      onDrag: (dy) => {
        if (!animating.current) drag.setValue(dy);
      },
      onRelease: (dy, vy) => {
        const { current: from, count: n } = state.current;
        goTo(settleTarget(from, n, dy, vy, pageHeight()));
      },
      onNext: goNext,
      onPrevious: goPrevious,
      onHeight: (h) => setHeight(h),
    },
    count > 0 && !isLoading,
  );

  // Arriving at the first video of a new lap: say once that every video has been shown.
  const startedOverAt = useObservable(viewModel.startedOverAt);
  const showsStartedOver = startedOverAt !== null && startedOverAt === current && count > 0 && !isLoading;
  useEffect(() => {
    if (!showsStartedOver) return;
    const timer = setTimeout(() => viewModel.startedOverShown(), STARTED_OVER_MS);
    return () => {
      clearTimeout(timer);
      viewModel.startedOverShown();
    };
  }, [showsStartedOver, viewModel]);

  // Handlers that stay the same from render to render, so a page whose own props did not
  // change (the landed one, when the swipe settles) is not drawn again.
  const latest = useLatest({ hooks, videos });
  const [pageHooks] = useState<PlaybackHooks>(() => ({
    onVideoStartPlaying: (args) => latest.current.hooks.onVideoStartPlaying?.(args),
    onVideoEndPlaying: (args) => latest.current.hooks.onVideoEndPlaying?.(args),
    onVideoPaused: (args) => latest.current.hooks.onVideoPaused?.(args),
    onVideoResume: (args) => latest.current.hooks.onVideoResume?.(args),
    onVideoFailed: (args) => latest.current.hooks.onVideoFailed?.(args),
  }));
  const [menuTaps] = useState(() => new WeakMap<VideoItemViewModel, () => void>());
  const menuTapFor = (page: VideoItemViewModel): (() => void) => {
    let tap = menuTaps.get(page);
    if (!tap) {
      tap = () => {
        // The page's place now: videos before it may have been taken out since.
        const i = latest.current.videos.findIndex((v) => v.postId === page.postId);
        const item = i < 0 ? undefined : viewModel.getViewModel(i);
        if (!item) return;
        showVideoMenu({
          isMine: item.isMine,
          onDelete: () => void viewModel.deleteItemAt(i),
          onReport: ({ reason }) =>
            void viewModel.reportItemAt(i, reason).then((done) => done && showReportThanks(Strings.reportThanksPost)),
        });
      };
      menuTaps.set(page, tap);
    }
    return tap;
  };

  const onLayout = (event: LayoutChangeEvent) => {
    setHeight(event.nativeEvent.layout.height);
  };

  if (count === 0 || isLoading) {
    return <View style={styles.fill}>{!isLoading && emptyState ? emptyState : null}</View>;
  }

  const pages = [built - 1, built, built + 1].filter((i) => i >= 0 && i < count);
  const active = landing !== null && pages.includes(landing) ? landing : current;
  return (
    <View ref={container} style={styles.fill} onLayout={onLayout} {...panHandlers} testID="video-pager">
      {pages.map((i) => {
        const item = viewModel.getViewModel(i);
        if (!item) return null;
        const offset = (i - current) * height;
        return (
          <Animated.View
            key={item.postId}
            style={[styles.page, { transform: [{ translateY: Animated.add(drag, offset) }] }]}
          >
            <VideoPlayerItem
              viewModel={item}
              controller={controllers.get(item.postId) ?? null}
              isActive={i === active}
              inView={i === current || i === active}
              isShown={i === current}
              hasTabBarBelow={hasTabBarBelow}
              hidden={hidden}
              onMenuTap={menuTapFor(item)}
              {...pageHooks}
            />
          </Animated.View>
        );
      })}
      {showsStartedOver ? (
        <View pointerEvents="none" style={styles.noticeRow}>
          <AppText testID="feed-started-over" style={styles.notice}>
            {Strings.feedStartedOver}
          </AppText>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  page: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  noticeRow: { position: 'absolute', top: '38%', left: 24, right: 24, alignItems: 'center' },
  notice: {
    ...interStyle('#FFFFFF', 15, 600),
    textAlign: 'center',
    backgroundColor: 'rgba(0,0,0,0.65)',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    overflow: 'hidden',
  },
});
