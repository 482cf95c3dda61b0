/*
 * Holds the state behind the signed-in user's profile screen. Loading the profile and uploading a
 * picture both replace the observed profile with the repository's answer and share one loading
 * flag; a failure is logged instead of thrown and leaves the earlier profile in place. The grids
 * come from loader factories on demand, and two of them depend on the user id, so a profile should
 * be there before they are read.
 */
import type { UserProfile } from '../../models/userProfile';
import type { ImageEncoder } from '../../platform/images/imageEncoder';
import { Observable } from '../../platform/state';
import type { FeedLoader } from '../../repository/feed_loader/interfaces/feedLoader';
import type { UserProfileRepository } from '../../repository/loggedInUser/interfaces/userProfileRepository';
import { GetProfileVideosViewModel, type GridWiring } from '../views/videos_grid/videosGridViewModel';
import { logFailure } from '../../common/utils/failureReports';

/** Where the three grids of the own profile get their videos. */
export interface ProfileGridLoaders {
  genesis(userId: string): FeedLoader;
  liked(userId: string): FeedLoader;
  /**
   * Takes no user id, so this grid doesn't depend on the loaded profile.
   */
  saved(): FeedLoader;
}

export interface MyProfileDeps {
  userProfileRepository: UserProfileRepository;
  loaders: ProfileGridLoaders;
  wiring: GridWiring;
  imageEncoder: ImageEncoder;
}

/**
 * The signed-in user's profile screen: the profile, its three grids (each made on its
 * first use and kept), and the change of the profile picture.
 */
export class MyProfileViewModel {
  readonly isLoading = new Observable<boolean>(false);
  readonly userProfile = new Observable<UserProfile | undefined>(undefined);
  readonly userProfileRepository: UserProfileRepository;
  private genesis: GetProfileVideosViewModel | undefined;
  private liked: GetProfileVideosViewModel | undefined;
  private saved: GetProfileVideosViewModel | undefined;

  constructor(private readonly deps: MyProfileDeps) {
    this.userProfileRepository = deps.userProfileRepository;
  }

  get userId(): string {
    return this.userProfile.value?.id ?? '';
  }

  get genesisViewModel(): GetProfileVideosViewModel {
    // The id is read once, at creation; a profile that arrives later doesn't rebuild the grid.
    this.genesis ??= new GetProfileVideosViewModel(this.deps.loaders.genesis(this.userId), this.deps.wiring);
    return this.genesis;
  }

  get likedViewModel(): GetProfileVideosViewModel {
    this.liked ??= new GetProfileVideosViewModel(this.deps.loaders.liked(this.userId), this.deps.wiring);
    return this.liked;
  }

  get savedViewModel(): GetProfileVideosViewModel {
    this.saved ??= new GetProfileVideosViewModel(this.deps.loaders.saved(), this.deps.wiring);
    return this.saved;
  }

  async loadMyProfile(): Promise<void> {
    this._markLoading();
    try {
      this.userProfile.value = await this.userProfileRepository.getMyUserProfile();
    } catch (error) {
      logFailure(error);
    }
    // Reached after success and failure alike, since the catch doesn't rethrow; otherwise the
    // spinner would stay.
    this._markLoadingCompleted();
  }

  /** Sends the picture at `path` as the new profile picture, re-encoded as a JPEG first. */
  async uploadUserAvatar(path: string): Promise<void> {
    this._markLoading();
    try {
      // Encoding sits inside the `try`, so a picture that can't be encoded counts as a failed
      // upload and nothing is sent.
      const jpeg = await this.deps.imageEncoder.toJpeg(path);
      this.userProfile.value = await this.userProfileRepository.updateMyUserProfile({ imageFilePath: jpeg });
    } catch (error) {
      logFailure(error);
    }
    this._markLoadingCompleted();
  }

  dispose(): void {
    // Goes through the fields, not the getters, which would create missing grids just to dispose
    // them.
    for (const grid of [this.genesis, this.liked, this.saved]) grid?.dispose();
  }

  private _markLoading(): void {
    this.isLoading.value = true;
  }

  private _markLoadingCompleted(): void {
    this.isLoading.value = false;
  }
}
