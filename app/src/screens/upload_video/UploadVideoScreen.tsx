/*
 * Draws the posting form and connects it to a view model built here from registered services. Text
 * edits and category taps go into the view model; its observables come back through useObservable
 * and decide the button, the notice and the overlay. Failures arrive separately, as events that
 * open a dialog. While an upload runs, a leave guard stands between the user and the way out, and
 * leaving aborts the transfer. After a successful post the view model itself closes the screens
 * down to the root.
 */
import { UPLOAD_VIDEO_ROUTE } from '../routeNames';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText } from '../../common/views/AppText';
import { PrimaryTextButton } from '../../common/views/buttons';
import { AppDialog, DialogButtonActionType } from '../../common/views/dialogs';
import { AppTopBar } from '../../common/views/headers';
import { AppColors } from '../../constants/colors';
import { Strings } from '../../constants/strings';
import { TextStyles } from '../../constants/textStyles';
import { MediaInformationService } from '../../platform/media/mediaInformation';
import { ThumbnailMaker } from '../../platform/media/thumbnailMaker';
import { navigation, showDialog, type RouteScreenProps } from '../../platform/navigation';
import { registry, useObservable } from '../../platform/state';
import { NextPostAvailableManager } from '../../repository/next_post_manager/nextPostAvailableManager';
import { videoUploadedNotifier } from '../home_tabbar/videoUploadedNotifier';
import { deleteClip } from '../video_playback/deleteClip';
import type { CategoryViewModel } from './CategoryViewModel';
import { HashTagInputView } from './HashTagInputView';
import { UploadVideoViewModel } from './UploadVideoViewModel';
import { useLeaveGuard } from './useLeaveGuard';
import { CreatePostService, GetInterestsService } from '../../network/apis/upload/remoteUploadVideoAPI';
import { PostingWaitService } from '../../network/apis/next_post/remoteNextPostAvailableGetterAPI';

/** Asked when the user tries to leave while the clip is being sent. */
const LEAVE_UPLOAD_QUESTION = 'The video is still being uploaded. Leave and stop the upload?';

/**
 * Stays outside the component because it needs none of its state, so the effect below can pass it
 * to subscribe as it is. The form remains mounted behind the dialog, with its text and chosen
 * category.
 */
function showUploadError(text: string): void {
  showDialog(() => (
    <AppDialog
      testID="upload-error-dialog"
      title={Strings.error}
      message={text}
      actions={[{ type: DialogButtonActionType.confirm, title: Strings.ok, onTap: () => navigation.back() }]}
    />
  ));
}

/**
 * Subscribes to its own item because moving the choice from one category to another changes
 * neither the item array nor isCategorySelected, which stays true. The form is not redrawn by
 * those two then, and only the checked subscriptions make the old and the new cell change colour.
 */
function CategoryCell({ item, onTap }: { item: CategoryViewModel; onTap: () => void }) {
  const checked = useObservable(item.checked);
  const name = useObservable(item.name);
  const id = useObservable(item.id);
  return (
    <Pressable
      testID={`category-${id}`}
      accessibilityRole="button"
      accessibilityState={{ selected: checked }}
      onPress={onTap}
      style={[styles.cell, checked && styles.cellChecked]}
    >
      <AppText style={[TextStyles.normalBlackText, checked && styles.cellCheckedText]}>{name}</AppText>
    </Pressable>
  );
}

/**
 * Reads the progress here rather than in the form, so each step of the upload redraws the overlay
 * and not the text field and grid. Both hooks must run before the early return, since React needs
 * the same hooks on each render. A share of 0.426 becomes 43, used for the bar's width, the label
 * and the accessibility value alike.
 */
function UploadProgressOverlay({ viewModel }: { viewModel: UploadVideoViewModel }) {
  const loading = useObservable(viewModel.isLoading);
  const progress = useObservable(viewModel.uploadProgress);
  if (!loading) return null;
  const percent = Math.round(progress * 100);
  return (
    <View style={styles.barrier} testID="loading-overlay">
      <ActivityIndicator color={AppColors.white} size="large" />
      <View
        style={styles.progressTrack}
        testID="upload-progress"
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: percent }}
      >
        <View style={[styles.progressFill, { width: `${percent}%` }]} />
      </View>
      <AppText style={TextStyles.normalWhiteText} testID="upload-progress-text">{`${percent} %`}</AppText>
    </View>
  );
}

/** The form that posts a clip: description with hashtags, one category, upload. */
export function UploadVideoScreen({ args }: RouteScreenProps) {
  const videoFilePath = args.videoFilePath;
  // Route arguments are checked at run time, before the path reaches the view model. A missing
  // path stops the render with an error that names the route.
  if (typeof videoFilePath !== 'string') throw new Error(`${UPLOAD_VIDEO_ROUTE} needs the argument "videoFilePath"`);
  const insets = useSafeAreaInsets();
  // One view model per clip path: re-renders keep the same instance, and with it the typed text,
  // the choice and a running upload. A different path would build a new one.
  const viewModel = useMemo(() => {
    const made = new UploadVideoViewModel(videoFilePath, {
      interests: registry.find(GetInterestsService),
      posts: registry.find(CreatePostService),
      postingWait: registry.find(PostingWaitService),
      thumbnails: registry.find(ThumbnailMaker),
      mediaInformation: registry.find(MediaInformationService),
      deleteClip,
      goToRoot: () => navigation.until('/'),
      videoUploaded: videoUploadedNotifier,
      nextPost: NextPostAvailableManager.shared,
    });
    // Makes this instance available from the registry under its class.
    registry.put(UploadVideoViewModel, made);
    return made;
  }, [videoFilePath]);

  // Starts the loading without waiting, as ready() handles the failures of both its requests
  // itself. What subscribe returns is handed to React as the cleanup, run when the view model
  // changes or the screen unmounts.
  useEffect(() => {
    void viewModel.ready();
    return viewModel.uploadFailed.subscribe(showUploadError);
  }, [viewModel]);

  useLeaveGuard({
    // Both values are read when the guard asks, not at render. The isPosted part matters because
    // the view model calls goToRoot while isLoading is still true; without it, the screen's own
    // closing after a successful post would raise the question.
    shouldAsk: () => viewModel.isLoading.value && !viewModel.isPosted,
    question: LEAVE_UPLOAD_QUESTION,
    // Aborts the signal that was given to createPost; with no upload running it does nothing.
    onLeave: () => viewModel.cancelUpload(),
    navigation: useNavigation(),
  });

  const items = useObservable(viewModel.categoryItems);
  const selected = useObservable(viewModel.isCategorySelected);
  const loading = useObservable(viewModel.isLoading);
  const postingNotice = useObservable(viewModel.postingNotice);

  return (
    <View
      style={[styles.root, { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 16 }]}
      testID="upload-video-screen"
    >
      <View style={styles.padded}>
        <AppTopBar title={Strings.post} />
      </View>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.padded} keyboardShouldPersistTaps="handled">
        <AppText style={[TextStyles.normalBlackText, styles.label]}>{Strings.describeYourVideo}</AppText>
        <HashTagInputView
          placeholder={Strings.hashTagLengthPlaceholder}
          onChange={(text) => (viewModel.descriptionText = text)}
        />
        <View style={styles.grid} testID="category-grid">
          {items.map((item) => (
            <View key={item.id.value} style={styles.gridSlot}>
              <CategoryCell item={item} onTap={() => viewModel.handleCategoryTap(item)} />
            </View>
          ))}
        </View>
      </ScrollView>
      <View style={styles.padded}>
        {postingNotice !== '' ? (
          <AppText testID="upload-posting-notice" style={[TextStyles.normalBlackText, styles.notice]}>
            {postingNotice}
          </AppText>
        ) : null}
        {loading ? (
          <ActivityIndicator color={AppColors.accent} />
        ) : (
          <PrimaryTextButton
            testID="upload-button"
            text={selected ? Strings.upload : Strings.chooseACategory}
            extendFullWidth
            isEnabled={selected}
            onPress={() => void viewModel.handleUploadButtonClicked()}
          />
        )}
      </View>
      <UploadProgressOverlay viewModel={viewModel} />
    </View>
  );
}

/**
 * The grid's margin of -4 cancels the 4 of padding around each slot, so the outer cells line up
 * with the label above while neighbours stay 8 apart. The barrier covers the whole form and comes
 * last in the tree, which puts it over the fields during an upload.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.white },
  padded: { paddingHorizontal: 16 },
  scroll: { flex: 1 },
  label: { marginTop: 20 },
  notice: { color: '#616161', fontSize: 13, textAlign: 'center', marginBottom: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 20, marginHorizontal: -4 },
  gridSlot: { width: '50%', padding: 4 },
  cell: {
    height: 44,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.white,
  },
  cellChecked: { backgroundColor: AppColors.accent, borderColor: AppColors.accent },
  cellCheckedText: { color: AppColors.white },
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
  progressTrack: {
    width: '70%',
    height: 6,
    borderRadius: 3,
    backgroundColor: '#9E676767',
    marginTop: 24,
    marginBottom: 12,
    overflow: 'hidden',
  },
  progressFill: { height: 6, backgroundColor: AppColors.accent },
});

/**
 * Lets a module that imports the screen take its route name from the same place.
 */
export { UPLOAD_VIDEO_ROUTE };
