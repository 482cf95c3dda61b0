/*
 * Connects the comment sheet and the activity inbox to their routes: each route component builds
 * its view model from registry services and shared notifiers, then hands it to its screen. The
 * comment sheet opens at once with a placeholder writer, and the cached profile fills that writer
 * in after mounting.
 */
import { useEffect, useState } from 'react';
import { ActivityRepository } from '../network/apis/activity/remoteActivityAPI';
import { CommentRepository } from '../network/apis/comment/remoteCommentAPI';
import { UnreadActivity } from '../repository/activity/unreadActivity';
import { ActivityScreen } from '../screens/activity/ActivityScreen';
import { ActivityViewModel } from '../screens/activity/ActivityViewModel';
import { errorText } from '../network/exception/exceptions';
import { debugLog } from '../platform/log/debugLog';
import type { RouteScreenProps } from '../platform/navigation';
import { registry } from '../platform/state/registry';
import { UserProfileRepository } from '../repository/loggedInUser/interfaces/userProfileRepository';
import { VideoInfoNotifierImp } from '../repository/notifiers/videoInfoNotifier';
import { CommentSheetScreen } from '../screens/comments/CommentSheetScreen';
import { CommentSheetViewModel, type CommentWriter } from '../screens/comments/CommentSheetViewModel';

/**
 * The comment sheet's route: "count" and "commented" come as arguments from the video it
 * opens over (absent when a link opened it, then 0 until the list is read).
 */
export function CommentSheetRoute(route: RouteScreenProps) {
  // The initialiser runs on mount, not on later renders, so the view model outlives re-renders;
  // route arguments that change afterwards don't reach it.
  const [state] = useState(() => {
    const writer: CommentWriter = { userId: '', username: 'you', profileMediaPath: null };
    // Arguments are untyped here, so a count of "5" as a string becomes 0, and only a literal
    // `true` marks the video as commented.
    const count = typeof route.args.count === 'number' ? route.args.count : 0;
    const commented = route.args.commented === true;
    const viewModel = new CommentSheetViewModel(
      registry.find(CommentRepository),
      VideoInfoNotifierImp.shared,
      route.params.postId ?? '',
      writer,
      { count, commented },
    );
    return { writer, viewModel };
  });
  useEffect(() => {
    registry
      .find(UserProfileRepository)
      .getMyCachedUserProfile()
      .then((profile) => {
        // Fills in the very object the view model was given, rather than making a new one.
        // Changing it triggers no render by itself, and if the profile can't be read the
        // placeholder values stay.
        state.writer.userId = profile.id;
        state.writer.username = profile.username;
        state.writer.profileMediaPath = profile.profileImagePath ?? null;
      })
      .catch((error: unknown) => debugLog(errorText(error)));
  }, [state]);
  return <CommentSheetScreen {...route} viewModel={state.viewModel} />;
}

/** The activity inbox's route. */
export function ActivityRoute() {
  const [viewModel] = useState(() => new ActivityViewModel(registry.find(ActivityRepository), UnreadActivity.shared));
  return <ActivityScreen viewModel={viewModel} />;
}
