/*
 * Drives the paged user list model against fakes that record what they are asked. `make` builds
 * one model per test around its own notifier, with a loader that serves fixed pages, a follow
 * repository whose answers can be delayed or failed, and a removal service that rejects each
 * request. The tests load the first page before anything else, because paging, removal and follow
 * toggling all work on the rows it leaves.
 */
import { BriefUserProfile } from '../../../models/userProfile';
import { AllItemLoadedException, ServerException } from '../../../network/exception/exceptions';
import { setDebugLogSink } from '../../../platform/log/debugLog';
import { flushMicrotasks } from '../../../testing/fakeAuthClient';
import { VideoInfoNotifierImp } from '../../../repository/notifiers/videoInfoNotifier';
import type { PagedSource } from '../../../repository/paging/pagedSource';
import { ListBriefUserProfileViewModel } from './listBriefUserProfileViewModel';
import { RemoveFollowerService } from '../../../network/apis/social/remoteSocialAPI';
import { UserActionRepository } from '../../../network/apis/user_action/remoteUserActionAPI';

const brief = (id: string, following = false) => new BriefUserProfile(id, undefined, `name_${id}`, following, false);

/**
 * Page 0 answers `load`. `loadMore` raises its counter before reading, so its first call returns
 * page 1. With two pages, the second call looks up index 2, finds nothing and throws the
 * end-of-list exception; that call is counted too.
 */
class PagedLoader implements PagedSource<BriefUserProfile> {
  loadMoreCalls = 0;
  constructor(private readonly pages: BriefUserProfile[][]) {}
  async load(): Promise<BriefUserProfile[]> {
    return this.pages[0] ?? [];
  }
  async loadMore(): Promise<BriefUserProfile[]> {
    this.loadMoreCalls += 1;
    const page = this.pages[this.loadMoreCalls];
    if (!page) throw new AllItemLoadedException();
    return page;
  }
}

class Actions extends UserActionRepository {
  fail = false;
  /**
   * While set, a recorded call waits here after it is logged and before `fail` is read, so a test
   * can look at the rows while the request is still pending.
   */
  gate: Promise<void> | null = null;
  calls: string[] = [];
  private async record(call: string): Promise<void> {
    this.calls.push(call);
    if (this.gate) await this.gate;
    if (this.fail) throw new ServerException();
  }
  likeVideo = async () => {};
  unlikeVideo = async () => {};
  saveVideo = async () => {};
  unsaveVideo = async () => {};
  follow = (userId: string) => this.record(`follow ${userId}`);
  unfollow = (userId: string) => this.record(`unfollow ${userId}`);
  videoStartWatching = async () => 'w';
  videoWatched = async () => {};
}

class Removal extends RemoveFollowerService {
  removed: string[] = [];
  async remove(userId: string): Promise<void> {
    // The id is stored before the throw, which lets a test see that the request went out even
    // though it failed.
    this.removed.push(userId);
    throw new ServerException();
  }
}

let restoreLog: () => void;
beforeEach(() => {
  restoreLog = setDebugLogSink(() => {});
});
afterEach(() => restoreLog());

function make(pages: BriefUserProfile[][], isMineFollowers = true) {
  const notifier = VideoInfoNotifierImp.makeForTesting();
  const actions = new Actions();
  const removal = new Removal();
  const loader = new PagedLoader(pages);
  const vm = new ListBriefUserProfileViewModel(loader, removal, notifier, isMineFollowers, actions);
  return { vm, notifier, actions, removal, loader };
}

describe('ListBriefUserProfileViewModel', () => {
  it('appends pages until the end, then asks for nothing more', async () => {
    const { vm, loader } = make([[brief('a'), brief('b')], [brief('c')]]);
    await vm.load();
    await vm.loadMore();
    await vm.loadMore();
    // The second call met the end and cleared `canLoadMore`, so this third one returns before
    // reaching the loader and the count stays at 2.
    await vm.loadMore();
    expect(vm.userProfiles.value.map((row) => row.userId)).toEqual(['a', 'b', 'c']);
    expect(vm.canLoadMore).toBe(false);
    expect(loader.loadMoreCalls).toBe(2);
  });

  it('removes the second of three followers at once and keeps it removed when the request fails', async () => {
    const { vm, removal } = make([[brief('a'), brief('b'), brief('c')]]);
    await vm.load();
    vm.removeFollowers(1);
    await flushMicrotasks();
    expect(vm.userProfiles.value.map((row) => row.userId)).toEqual(['a', 'c']);
    expect(vm.removedFollowerId.value).toBe('b');
    expect(removal.removed).toEqual(['b']);
  });

  it('a failed follow restores the row and announces the old state to other lists', async () => {
    const { vm, notifier, actions } = make([[brief('a')]]);
    // Shares only the notifier and the repository with the first list and has its own row for the
    // same user, so a change can reach that row only through the notifier.
    const elsewhere = new ListBriefUserProfileViewModel(
      new PagedLoader([[brief('a')]]),
      new Removal(),
      notifier,
      false,
      actions,
    );
    await vm.load();
    await elsewhere.load();
    actions.fail = true;
    let release!: () => void;
    actions.gate = new Promise((resolve) => (release = resolve));
    const toggling = vm.toogleUserfollow(0);
    // Read before anything is awaited: the row must flip in the same turn as the tap, not when the
    // request is answered.
    expect(vm.getDataModel(0)!.following.value).toBe(true);
    await flushMicrotasks();
    expect(elsewhere.getDataModel(0)!.following.value).toBe(true);
    release();
    await toggling;
    await flushMicrotasks();
    expect(vm.getDataModel(0)!.following.value).toBe(false);
    expect(elsewhere.getDataModel(0)!.following.value).toBe(false);
    // Rolling back only changes what is shown; a compensating unfollow request would appear here
    // as a second entry.
    expect(actions.calls).toEqual(['follow a']);
    vm.dispose();
    elsewhere.dispose();
  });
});
