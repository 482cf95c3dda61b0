import { Strings } from '../../constants/strings';
import { printf } from '../../common/utils/printf';
import type { UserProfile } from '../../models/userProfile';
import { Observable, type Unsubscribe } from '../../platform/state';
import type { VideoInfoNotifier } from '../../repository/notifiers/videoInfoNotifier';
import type { ListBriefUserProfileViewModel } from '../views/list_brief_user_profile/listBriefUserProfileViewModel';

/**
 * A user's followers and followings under two tabs whose labels carry the counts. The
 * counts start from the profile handed over and change with removals and follow events.
 */
export class FriendListViewModel {
  followers: number;
  following: number;
  readonly numberOfFollowers = new Observable<string>('');
  readonly numberOfFollowing = new Observable<string>('');
  private readonly subscription: Unsubscribe;

  constructor(
    readonly followersViewModel: ListBriefUserProfileViewModel,
    readonly followingViewModel: ListBriefUserProfileViewModel,
    readonly userProfile: UserProfile,
    notifier: VideoInfoNotifier,
    /**
     * Whether the lists are the signed-in user's own: only then is a follow or unfollow
     * by the signed-in user a change of the "following" count shown here.
     */
    isMine: boolean,
  ) {
    this.followers = userProfile.followers ?? 0;
    this.following = userProfile.following ?? 0;
    this.format();
    this.subscription = notifier.authorStateNotifier.subscribe((event) => {
      if (!isMine) return;
      this.following += event.isFollowed ? 1 : -1;
      this.format();
    });
  }

  onFollowerRemoved(): void {
    this.followers -= 1;
    this.format();
  }

  dispose(): void {
    this.subscription();
    this.followersViewModel.dispose();
    this.followingViewModel.dispose();
  }

  private format(): void {
    this.numberOfFollowers.value = printf(
      this.followers === 1 ? Strings.n_Followers_one : Strings.n_Followers,
      this.followers,
    );
    this.numberOfFollowing.value = printf(Strings.n_Followings, this.following);
  }
}
