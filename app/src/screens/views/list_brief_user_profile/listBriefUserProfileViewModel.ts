import { optimisticToggle } from '../../../common/utils/optimisticToggle';
import type { BriefUserProfile } from '../../../models/userProfile';
import { AllItemLoadedException } from '../../../network/exception/exceptions';
import { Observable, registry, type Unsubscribe } from '../../../platform/state';
import type { VideoInfoNotifier } from '../../../repository/notifiers/videoInfoNotifier';
import type { PagedSource } from '../../../repository/paging/pagedSource';
import type { RemoveFollowerService } from '../../../network/apis/social/remoteSocialAPI';
import { UserActionRepository } from '../../../network/apis/user_action/remoteUserActionAPI';
import { logFailure } from '../../../common/utils/failureReports';

/** One row of a user list. */
export class BriefUserProfileViewModel {
  readonly userId: string;
  readonly profileMediaPath: string | undefined;
  readonly username: string;
  readonly following: Observable<boolean>;
  readonly isMineAccount: boolean;

  constructor(
    profile: BriefUserProfile,
    readonly isMineFollowers: boolean,
  ) {
    this.userId = profile.userId;
    this.profileMediaPath = profile.profileMediaPath;
    this.username = profile.username;
    this.following = new Observable(profile.following);
    this.isMineAccount = profile.isMineAccount;
  }
}

/**
 * A paged list of users with a follow button on each row, and follower removal on the
 * signed-in user's own followers list. Follow changes made anywhere reach its rows
 * through the notifier.
 */
export class ListBriefUserProfileViewModel {
  readonly userProfiles = new Observable<BriefUserProfileViewModel[]>([]);
  readonly isLoading = new Observable<boolean>(false);
  canLoadMore = true;
  readonly removedFollowerId = new Observable<string>('');
  private readonly subscription: Unsubscribe;
  /** Counts the requests of this list; only the answer to the latest one is shown. */
  private requestCount = 0;

  constructor(
    readonly userProfileLoader: PagedSource<BriefUserProfile>,
    readonly removeFollowerService: RemoveFollowerService,
    readonly videoInfoNotifier: VideoInfoNotifier,
    readonly isMineFollowers: boolean,
    readonly userActionRepository: UserActionRepository = registry.find(UserActionRepository),
  ) {
    this.subscription = videoInfoNotifier.authorStateNotifier.subscribe((event) => {
      for (const row of this.userProfiles.value)
        if (row.userId === event.userId) row.following.value = event.isFollowed;
    });
  }

  dispose(): void {
    this.subscription();
  }

  /**
   * The first page, replacing the rows. When a newer `load` (a new search text) starts
   * before this answer arrives, this answer is dropped: it would show the older rows.
   */
  async load(): Promise<void> {
    const request = ++this.requestCount;
    this.canLoadMore = true;
    this.isLoading.value = true;
    try {
      const profiles = await this.userProfileLoader.load();
      if (request !== this.requestCount) return;
      this.userProfiles.value = profiles.map((profile) => new BriefUserProfileViewModel(profile, this.isMineFollowers));
    } catch (error) {
      if (request !== this.requestCount) return;
      logFailure(error);
    } finally {
      if (request === this.requestCount) this.isLoading.value = false;
    }
  }

  /** The next page, appended; dropped when a `load` started meanwhile. */
  async loadMore(): Promise<void> {
    if (!this.canLoadMore || this.isLoading.value) return;
    const request = ++this.requestCount;
    this.isLoading.value = true;
    try {
      const profiles = await this.userProfileLoader.loadMore();
      if (request !== this.requestCount) return;
      this.userProfiles.value = [
        ...this.userProfiles.value,
        ...profiles.map((profile) => new BriefUserProfileViewModel(profile, this.isMineFollowers)),
      ];
    } catch (error) {
      if (request !== this.requestCount) return;
      if (error instanceof AllItemLoadedException) this.canLoadMore = false;
      else logFailure(error);
    } finally {
      if (request === this.requestCount) this.isLoading.value = false;
    }
  }

  getDataModel(index: number): BriefUserProfileViewModel | undefined {
    return this.userProfiles.value[index];
  }

  /** Removes the row at once; a failed request is not reported and not undone. */
  removeFollowers(index: number): void {
    const row = this.userProfiles.value[index];
    if (!row) return;
    this.userProfiles.value = this.userProfiles.value.filter((_, position) => position !== index);
    this.removedFollowerId.value = row.userId;
    this.removeFollowerService.remove(row.userId).catch(() => {});
  }

  async toogleUserfollow(index: number): Promise<void> {
    const row = this.userProfiles.value[index];
    if (!row) return;
    const followed = row.following.value;
    await optimisticToggle({
      from: followed,
      to: !followed,
      show: (on) => {
        if (on) this.videoInfoNotifier.followUser(row.userId);
        else this.videoInfoNotifier.unfollowUser(row.userId);
        row.following.value = on;
      },
      send: () =>
        followed ? this.userActionRepository.unfollow(row.userId) : this.userActionRepository.follow(row.userId),
    });
  }
}
