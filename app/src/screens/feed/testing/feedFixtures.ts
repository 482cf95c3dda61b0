/*
 * Supplies feed tests with made-up items, a loader that plays back queued answers, and in-memory
 * replacements for services found through the registry. A test queues lists or errors on the
 * loader, registers the services before running code that looks them up, and awaits settle so
 * pending promises can finish before it checks results.
 */
import { Author, FeedCount, FeedItem } from '../../../models/feedItem';
import type { UserProfile } from '../../../models/userProfile';
import { registry } from '../../../platform/state';
import type { FeedLoader } from '../../../repository/feed_loader/interfaces/feedLoader';
import { UserProfileRepository } from '../../../repository/loggedInUser/interfaces/userProfileRepository';
import {
  DeleteMyVideoService,
  type DeleteVideoModel,
  type ReportPostModel,
  ReportPostService,
} from '../../../network/apis/moderation/remoteModerationAPI';

export const MY_USER_ID = 'me';

/**
 * The id gives the defaults: feedItem('a') is by author-a, named name-author-a, with 0 likes.
 * Passing MY_USER_ID as the author also sets the flag that compares the two.
 */
export function feedItem(
  id: string,
  options: { author?: string; likes?: number; hashtags?: string[]; followed?: boolean } = {},
): FeedItem {
  const author = options.author ?? `author-${id}`;
  return new FeedItem(
    id,
    new Author(author, `name-${author}`, null, options.followed ?? false),
    `https://media.test/${id}.mp4`,
    null,
    false,
    false,
    options.hashtags ?? [],
    new FeedCount(options.likes ?? 0, 0, 0),
    author === MY_USER_ID,
    false,
    `https://share.test/p/${id}`,
  );
}

export function items(ids: string[], author?: string): FeedItem[] {
  return ids.map((id) => feedItem(id, { author }));
}

/** A loader whose answers are queued by the test; each call takes the next answer. */
export class ScriptedLoader implements FeedLoader {
  readonly loadAnswers: Array<FeedItem[] | Error> = [];
  readonly moreAnswers: Array<FeedItem[] | Error> = [];
  loadCalls = 0;
  moreCalls = 0;

  async load(): Promise<FeedItem[]> {
    this.loadCalls += 1;
    return take(this.loadAnswers);
  }

  async loadMore(): Promise<FeedItem[]> {
    this.moreCalls += 1;
    return take(this.moreAnswers);
  }
}

/**
 * An empty queue answers with an empty list, so an unplanned call still succeeds. A queued Error
 * is thrown, which the async callers turn into a rejected promise.
 */
function take(answers: Array<FeedItem[] | Error>): FeedItem[] {
  const next = answers.shift() ?? [];
  if (next instanceof Error) throw next;
  // A fresh copy of each answer, as a decoded response would be.
  return next.map((item) =>
    feedItem(item.id, { author: item.author.userId, likes: item.counts.likes, hashtags: item.hashtags }),
  );
}

export class FakeModeration {
  readonly reports: ReportPostModel[] = [];
  readonly deletes: DeleteVideoModel[] = [];
  /**
   * Read when a service is called, so a test can switch it after registering; a refused call
   * throws before it is recorded.
   */
  fail = false;
}

/** Registers the profile and moderation services the feed view models look up. */
export function registerFeedServices(): FakeModeration {
  const moderation = new FakeModeration();
  // Comes first, so the entries below go into a registry without leftovers from an earlier test.
  registry.reset();
  registry.put(UserProfileRepository, {
    getMyCachedUserProfile: async () => ({ id: MY_USER_ID }) as unknown as UserProfile,
  } as unknown as UserProfileRepository);
  registry.put(ReportPostService, {
    report: async (model: ReportPostModel) => {
      if (moderation.fail) throw new Error('report refused');
      moderation.reports.push(model);
    },
  });
  registry.put(DeleteMyVideoService, {
    delete: async (model: DeleteVideoModel) => {
      if (moderation.fail) throw new Error('delete refused');
      moderation.deletes.push(model);
    },
  });
  return moderation;
}

/** Lets queued microtasks and promise chains run. */
export async function settle(): Promise<void> {
  // Each await gives way for one microtask turn; a chain needing more than ten may still be
  // pending, and timers are not waited for.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}
