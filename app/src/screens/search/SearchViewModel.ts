import type { RecommendedHashTag } from '../../models/recommendedData';
import type { BriefUserProfile } from '../../models/userProfile';
import { AllItemLoadedException } from '../../network/exception/exceptions';
import { Observable } from '../../platform/state';
import type { FeedLoader } from '../../repository/feed_loader/interfaces/feedLoader';
import type { VideoInfoNotifier } from '../../repository/notifiers/videoInfoNotifier';
import type { PagedSource } from '../../repository/paging/pagedSource';
import { ListBriefUserProfileViewModel } from '../views/list_brief_user_profile/listBriefUserProfileViewModel';
import type { SearchVideoResultViewModel } from '../views/videos_grid/videosGridViewModel';
import type { RemoveFollowerService } from '../../network/apis/social/remoteSocialAPI';
import type { UserActionRepository } from '../../network/apis/user_action/remoteUserActionAPI';
import type { GetRecommendedHashtagsAPI } from '../../network/apis/search/remoteSearchAPI';
import type { UserSearchService } from '../../repository/search/interfaces/searchServices';

export interface SearchViewModelDependencies {
  recommendedHashtagsAPI: GetRecommendedHashtagsAPI;
  userSearchService: UserSearchService;
  removeFollowerService: RemoveFollowerService;
  userActionRepository: UserActionRepository;
  videoInfoNotifier: VideoInfoNotifier;
  /** The loader of the videos carrying a hashtag. */
  makeHashtagVideosFeedLoader: (hashtag: string) => FeedLoader;
  /** The loader of the videos found for a search text (hashtags beginning with it). */
  makeSearchVideosFeedLoader: (text: string) => FeedLoader;
  /** The grid model over loaders made by the given maker. */
  makeVideoResults: (makeLoader: (hashtag: string) => FeedLoader) => SearchVideoResultViewModel;
}

/**
 * The search tab: the recommended hashtags while the field is empty, and for a search
 * text the videos carrying a hashtag that begins with it and the users whose names match it. It is
 * itself the source of the user list, searching the text in force at each call.
 *
 * Failures are remembered per list (`…Failed`) so the screen can offer a retry; a
 * failure that belongs to a text no longer in force is not shown.
 */
export class SearchViewModel {
  readonly recommendedHashtagsAPI: GetRecommendedHashtagsAPI;
  readonly userSearchService: UserSearchService;
  readonly isLoading = new Observable<boolean>(false);
  readonly keyword = new Observable<string>('');
  readonly recommendedHashTags = new Observable<RecommendedHashTag[]>([]);
  readonly recommendationsFailed = new Observable<boolean>(false);
  readonly userSearchFailed = new Observable<boolean>(false);
  readonly videoSearchFailed = new Observable<boolean>(false);
  readonly searchVideoResultViewModel: SearchVideoResultViewModel;
  private _userProfileListViewModel: ListBriefUserProfileViewModel | undefined;
  private videoText = '';

  constructor(private readonly dependencies: SearchViewModelDependencies) {
    this.recommendedHashtagsAPI = dependencies.recommendedHashtagsAPI;
    this.userSearchService = dependencies.userSearchService;
    this.searchVideoResultViewModel = dependencies.makeVideoResults((hashtag) =>
      this.trackVideoFailures(hashtag, dependencies.makeSearchVideosFeedLoader(hashtag)),
    );
  }

  /** The loader of the videos carrying a hashtag (the rows of recommended hashtags page on with it). */
  makeHashtagVideosFeedLoader(hashtag: string): FeedLoader {
    return this.dependencies.makeHashtagVideosFeedLoader(hashtag);
  }

  get userProfileListViewModel(): ListBriefUserProfileViewModel {
    this._userProfileListViewModel ??= new ListBriefUserProfileViewModel(
      this.userProfileSource,
      this.dependencies.removeFollowerService,
      this.dependencies.videoInfoNotifier,
      false,
      this.dependencies.userActionRepository,
    );
    return this._userProfileListViewModel;
  }

  dispose(): void {
    this._userProfileListViewModel?.dispose();
  }

  /** The text the debouncer let through: the videos first, then the users. */
  async handleSearchKeywordChanged(text: string): Promise<void> {
    const videos = this.searchVideoResultViewModel.changeSearchHashTag(text);
    if (text !== '' && text !== this.keyword.value) {
      this.keyword.value = text;
      await Promise.all([videos, this.userProfileListViewModel.load()]);
      return;
    }
    this.keyword.value = text;
    await videos;
  }

  /** Fetched once: a list that already holds entries is kept. One retry after a failure. */
  async loadRecommendedHashtags(): Promise<void> {
    if (this.recommendedHashTags.value.length > 0) return;
    this.isLoading.value = true;
    this.recommendationsFailed.value = false;
    try {
      this.recommendedHashTags.value = (await this.recommendedHashtagsAPI.getRecommendedHashtags()).hashtags;
    } catch {
      try {
        this.recommendedHashTags.value = (await this.recommendedHashtagsAPI.getRecommendedHashtags()).hashtags;
      } catch {
        this.recommendationsFailed.value = true;
      }
    }
    this.isLoading.value = false;
  }

  loadUserProfiles(): Promise<BriefUserProfile[]> {
    const text = this.keyword.value;
    return this.trackUserFailures(text, this.userSearchService.searchUsers(text));
  }

  loadMoreUserProfiles(): Promise<BriefUserProfile[]> {
    const text = this.keyword.value;
    return this.trackUserFailures(text, this.userSearchService.loadMoreSearchUsers(text));
  }

  retryUserSearch(): Promise<void> {
    return this.userProfileListViewModel.load();
  }

  retryVideoSearch(): Promise<void> {
    return this.searchVideoResultViewModel.getFeedData();
  }

  private readonly userProfileSource: PagedSource<BriefUserProfile> = {
    load: () => this.loadUserProfiles(),
    loadMore: () => this.loadMoreUserProfiles(),
  };

  private async trackUserFailures(text: string, answer: Promise<BriefUserProfile[]>): Promise<BriefUserProfile[]> {
    try {
      const users = await answer;
      if (text === this.keyword.value) this.userSearchFailed.value = false;
      return users;
    } catch (error) {
      if (text === this.keyword.value && !(error instanceof AllItemLoadedException)) this.userSearchFailed.value = true;
      throw error;
    }
  }

  private trackVideoFailures(hashtag: string, loader: FeedLoader): FeedLoader {
    this.videoText = hashtag;
    this.videoSearchFailed.value = false;
    const track = async <T>(answer: Promise<T>): Promise<T> => {
      try {
        const items = await answer;
        if (hashtag === this.videoText) this.videoSearchFailed.value = false;
        return items;
      } catch (error) {
        if (hashtag === this.videoText && !(error instanceof AllItemLoadedException))
          this.videoSearchFailed.value = true;
        throw error;
      }
    };
    return { load: () => track(loader.load()), loadMore: () => track(loader.loadMore()) };
  }
}
