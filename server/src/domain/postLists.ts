import type { ExpressionBuilder } from 'kysely';
import type { PageQuery } from '@quendra/contract';
import type { AppContext } from '../context';
import type { Database } from '../db/schema';
import { page } from '../http/route';
import { loadFeedItems } from './feed';

/*
 * The paged lists of every viewer's posts: the best videos (most liked first), a hashtag's
 * (newest first) and a category's, which also shows the hashtag of the category's name (newest
 * first). A post may be shown to a viewer when it is counted (posts.counted: not removed, its
 * video ready, its author not suspended; kept by triggers, migration 0020) or is the viewer's
 * own and not removed; and when no block stands between its author and the viewer, and the
 * viewer has not reported it.
 *
 * A page is found by walking an index in the list's order that holds the counted flag and the
 * author, so the rows before a deep page are passed over inside the index. The viewer's blocks
 * and reports are tested only for viewers who have some (the counts in their row), as sets
 * read once per call.
 *
 * The total is the list's count of counted posts, kept in list_counts by triggers, corrected by
 * the posts this viewer's blocks, reports and own unprocessed videos change: a query over
 * those few posts, never over the list.
 */

export type PostList =
  | { kind: 'challenges' }
  | { kind: 'hashtag'; tag: string }
  /** The posts of any of the categories, and those carrying the hashtag. */
  | { kind: 'category'; categories: string[]; tag: string };

type PostsEb = ExpressionBuilder<Database & { p: Database['posts'] }, 'p'>;

interface ViewerSets {
  blocks: boolean;
  reports: boolean;
}

async function viewerSets(ctx: AppContext, viewerId: string): Promise<ViewerSets> {
  const row = await ctx.db
    .selectFrom('users')
    .select(['block_count', 'post_report_count'])
    .where('id', '=', viewerId)
    .executeTakeFirst();
  // Without the row (an account gone meanwhile), test everything.
  if (!row) return { blocks: true, reports: true };
  return { blocks: Number(row.block_count) > 0, reports: Number(row.post_report_count) > 0 };
}

function blockedEitherWay(eb: PostsEb, viewerId: string) {
  return eb.or([
    eb('p.author_id', 'in', eb.selectFrom('blocks').select('blocked_id').where('blocker_id', '=', viewerId)),
    eb('p.author_id', 'in', eb.selectFrom('blocks').select('blocker_id').where('blocked_id', '=', viewerId)),
  ]);
}

function reportedBy(eb: PostsEb, viewerId: string) {
  return eb('p.id', 'in', eb.selectFrom('post_reports').select('post_id').where('reporter_id', '=', viewerId));
}

/** The viewer's own post that is not removed, while the viewer is not suspended. */
function ownAndKept(eb: PostsEb, viewerId: string) {
  return eb.and([
    eb('p.author_id', '=', viewerId),
    eb('p.removed_at', 'is', null),
    eb.not(eb.exists(eb.selectFrom('suspensions').select('user_id').where('user_id', '=', viewerId))),
  ]);
}

/** The posts of the lists the viewer may be shown (see above). */
function shownTo(eb: PostsEb, viewerId: string, sets: ViewerSets) {
  return eb.and([
    eb.or([eb('p.counted', '=', 1), ownAndKept(eb, viewerId)]),
    ...(sets.blocks ? [eb.not(blockedEitherWay(eb, viewerId))] : []),
    ...(sets.reports ? [eb.not(reportedBy(eb, viewerId))] : []),
  ]);
}

/** Whether the post belongs to the list (for the total's correction). */
function inList(eb: PostsEb, list: PostList) {
  const tagged = (tag: string) =>
    eb.exists(
      eb
        .selectFrom('post_hashtags as lt')
        .select('lt.post_id')
        .whereRef('lt.post_id', '=', 'p.id')
        .where('lt.tag', '=', tag),
    );
  switch (list.kind) {
    case 'challenges':
      return eb.lit(true);
    case 'hashtag':
      return tagged(list.tag);
    case 'category':
      return list.categories.length > 0
        ? eb.or([eb('p.category_id', 'in', list.categories), tagged(list.tag)])
        : tagged(list.tag);
  }
}

type TagsEb = ExpressionBuilder<Database & { ph: Database['post_hashtags'] }, 'ph'>;

/** `shownTo` for a hashtag row, from what the row carries of its post (migration 0020). */
function tagShownTo(eb: TagsEb, viewerId: string, sets: ViewerSets) {
  return eb.and([
    eb.or([
      eb('ph.counted', '=', 1),
      eb.and([
        eb('ph.author_id', '=', viewerId),
        eb.exists(
          eb
            .selectFrom('posts as o')
            .select('o.id')
            .whereRef('o.id', '=', 'ph.post_id')
            .where('o.removed_at', 'is', null),
        ),
        eb.not(eb.exists(eb.selectFrom('suspensions').select('user_id').where('user_id', '=', viewerId))),
      ]),
    ]),
    ...(sets.blocks
      ? [
          eb.not(
            eb.or([
              eb('ph.author_id', 'in', eb.selectFrom('blocks').select('blocked_id').where('blocker_id', '=', viewerId)),
              eb('ph.author_id', 'in', eb.selectFrom('blocks').select('blocker_id').where('blocked_id', '=', viewerId)),
            ]),
          ),
        ]
      : []),
    ...(sets.reports
      ? [
          eb.not(
            eb('ph.post_id', 'in', eb.selectFrom('post_reports').select('post_id').where('reporter_id', '=', viewerId)),
          ),
        ]
      : []),
  ]);
}

/** The ids of one page of the list for the viewer, in the list's order. */
async function pageIds(ctx: AppContext, viewerId: string, list: PostList, sets: ViewerSets, query: PageQuery) {
  const skip = query.Page * query.PageSize;
  // A hashtag's posts from its rows alone; `besides` leaves out the posts of those categories.
  const tagWalk = (tag: string, besides: string[] = []) =>
    ctx.db
      .selectFrom('post_hashtags as ph')
      .where('ph.tag', '=', tag)
      .where((eb) => tagShownTo(eb, viewerId, sets))
      .$if(besides.length > 0, (q) =>
        q.where((eb) => eb.or([eb('ph.category_id', 'is', null), eb('ph.category_id', 'not in', besides)])),
      )
      .orderBy('ph.created_at', 'desc')
      .orderBy('ph.post_id');
  switch (list.kind) {
    case 'challenges':
      return ctx.db
        .selectFrom('posts as p')
        .select('p.id')
        .where((eb) => shownTo(eb, viewerId, sets))
        .orderBy('p.like_count', 'desc')
        .orderBy('p.created_at', 'desc')
        .orderBy('p.id')
        .limit(query.PageSize)
        .offset(skip)
        .execute();
    case 'hashtag':
      return tagWalk(list.tag).select('ph.post_id as id').limit(query.PageSize).offset(skip).execute();
    case 'category': {
      if (list.categories.length === 0)
        return tagWalk(list.tag).select('ph.post_id as id').limit(query.PageSize).offset(skip).execute();
      // The categories' posts and the hashtag's other posts, each walked in the list's order as
      // far as the page reaches; the page is the same stretch of the two together.
      const reach = skip + query.PageSize;
      const ofCategories = ctx.db
        .selectFrom(
          ctx.db
            .selectFrom('posts as p')
            .select((eb) => ['p.id', eb.cast<number | null>('p.created_at', 'bigint').as('at')])
            .where('p.category_id', 'in', list.categories)
            .where((eb) => shownTo(eb, viewerId, sets))
            .orderBy('p.created_at', 'desc')
            .orderBy('p.id')
            .limit(reach)
            .as('c'),
        )
        .select(['c.id', 'c.at']);
      const tagged = ctx.db
        .selectFrom(
          tagWalk(list.tag, list.categories).select(['ph.post_id as id', 'ph.created_at as at']).limit(reach).as('t'),
        )
        .select(['t.id', 't.at']);
      return ctx.db
        .selectFrom(ofCategories.unionAll(tagged).as('u'))
        .select('u.id')
        .orderBy('u.at', 'desc')
        .orderBy('u.id')
        .limit(query.PageSize)
        .offset(skip)
        .execute();
    }
  }
}

/** How many posts of the list the viewer may be shown. */
async function listTotal(ctx: AppContext, viewerId: string, list: PostList, sets: ViewerSets): Promise<number> {
  const categories = list.kind === 'category' ? list.categories : [];
  const tag = list.kind === 'challenges' ? '' : list.tag;
  const rows = await ctx.db
    .selectFrom('list_counts')
    .select(['category', 'tag', 'n'])
    .where((eb) =>
      eb.or([
        eb.and([eb('category', '=', ''), eb('tag', '=', tag)]),
        ...(categories.length > 0 ? [eb.and([eb('category', 'in', categories), eb('tag', 'in', ['', tag])])] : []),
      ]),
    )
    .execute();
  let counted = 0;
  for (const row of rows) {
    const n = Number(row.n);
    if (row.category === '') counted += n;
    else if (row.tag === '') counted += n;
    // A post of one of the categories that also carries the hashtag was counted twice.
    else counted -= n;
  }
  // Then the posts the viewer sees otherwise, each part found through its own index: the
  // viewer's own that are not counted (being processed), less the counted ones whose author a
  // block stands between, less the counted ones the viewer reported (and no block hides already).
  const part = (where: (eb: PostsEb) => ReturnType<PostsEb['and']>) =>
    ctx.db
      .selectFrom('posts as p')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where((eb) => eb.and([where(eb), inList(eb, list)]));
  const own = part((eb) =>
    eb.and([
      eb('p.counted', '=', 0),
      ownAndKept(eb, viewerId),
      ...(sets.reports ? [eb.not(reportedBy(eb, viewerId))] : []),
    ]),
  );
  const blocked = part((eb) => eb.and([eb('p.counted', '=', 1), blockedEitherWay(eb, viewerId)]));
  const reported = part((eb) =>
    eb.and([
      eb('p.counted', '=', 1),
      reportedBy(eb, viewerId),
      ...(sets.blocks ? [eb.not(blockedEitherWay(eb, viewerId))] : []),
    ]),
  );
  const correction = await ctx.db
    .selectNoFrom((eb) => [
      own.as('own'),
      (sets.blocks ? blocked : eb.lit(0)).as('blocked'),
      (sets.reports ? reported : eb.lit(0)).as('reported'),
    ])
    .executeTakeFirst();
  const otherwise = Number(correction?.own ?? 0) - Number(correction?.blocked ?? 0) - Number(correction?.reported ?? 0);
  return Math.max(0, counted + otherwise);
}

/** One page of a post list as the viewer sees it, with the list's total. */
export async function postListPage(ctx: AppContext, viewerId: string, list: PostList, query: PageQuery) {
  const sets = await viewerSets(ctx, viewerId);
  const total = await listTotal(ctx, viewerId, list, sets);
  const ids = await pageIds(ctx, viewerId, list, sets, query);
  const items = await loadFeedItems(
    ctx,
    viewerId,
    ids.map((row) => row.id),
  );
  return page(items, total, query);
}
