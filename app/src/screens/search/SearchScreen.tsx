/*
 * Draws the search page: a text field above either the recommended hashtags or the tabs of video
 * and user results. Typed text goes into local state at once and through a debouncer to the view
 * model, whose keyword then decides which of the two is drawn. A text named by the address takes
 * the same path without the pause, and the keyword in force is written back for the address.
 * Loading and failure states are read from the view model's observables, and the retry buttons
 * call back into it.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type TextInput,
  type TextInputKeyPressEventData,
} from 'react-native';
import { toTitleCase } from '../../common/extensions/stringCasingExtension';
import { Debouncer } from '../../common/utils/debouncer';
import { AppText, AppTextInput } from '../../common/views/AppText';
import { PrimaryTextButton } from '../../common/views/buttons';
import { SvgAsset } from '../../common/views/SvgAsset';
import { AppAssets, SvgAssets } from '../../constants/assets';
import { AppColors } from '../../constants/colors';
import { Strings } from '../../constants/strings';
import { interStyle } from '../../constants/textStyles';
import type { RecommendedHashTag } from '../../models/recommendedData';
import { navigation } from '../../platform/navigation';
import { useObservable, type Observable } from '../../platform/state';
import { searchTextAsked, searchTextShown } from '../home_tabbar/homeAddress';
import { useTabPageShown } from '../home_tabbar/tabPageVisibility';
import { openPreloadedVideos } from '../preloaded_video_screen/PreloadedVideoScreen';
import { ListBriefUserProfileView } from '../views/list_brief_user_profile/ListBriefUserProfileView';
import { PostThumbnailView, toPostThumbnailModel } from '../views/videos_grid/PostThumbnailView';
import { VideosGridView } from '../views/videos_grid/VideosGridView';
import { hashtagVideoListAddress } from '../routeNames';
import { HashtagVideoListViewModel } from './HashtagVideoListViewModel';
import type { SearchViewModel } from './SearchViewModel';

/**
 * The pause in typing, in milliseconds, after which the text is searched. Submitting the field and
 * a text taken from the address flush the debouncer instead of waiting for it.
 */
const SEARCH_DEBOUNCE_MS = 500;

/**
 * The search field. Every change hands the whole text on; focusing it shows the cancel
 * button, which empties the field, takes the focus away and hands on the empty text.
 * Escape is cancel; Enter searches at once.
 */
function SearchBar({
  text,
  setText,
  onText,
  onSubmit,
}: {
  text: string;
  setText: (text: string) => void;
  onText: (text: string) => void;
  onSubmit: () => void;
}) {
  const input = useRef<TextInput>(null);
  const [showCancel, setShowCancel] = useState(false);
  // The text goes to both places: setText empties the field now, while onText passes through the
  // debouncer, so the recommendations return only after the pause. Handing on the empty text also
  // replaces a typed text that is still waiting, which would otherwise be searched after the
  // cancel.
  const cancel = () => {
    input.current?.blur();
    setText('');
    setShowCancel(false);
    onText('');
  };
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (event.nativeEvent.key === 'Escape') cancel();
  };
  return (
    <View style={styles.searchRow}>
      <View style={styles.field}>
        <Image source={AppAssets.icFeedSearch} style={styles.searchIcon} resizeMode="contain" />
        <AppTextInput
          ref={input}
          testID="search-field"
          accessibilityLabel={Strings.searchPlaceHolder}
          style={styles.input}
          value={text}
          placeholder={Strings.searchPlaceHolder}
          placeholderTextColor={HINT_COLOR}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          onFocus={() => setShowCancel(true)}
          onChangeText={(next) => {
            // The field is controlled by this state, so it must change on every edit. Only the
            // search waits for the pause.
            setText(next);
            onText(next);
          }}
          onSubmitEditing={onSubmit}
          onKeyPress={onKeyPress}
        />
      </View>
      {showCancel ? (
        <Pressable accessibilityRole="button" testID="search-cancel" onPress={cancel} style={styles.cancel}>
          <AppText style={styles.cancelText}>{Strings.cancel}</AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

/** A message that a list could not be loaded, with a way to try again. */
function FailedNotice({ onRetry, testID }: { onRetry: () => void; testID: string }) {
  return (
    <View style={styles.failed} testID={testID}>
      <AppText style={styles.failedText}>{Strings.error}</AppText>
      <View style={{ height: 12 }} />
      <PrimaryTextButton text="Retry" height={36} onPress={onRetry} testID={`${testID}-retry`} />
    </View>
  );
}

/**
 * One hashtag with a row of its posts. The header hands a view model holding the entry to the list
 * screen, which can then start from these posts; the address alone carries only the name. A
 * thumbnail opens the same posts at the tapped index, with a loader made for the hashtag's name to
 * fetch further ones.
 */
function RecommendedEntry({ entry, viewModel }: { entry: RecommendedHashTag; viewModel: SearchViewModel }) {
  return (
    <View style={styles.entry} testID="recommended-hashtag">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`hashtag ${entry.name}`}
        testID="recommended-hashtag-header"
        style={styles.entryHeader}
        onPress={() =>
          navigation.to(hashtagVideoListAddress(entry.name), { viewModel: new HashtagVideoListViewModel(entry) })
        }
      >
        <AppText style={styles.entryTitle} numberOfLines={1}>
          #{entry.name}
        </AppText>
        <SvgAsset source={SvgAssets.icArrowRight} width={20} height={20} />
      </Pressable>
      <View style={{ height: 14 }} />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {entry.posts.map((post, index) => (
          <Pressable
            key={post.id}
            testID="recommended-post"
            accessibilityLabel={`hashtag post ${post.id}`}
            style={styles.thumbnail}
            onPress={() => openPreloadedVideos(entry.posts, viewModel.makeHashtagVideosFeedLoader(entry.name), index)}
          >
            <PostThumbnailView model={toPostThumbnailModel(post)} />
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

function RecommendedList({ viewModel }: { viewModel: SearchViewModel }) {
  const hashtags = useObservable(viewModel.recommendedHashTags);
  const failed = useObservable(viewModel.recommendationsFailed);
  // The notice needs both conditions: an empty list without a failure simply draws no entries.
  // Retrying turns isLoading on, so the spinner replaces this list and the search field until the
  // answer is there.
  if (hashtags.length === 0 && failed)
    return <FailedNotice testID="recommendations-failed" onRetry={() => void viewModel.loadRecommendedHashtags()} />;
  return (
    <ScrollView testID="recommended-list" contentContainerStyle={styles.recommended}>
      {hashtags.map((entry) => (
        <RecommendedEntry key={entry.hashtagId} entry={entry} viewModel={viewModel} />
      ))}
    </ScrollView>
  );
}

/**
 * A result list with its failure: while the last request for the text failed, a message
 * and a retry stand above the list, or instead of its empty view when nothing is shown.
 */
function ResultPane({
  failed,
  isEmpty,
  onRetry,
  testID,
  children,
}: {
  failed: Observable<boolean>;
  /**
   * Tells whether the list has no rows. With a failure, true leaves only the notice, and false
   * keeps the rows already loaded below it, as when a later page fails.
   */
  isEmpty: boolean;
  onRetry: () => void;
  testID: string;
  children: ReactNode;
}) {
  // Observed here, so a change of the flag redraws this pane without the parent having to read it.
  const isFailed = useObservable(failed);
  return (
    <>
      {isFailed ? <FailedNotice testID={testID} onRetry={onRetry} /> : null}
      {isFailed && isEmpty ? null : children}
    </>
  );
}

function VideoResults({ viewModel }: { viewModel: SearchViewModel }) {
  // Read only to tell whether the grid is empty; the grid gets the whole view model and not this
  // list. Its padding is 0 because the page's column already has side margins.
  const videos = useObservable(viewModel.searchVideoResultViewModel.videos);
  return (
    <View style={[styles.fill, { marginTop: 12 }]} testID="search-videos">
      <ResultPane
        failed={viewModel.videoSearchFailed}
        isEmpty={videos.length === 0}
        testID="video-search-failed"
        onRetry={() => void viewModel.retryVideoSearch()}
      >
        <VideosGridView viewModel={viewModel.searchVideoResultViewModel} padding={0} storageKey="search-videos" />
      </ResultPane>
    </View>
  );
}

function UserResults({ viewModel }: { viewModel: SearchViewModel }) {
  // The getter builds the list model on first use and returns the same one afterwards, so reading
  // it on each render keeps the loaded rows.
  const list = viewModel.userProfileListViewModel;
  const rows = useObservable(list.userProfiles);
  return (
    <View style={styles.fill} testID="search-users">
      <ResultPane
        failed={viewModel.userSearchFailed}
        isEmpty={rows.length === 0}
        testID="user-search-failed"
        onRetry={() => void viewModel.retryUserSearch()}
      >
        <ListBriefUserProfileView viewModel={list} />
      </ResultPane>
    </View>
  );
}

/**
 * The order here is the order of the tabs on screen. The const assertion makes the entries literal
 * types, so the selected state and the labels can only use these names.
 */
const TABS = ['video', 'user'] as const;

/** The results of a search text: its videos and its users, under two tabs. */
function SearchTabs({ viewModel }: { viewModel: SearchViewModel }) {
  // Kept while one search text follows another, but lost when this component is removed: after the
  // field has been emptied, the next search starts on the videos again. Only the selected pane is
  // mounted; the loaded results stay in the view model when the tab changes.
  const [selected, setSelected] = useState<(typeof TABS)[number]>('video');
  const labels = { video: toTitleCase(Strings.video), user: toTitleCase(Strings.user) };
  return (
    <View style={styles.fill}>
      <View style={styles.tabBar} accessibilityRole="tablist">
        {TABS.map((tab) => (
          <Pressable
            key={tab}
            accessibilityRole="tab"
            accessibilityState={{ selected: selected === tab }}
            aria-selected={selected === tab}
            testID={`search-tab-${tab}`}
            style={styles.tab}
            onPress={() => setSelected(tab)}
          >
            <AppText style={[styles.tabText, selected === tab && styles.tabTextSelected]}>{labels[tab]}</AppText>
            <View style={[styles.indicator, selected === tab && styles.indicatorSelected]} />
          </Pressable>
        ))}
      </View>
      {selected === 'video' ? <VideoResults viewModel={viewModel} /> : <UserResults viewModel={viewModel} />}
    </View>
  );
}

/**
 * The search tab: the recommended hashtags while the field is empty, the results of the
 * text once the typing has paused. The screen and its debouncer are made anew each time
 * the tab is shown; the view model (and so the results) lives with the home tab bar.
 */
export function SearchScreen({ viewModel }: { viewModel: SearchViewModel }) {
  const isLoading = useObservable(viewModel.isLoading);
  const keyword = useObservable(viewModel.keyword);
  // Memoized so that all renders share one debouncer. A new one per render would not know of the
  // text still waiting in the old one, and each edit could then be searched separately.
  const debouncer = useMemo(
    () => new Debouncer<string>(SEARCH_DEBOUNCE_MS, (text) => void viewModel.handleSearchKeywordChanged(text)),
    [viewModel],
  );
  // Starts from the view model's keyword, so a newly mounted screen shows the text its kept
  // results belong to. The state is held here and not in SearchBar because the bar is removed
  // while isLoading is true and would lose the text.
  const [text, setText] = useState(() => viewModel.keyword.value);

  // The address bar shows the text in force; an address that names a text searches it.
  useEffect(() => {
    searchTextShown.value = keyword;
  }, [keyword]);
  useEffect(() => {
    const take = () => {
      const asked = searchTextAsked.value;
      if (asked === null) return;
      // The request is cleared before it is used, so a later mount does not search it a second
      // time. Null means that nothing is asked, and the check above ends a call caused by this
      // reset.
      searchTextAsked.value = null;
      setText(asked);
      // Running the text first puts it in place of any typed text still waiting; the flush then
      // lets it through without the pause.
      debouncer.run(asked);
      debouncer.flush();
    };
    // Asked before the page was built, or while it is there.
    take();
    // The subscription ends with the effect, so an unmounted screen does not take a request meant
    // for the next one.
    return searchTextAsked.subscribe(take);
  }, [debouncer]);

  // The tab bar builds every page at once; this one loads and draws nothing until it is
  // first shown, so the start of the app does not wait for the recommendations.
  const shown = useTabPageShown();
  // Turns true once and stays so: a page that was shown keeps its content when another tab covers
  // it.
  const [everShown, setEverShown] = useState(shown);
  // Setting state during render makes React render again at once, before the empty page is drawn.
  // The check of everShown is needed to stop this from repeating without end.
  if (shown && !everShown) setEverShown(true);

  useEffect(() => {
    // Runs when the page is first shown. The view model returns early if it already holds entries,
    // so mounting the screen again with the same view model does not fetch them twice.
    if (everShown) void viewModel.loadRecommendedHashtags();
  }, [viewModel, everShown]);

  // This return must stay below all the hooks, since React needs the same hooks in the same order
  // on each render.
  if (!everShown) return <View style={styles.page} testID="search-screen" />;
  // The status bar style is set only while the page is shown, because the page stays mounted
  // behind other tabs and would otherwise impose its style on them. The choice between
  // recommendations and results follows the keyword and not the field's text, so the old content
  // stays until the debouncer lets the new text through.
  return (
    <View style={styles.page} testID="search-screen">
      {shown ? <StatusBar style="dark" /> : null}
      {isLoading ? (
        <View style={styles.centred}>
          <ActivityIndicator testID="search-loading" color={AppColors.accent} />
        </View>
      ) : (
        <View style={styles.column}>
          <SearchBar
            text={text}
            setText={setText}
            onText={(next) => debouncer.run(next)}
            onSubmit={() => debouncer.flush()}
          />
          {keyword === '' ? (
            <>
              <View style={{ height: 20 }} />
              <RecommendedList viewModel={viewModel} />
            </>
          ) : (
            <SearchTabs viewModel={viewModel} />
          )}
        </View>
      )}
    </View>
  );
}

/**
 * These colours must be defined above the styles, which read them while the module loads.
 * SearchBar can use the hint colour from further up because it reads it only when rendering.
 */
const HINT_COLOR = '#9E9E9E';
const FIELD_BACKGROUND = '#F2F2F2';
const TAB_GREY = '#9E9E9E';

/**
 * The selected tab's styles come second in their arrays and so override the plain ones. The
 * indicator keeps its 2 points of height while transparent, so selecting a tab does not move the
 * labels.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, marginHorizontal: 24, marginTop: 8 },
  fill: { flex: 1 },
  searchRow: { flexDirection: 'row', alignItems: 'center' },
  field: {
    flex: 1,
    height: 40,
    borderRadius: 20,
    backgroundColor: FIELD_BACKGROUND,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  searchIcon: { width: 18, height: 18, tintColor: HINT_COLOR, marginRight: 8 },
  input: { flex: 1, height: 40, ...interStyle(AppColors.black, 14, 400) },
  cancel: { marginLeft: 12, height: 40, justifyContent: 'center' },
  cancelText: interStyle(AppColors.accent, 14, 500),
  recommended: { rowGap: 20, paddingBottom: 20 },
  entry: { height: 220 },
  entryHeader: { height: 20, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  entryTitle: { flex: 1, ...interStyle(AppColors.black, 16, 600) },
  row: { columnGap: 10 },
  thumbnail: { width: 92, height: 187 },
  tabBar: { height: 56, flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  tabText: { ...interStyle(TAB_GREY, 14, 500), marginBottom: 14 },
  tabTextSelected: { color: AppColors.black, fontWeight: '600' },
  indicator: { height: 2, alignSelf: 'stretch', backgroundColor: 'transparent' },
  indicatorSelected: { backgroundColor: AppColors.accent },
  failed: { alignItems: 'center', paddingVertical: 16 },
  failedText: { ...interStyle(AppColors.signUpSecondaryText, 14, 500), textAlign: 'center' },
});
