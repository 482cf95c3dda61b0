import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SvgAsset } from '../../common/views/SvgAsset';
import { SvgAssets } from '../../constants/assets';
import { AppColors } from '../../constants/colors';
import { AppLifecycle, ReactNativeAppLifecycle } from '../../platform/lifecycle/appLifecycle';
import { ExpoPermissionService, PermissionService } from '../../platform/permissions/permissions';
import { registry, useObservable } from '../../platform/state';
import { NextPostAvailableManager } from '../../repository/next_post_manager/nextPostAvailableManager';
import { NextPostDisableMessage } from '../next_post/NextPostDisableMessage';
import { startInteractionHandling } from '../notifications/notificationHandler';
import { TabPageVisibility } from './tabPageVisibility';
import { HomeTabbarViewModel, RECORD_TAB } from './HomeTabbarViewModel';
import { videoUploadedNotifier } from './videoUploadedNotifier';
import { feedShown } from './feedShown';
import { navigation } from '../../platform/navigation';
import { connectBrowserHistory } from '../../platform/navigation/browserHistory';

const FEED_PAGE = 0;
/** The longest the other pages wait for the feed's first video (an empty or failing feed never plays). */
const OTHER_PAGES_WAIT_MS = 1500;

const TAB_INDICES = [0, 1, 2, 3, 4] as const;

function CustomTabIcon({
  source,
  selected,
  darkBar,
  enabled,
}: {
  source: ImageSourcePropType;
  selected: boolean;
  darkBar: boolean;
  enabled: boolean;
}) {
  const tint = selected ? AppColors.accent : darkBar ? AppColors.white : AppColors.tabInactiveOnWhite;
  return (
    <View style={[styles.icon, !enabled && styles.disabled]}>
      <Image source={source} style={[styles.iconImage, { tintColor: tint }]} resizeMode="contain" />
      {selected ? <View testID="tab-selected-bar" style={styles.selectedBar} /> : <View style={styles.barSpace} />}
    </View>
  );
}

function RecordIcon({ manager }: { manager: NextPostAvailableManager }) {
  const canPost = useObservable(manager.canPostNewvideo);
  return (
    <View style={styles.icon}>
      <SvgAsset
        testID={canPost ? 'record-icon-enabled' : 'record-icon-disabled'}
        source={canPost ? SvgAssets.icNextPostEnable : SvgAssets.icNextPostDisable}
        width={30}
        height={30}
      />
    </View>
  );
}

/** One page of the home tab bar. */
interface HomeTabPage {
  icon: ImageSourcePropType;
  /** Builds the page once, when the tab bar is created. Absent until the page exists in the app. */
  build?: () => ReactElement;
  /** Registrations the page needs, made when the tab bar is created (the wallet's view model). */
  register?: () => void;
}

/** The pages by index; 2, the record tab, is the tab bar's own. */
export type HomeTabPages = Readonly<Record<0 | 1 | 3 | 4, HomeTabPage>>;

/** The recorder (pushed full screen over the tab bar) and the permission request page of the record tab. */
export interface RecordTab {
  openRecorder?: (onClose: () => void) => void;
  permissionRequestPage?: () => ReactElement;
}

/** The signed-in user's home: five pages under a bottom bar of five icons. */
export function HomeTabbar({ homeTabPages, recordTab }: { homeTabPages: HomeTabPages; recordTab: RecordTab }) {
  const insets = useSafeAreaInsets();
  const nextPost = NextPostAvailableManager.shared;
  const viewModel = useMemo(
    () =>
      new HomeTabbarViewModel({
        permissions: registry.isRegistered(PermissionService)
          ? registry.find(PermissionService)
          : new ExpoPermissionService(),
        nextPost,
        lifecycle: registry.isRegistered(AppLifecycle) ? registry.find(AppLifecycle) : new ReactNativeAppLifecycle(),
        videoUploaded: videoUploadedNotifier,
        openRecorder: recordTab.openRecorder,
      }),
    [nextPost, recordTab],
  );
  // The pages are built once, with the tab bar, and keep their state while hidden. The feed
  // page comes first; the others once the feed plays its first video (or a tab asks for them).
  const [othersWanted, setOthersWanted] = useState(false);
  const feedPages = useMemo(() => {
    const built: Partial<Record<number, ReactElement>> = {};
    for (const [index, page] of Object.entries(homeTabPages) as [string, HomeTabPage][]) {
      page.register?.();
      if (Number(index) === FEED_PAGE && page.build) built[FEED_PAGE] = page.build();
    }
    return built;
  }, [homeTabPages]);
  const otherPages = useMemo(() => {
    const built: Partial<Record<number, ReactElement>> = {};
    if (!othersWanted) return built;
    for (const [index, page] of Object.entries(homeTabPages) as [string, HomeTabPage][])
      if (Number(index) !== FEED_PAGE && page.build) built[Number(index)] = page.build();
    return built;
  }, [othersWanted, homeTabPages]);
  const pages = useMemo(() => ({ ...feedPages, ...otherPages }), [feedPages, otherPages]);
  useEffect(() => {
    if (othersWanted) return;
    const want = () => setOthersWanted(true);
    const timer = setTimeout(want, OTHER_PAGES_WAIT_MS);
    const stop = feedShown.subscribe(want);
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [othersWanted]);

  useEffect(() => {
    viewModel.start();
    return () => viewModel.dispose();
  }, [viewModel]);

  // Opened push messages and a shared post address lead to what they are about.
  useEffect(() => startInteractionHandling(), []);
  // In a browser, the address bar and its back and forward follow the routes opened by
  // address: from here on, once the address the page was opened at has been read (the
  // sign-in before it may still need that address).
  // The pages of the home have addresses too ("/search?q=…", "/wallet"): a tab chosen is a
  // new entry, a new search text replaces the entry.
  useEffect(
    () =>
      connectBrowserHistory(navigation, {
        address: viewModel.address,
        show: (address) => viewModel.showAddress(address),
      }),
    [viewModel],
  );

  const selected = useObservable(viewModel.selectedIndex);
  // A page chosen by its address rather than its tab is wanted now too.
  if (selected !== FEED_PAGE && !othersWanted) setOthersWanted(true);
  const darkBar = useObservable(viewModel.darkBar);
  const showNotice = useObservable(viewModel.showCoolDownNotice);
  const recordPage = useObservable(viewModel.recordPage);
  useObservable(viewModel.permissionsGranted);

  const recordContent = recordPage === 'permissionRequest' ? recordTab.permissionRequestPage?.() : undefined;
  const background = darkBar ? AppColors.black : AppColors.white;

  return (
    <View testID="home-tabbar" style={[styles.root, { backgroundColor: background }]}>
      <View style={styles.pages}>
        {TAB_INDICES.map((index) => {
          const content = index === RECORD_TAB ? recordContent : pages[index];
          return (
            <View
              key={index}
              testID={`home-page-${index}`}
              style={[StyleSheet.absoluteFill, index === selected ? null : styles.hidden]}
            >
              <TabPageVisibility.Provider value={index === selected}>{content ?? null}</TabPageVisibility.Provider>
            </View>
          );
        })}
        {showNotice ? <NextPostDisableMessage remainingTime={nextPost.remainingTime} /> : null}
      </View>
      <View
        testID="home-tab-bar"
        accessibilityRole="tablist"
        style={[styles.bar, { backgroundColor: background, paddingBottom: insets.bottom }]}
      >
        {TAB_INDICES.map((index) => {
          const page = index === RECORD_TAB ? undefined : homeTabPages[index];
          const enabled = index === RECORD_TAB || page?.build !== undefined;
          return (
            <Pressable
              key={index}
              testID={`home-tab-${index}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: index === selected, disabled: !enabled }}
              disabled={!enabled}
              style={styles.tab}
              onPress={() => {
                // A tab chosen before the feed played: its page is wanted now.
                if (index !== FEED_PAGE) setOthersWanted(true);
                void viewModel._handleBottomBarTap(index);
              }}
            >
              {index === RECORD_TAB ? (
                <RecordIcon manager={nextPost} />
              ) : (
                <CustomTabIcon
                  source={(page as HomeTabPage).icon}
                  selected={index === selected}
                  darkBar={darkBar}
                  enabled={enabled}
                />
              )}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  pages: { flex: 1 },
  hidden: { display: 'none' },
  bar: { flexDirection: 'row', height: undefined, minHeight: 56, alignItems: 'center' },
  tab: { flex: 1, height: 56, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 30, height: 40, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.35 },
  iconImage: { width: 26, height: 26 },
  selectedBar: { width: 8, height: 3, borderRadius: 1.5, backgroundColor: AppColors.accent, marginTop: 4 },
  barSpace: { height: 3, marginTop: 4 },
});
