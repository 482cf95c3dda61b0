import { UserProfile } from '../../models/userProfile';
import { EventChannel, Observable, type Unsubscribe } from '../../platform/state';
import type { FeedLoader } from '../../repository/feed_loader/interfaces/feedLoader';
import type { UserProfileRepository } from '../../repository/loggedInUser/interfaces/userProfileRepository';
import type { VideoInfoNotifier } from '../../repository/notifiers/videoInfoNotifier';
import { userBlockNotifier, type UserBlockState } from '../../repository/notifiers/userBlockNotifier';
import { Strings } from '../../constants/strings';
import { GetProfileVideosViewModel } from '../views/videos_grid/videosGridViewModel';
import type { UserActionRepository } from '../../network/apis/user_action/remoteUserActionAPI';
import type { OtherUserActionAPI } from '../../network/apis/moderation/remoteModerationAPI';
import { logFailure } from '../../common/utils/failureReports';

/** The reasons a user can be reported for, in the order the dialog lists them. */
export const USER_REPORT_REASONS: ReadonlyArray<{ label: () => string; reason: string }> = [
  { label: () => Strings.reportUserInappropriate, reason: 'Inappropriate' },
  { label: () => Strings.reportUserAbuseOrSpam, reason: 'Spam' },
  { label: () => Strings.reportUserImpersonation, reason: 'Impersonation' },
  { label: () => Strings.reportUserOther, reason: 'Other' },
];

/** What the header of another user's profile shows. */
export class OtherProfileHeaderModel {
  readonly username: string;
  readonly profileImagePath: string | undefined;
  readonly followers: Observable<number | undefined>;
  readonly following: number | undefined;
  readonly isFollowing: Observable<boolean>;

  constructor(profile: UserProfile, isFollowing: boolean) {
    this.username = profile.username;
    this.profileImagePath = profile.profileImagePath;
    this.followers = new Observable(profile.followers);
    this.following = profile.following;
    this.isFollowing = new Observable(isFollowing);
  }
}

export interface OtherProfileDeps {
  userProfileRepository: UserProfileRepository;
  userActionRepository: UserActionRepository;
  otherUserActionAPI: OtherUserActionAPI;
  videoInfoNotifier: VideoInfoNotifier;
  genesisLoader: (userId: string) => FeedLoader;
  blocks?: EventChannel<UserBlockState>;
}

/** Another user's profile: counts, the follow toggle, their videos, block and report. */
export class OtherProfileViewModel {
  readonly isLoading = new Observable<boolean>(false);
  readonly headerModel = new Observable<OtherProfileHeaderModel | undefined>(undefined);
  readonly isBlocked = new Observable<boolean>(false);
  userProfile: UserProfile | undefined;
  private genesis: GetProfileVideosViewModel | undefined;
  private readonly subscription: Unsubscribe;

  constructor(
    readonly userId: string,
    readonly isFollowing: boolean,
    private readonly deps: OtherProfileDeps,
  ) {
    // Follow changes made elsewhere (an overlay, a user list) show here too.
    this.subscription = deps.videoInfoNotifier.authorStateNotifier.subscribe((event) => {
      const header = this.headerModel.value;
      if (event.userId !== this.userId || !header || header.isFollowing.value === event.isFollowed) return;
      header.isFollowing.value = event.isFollowed;
      header.followers.value = (header.followers.value ?? 0) + (event.isFollowed ? 1 : -1);
    });
  }

  get genesisViewModel(): GetProfileVideosViewModel {
    this.genesis ??= new GetProfileVideosViewModel(this.deps.genesisLoader(this.userId), {
      notifier: this.deps.videoInfoNotifier,
      blocks: this.deps.blocks,
    });
    return this.genesis;
  }

  async loadProfile(): Promise<void> {
    this.isLoading.value = true;
    try {
      const profile = await this.deps.userProfileRepository.getOtherUserProfile(this.userId);
      this.userProfile = profile;
      this.isBlocked.value = profile.isBlocked;
      // The backend's answer knows the follow state; the route's value (what the opener
      // showed) serves only a backend that does not say.
      this.headerModel.value = new OtherProfileHeaderModel(profile, profile.isFollowing ?? this.isFollowing);
    } catch (error) {
      logFailure(error);
    }
    this.isLoading.value = false;
  }

  /**
   * The profile the follower lists are opened with: the loaded one with the follower
   * count as shown now, so the lists' tab reads the same number as the header.
   */
  profileWithShownCounts(): UserProfile | undefined {
    const profile = this.userProfile;
    const header = this.headerModel.value;
    if (!profile || !header) return profile;
    return new UserProfile(
      profile.id,
      profile.username,
      profile.profileImagePath,
      profile.interests,
      profile.referalCode,
      profile.referrerLink,
      this.isBlocked.value,
      header.followers.value,
      profile.following,
      header.isFollowing.value,
    );
  }

  async toogleUserfollow(): Promise<void> {
    const header = this.headerModel.value;
    const current = header ? header.isFollowing.value : this.isFollowing;
    const follow = !current;
    this.announce(follow);
    this.apply(header, follow);
    try {
      if (follow) await this.deps.userActionRepository.follow(this.userId);
      else await this.deps.userActionRepository.unfollow(this.userId);
    } catch (error) {
      logFailure(error);
      this.apply(header, current);
      this.announce(current);
    }
  }

  /** Blocks or unblocks; true on success. A failure leaves the shown state as it was. */
  async toogleBlockUser(): Promise<boolean> {
    const blocked = this.isBlocked.value;
    try {
      if (blocked) await this.deps.otherUserActionAPI.unblockUser(this.userId);
      else await this.deps.otherUserActionAPI.blockUser(this.userId);
      this.isBlocked.value = !blocked;
      (this.deps.blocks ?? userBlockNotifier).emit({ userId: this.userId, isBlocked: !blocked });
      // Blocking took the user's videos out of every loaded grid, this one's too: fetch them again.
      if (blocked) void this.genesis?.getFeedData();
      return true;
    } catch (error) {
      logFailure(error);
      return false;
    }
  }

  /** True once the backend took the report. */
  async reportUser(reason: string): Promise<boolean> {
    try {
      await this.deps.otherUserActionAPI.reportUser({ userId: this.userId, reason });
      return true;
    } catch (error) {
      logFailure(error);
      return false;
    }
  }

  dispose(): void {
    this.subscription();
    this.genesis?.dispose();
  }

  private apply(header: OtherProfileHeaderModel | undefined, follow: boolean): void {
    if (!header || header.isFollowing.value === follow) return;
    header.isFollowing.value = follow;
    header.followers.value = (header.followers.value ?? 0) + (follow ? 1 : -1);
  }

  private announce(follow: boolean): void {
    if (follow) this.deps.videoInfoNotifier.followUser(this.userId);
    else this.deps.videoInfoNotifier.unfollowUser(this.userId);
  }
}
