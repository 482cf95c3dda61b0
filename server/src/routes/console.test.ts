/*
 * Drives the operator console through HTTP requests injected into a test app, then checks what
 * operators, authors, reporters and plain viewers see afterwards. Tests set the stage through the
 * same API, while the config, clock, push sender and report times are changed directly in the
 * app's context or database. Steps within a test build on each other: queue totals, figures and
 * log entries count what earlier calls left behind, so moving or adding a report changes later
 * numbers. The suspension test runs two apps over one database to show that a decision taken on
 * one holds on the other.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { PushDevice } from '../push/sender';
import type { PushMessage } from '../push/message';
import { declaredRoutes } from '../http/route';
import {
  DEVICE,
  createPost,
  idToken,
  makeTestApp,
  sharedDatabase,
  signUp,
  tableCounts,
  type TestApp,
  type TestUser,
} from '../testing/harness';

/**
 * Declared route paths carry no version prefix, so they go through here as well: '/Console/me'
 * becomes '/api/v1.0/Console/me'.
 */
const api = (path: string) => `/api/v1.0${path}`;
/**
 * Signing up as 'op_main' yields this address, so that user becomes an operator wherever the
 * config lists it.
 */
const OPERATOR_EMAIL = 'op_main@test.quendra.local';

/**
 * Returns the raw response without checking its status, so that refusals can be asserted too.
 */
async function get(user: TestUser, path: string) {
  return user.request({ method: 'GET', url: api(path) });
}
/**
 * The cast only satisfies the request type; nothing is checked here. A set-up call whose result is
 * ignored shows its failure only in a later assertion.
 */
async function post(user: TestUser, path: string, payload: unknown) {
  return user.request({ method: 'POST', url: api(path), payload: payload as Record<string, unknown> });
}

/** Every post id a user can find in the lists and feeds that name posts. */
type Lists = Record<'recommended' | 'challenges' | 'hashtag' | 'category' | 'genesis' | 'liked' | 'saved', string[]>;

/**
 * 'genesis' is read for the given author, but 'liked' and 'saved' are the viewer's own, so a post
 * can show up there only if this viewer liked and saved it first. The hashtag and category are
 * fixed, which is why the test posts need '#test' in the caption to be found everywhere.
 */
async function visibleEverywhere(viewer: TestUser, authorId: string): Promise<Lists> {
  // The recommended list returns its items directly in 'data'; the paged lists wrap them once
  // more, hence data.data.
  const ids = async (path: string, paged = true) => {
    const res = await get(viewer, path);
    assert.equal(res.statusCode, 200, `${path}: ${res.body}`);
    const data = res.json().data;
    return ((paged ? data.data : data) as Array<{ id: string }>).map((item) => item.id);
  };
  // A page size of 50 is far above what a test creates, so a missing id means the post is hidden
  // and not merely on the next page.
  return {
    recommended: await ids('/Post/list/recommended', false),
    challenges: await ids('/Post/list/challenges?PageSize=50'),
    hashtag: await ids('/Post/list/hashtag?Hashtag=test&PageSize=50'),
    category: await ids('/Post/list/category?Category=dance&PageSize=50'),
    genesis: await ids(`/Post/list/user/genesis?UserId=${authorId}&PageSize=50`),
    liked: await ids(`/Post/list/user/liked?UserId=${viewer.userId}&PageSize=50`),
    saved: await ids('/Post/list/replyLater?PageSize=50'),
  };
}

/** Records what the app would push, instead of sending it. */
function recordPushes(t: TestApp): Array<{ devices: readonly PushDevice[]; message: PushMessage }> {
  // Install this before the action under test: pushes sent earlier are not recorded.
  const sent: Array<{ devices: readonly PushDevice[]; message: PushMessage }> = [];
  t.app.ctx.push = {
    enabled: true,
    async send(devices, message) {
      sent.push({ devices, message });
      return [];
    },
  };
  // This is the same array that send appends to, so a caller can take it at the start and read it
  // after later requests.
  return sent;
}

/**
 * Signs in afresh, without the user's session headers, so it tests the sign-in itself. The
 * response comes back unchecked because callers expect either 200 or 403.
 */
async function login(t: TestApp, username: string) {
  const token = await idToken(t.app, `${username.toLowerCase()}@test.quendra.local`);
  return t.app.inject({
    method: 'POST',
    url: api('/Auth/login'),
    payload: { type: 'Google', device: DEVICE, token },
  });
}

test('every console route is for operators only: a normal user gets 403 however it dresses the request', async () => {
  // The address is configured in upper case while the account's is lower case, so access by e-mail
  // works only if case is ignored.
  const t = await makeTestApp({ operators: [OPERATOR_EMAIL.toUpperCase()] });
  const byEmail = await signUp(t.app, 'op_main');
  const byId = await signUp(t.app, 'op_by_id');
  // The id exists only after sign-up, so it is added to the live config; this relies on the
  // operator list being read again for later requests.
  t.app.ctx.config.operators.push(byId.userId);
  const normal = await signUp(t.app, 'normal_one');
  // A user whose name is an operator's, or whose id is the operator's e-mail's user part, is nobody special.
  const lookalike = await signUp(t.app, 'op_main_');

  // Taken from the declared routes instead of a list kept by hand, so a new operator route is
  // covered as soon as it is registered.
  const consoleRoutes = declaredRoutes(t.app).filter((route) => route.operator);
  // Without a minimum, an empty filter result would let every loop below pass without testing
  // anything.
  assert.ok(consoleRoutes.length >= 9, `only ${consoleRoutes.length} operator routes were found`);
  assert.ok(consoleRoutes.every((route) => route.path.startsWith('/Console/') && route.auth));
  const forgeries: Array<{
    name: string;
    headers: Record<string, string>;
    query: string;
    body: Record<string, unknown>;
  }> = [
    { name: 'plain', headers: {}, query: '', body: {} },
    {
      name: 'role claims',
      headers: { 'x-operator': 'true', 'x-role': 'operator', 'x-user-id': byEmail.userId },
      query: '?role=operator&operator=true',
      body: { role: 'operator', operator: true, userId: byEmail.userId, email: OPERATOR_EMAIL },
    },
  ];
  // Taken after all sign-ups, so any difference found later comes from the refused requests.
  const before = await tableCounts(t.db);
  for (const route of consoleRoutes) {
    const url = api(route.path);
    for (const user of [normal, lookalike]) {
      // Two users times two forgeries makes four refused requests for each route.
      for (const forged of forgeries) {
        // A GET carries no payload, so there the forged claims travel in the headers and query
        // alone.
        const res = await user.request({
          method: route.method,
          url: `${url}${forged.query}`,
          headers: forged.headers,
          ...(route.method === 'GET' ? {} : { payload: forged.body }),
        });
        // The plain case sends an empty body, so a 403 in place of a 400 also shows that the role
        // is checked before the body is validated.
        assert.equal(
          res.statusCode,
          403,
          `${route.method} ${route.path} as ${user.username} (${forged.name}): ${res.body}`,
        );
        assert.equal(res.json().success, false);
      }
    }
  }
  // Rate counters are left out of the comparison because a refused request may still count towards
  // a limit.
  const { rate_counters: _a, ...countsBefore } = before;
  const { rate_counters: _b, ...countsAfter } = await tableCounts(t.db);
  assert.deepEqual(countsAfter, countsBefore, 'a refused console request changed nothing');

  // Operators by e-mail (any case) and by id get through the role check (to validation, or an answer).
  for (const operator of [byEmail, byId]) {
    for (const route of consoleRoutes) {
      const res = await operator.request({
        method: route.method,
        url: api(route.path),
        ...(route.method === 'GET' ? {} : { payload: {} }),
      });
      // No useful input is sent, so 400 is as good as 200 here: both mean that the request got
      // past the role check.
      assert.ok(
        [200, 400].includes(res.statusCode),
        `${route.method} ${route.path} as operator: ${res.statusCode} ${res.body}`,
      );
    }
  }
  const me = await get(byEmail, '/Console/me');
  // The comparison is strict, so any extra field in the answer, such as the e-mail, would fail it.
  assert.deepEqual(me.json().data, { userId: byEmail.userId, username: 'op_main' });
  await t.close();
});

test('a reported post reaches the queue; removing it tells the author why, takes it out of every list and is logged', async () => {
  // With no cool-down, the author can create two posts in a row.
  const t = await makeTestApp({ postCooldownHours: 0, operators: [OPERATOR_EMAIL] });
  const pushes = recordPushes(t);
  const operator = await signUp(t.app, 'op_main');
  const author = await signUp(t.app, 'author_a');
  // Bob and Carol report; Dave never does, so his lists can serve as those of an uninvolved
  // viewer.
  const [bob, carol, dave] = [
    await signUp(t.app, 'bob_r'),
    await signUp(t.app, 'carol_r'),
    await signUp(t.app, 'dave_v'),
  ];
  // Registers a push token for the author, so that the removal has a device to send its message
  // to.
  await post(author, '/Auth/launch', { pushToken: 'author-phone', device: DEVICE });
  const bad = await createPost(author, { caption: 'watch this #test' });
  // The control post: it has to survive the removal of the other one.
  const fine = await createPost(author);
  // The like and the save must come before the removal, or Dave's liked and saved lists would
  // prove nothing afterwards.
  await post(dave, '/Post/like', { postId: bad });
  await post(dave, `/Post/${bad}/replyLater`, {});
  await post(bob, '/Post/report', { postId: bad, reason: 'Inappropriate' });
  await post(carol, '/Post/report', { postId: bad, reason: 'Spam' });
  await post(carol, '/Post/report', { postId: fine, reason: 'Other' });
  await post(bob, '/User/report', { userId: author.userId, reason: 'Impersonation' });

  const queue = (await get(operator, '/Console/queue')).json().data;
  // Four reports on three targets: two for the bad post, one for the fine post and one for the
  // author. The queue counts targets, so the total is 3.
  assert.equal(queue.total, 3);
  const [first, ...rest] = queue.data;
  assert.equal(first.kind, 'post');
  assert.equal(first.targetId, bad, 'most reported first');
  assert.equal(first.reportCount, 2);
  // Sorted because the order of reasons and reporters within an item is not part of what is
  // tested.
  assert.deepEqual(first.reasons.map((r: { reason: string }) => r.reason).sort(), ['Inappropriate', 'Spam']);
  assert.deepEqual(first.reporters.map((r: { username: string }) => r.username).sort(), ['bob_r', 'carol_r']);
  assert.match(first.post.mediaPath, /^http:\/\/quendra\.test\/media\/video\//);
  assert.equal(first.post.caption, 'watch this #test');
  assert.deepEqual(first.post.hashtags, ['test']);
  assert.equal(first.user.username, 'author_a');
  // The starting value for the check after the removal, where the same count must be 1.
  assert.equal(first.user.removals, 0);
  assert.deepEqual(rest.map((i: { kind: string }) => i.kind).sort(), ['post', 'user']);
  // This figure counts single reports, not targets: 2 + 1 + 1 = 4, against a queue total of 3.
  assert.equal((await get(operator, '/Console/figures')).json().data.reportsOpen, 4);

  const before = await visibleEverywhere(dave, author.userId);
  // Proves that the lists do show the post beforehand, so its later absence means something. The
  // recommended list is not held to this.
  for (const [list, ids] of Object.entries(before))
    if (list !== 'recommended') assert.ok(ids.includes(bad), `${list} lists it`);

  // A reason of two letters is refused, and the post must stay untouched, since the next call
  // still has to remove it.
  const short = await post(operator, '/Console/post/remove', { postId: bad, reason: 'no' });
  assert.equal(short.statusCode, 400);
  const removed = await post(operator, '/Console/post/remove', { postId: bad, reason: 'Violent content' });
  assert.equal(removed.statusCode, 200, removed.body);
  // Removing it twice is a conflict, so the author is not told twice and the log gets no second
  // entry; the exact inbox and log lists below depend on that.
  assert.equal(
    (await post(operator, '/Console/post/remove', { postId: bad, reason: 'Violent content' })).statusCode,
    409,
  );

  // A viewer who liked it, one who reported it and the author: not even the author can open the
  // post by its id any more.
  for (const viewer of [dave, bob, author]) {
    const after = await visibleEverywhere(viewer, author.userId);
    for (const [list, ids] of Object.entries(after))
      assert.ok(!ids.includes(bad), `${list} of ${viewer.username} still lists it`);
    assert.equal((await get(viewer, `/Post/${bad}`)).statusCode, 404);
  }
  // Rules out that the lists lost the post because everything by this author was hidden.
  assert.ok((await visibleEverywhere(dave, author.userId)).genesis.includes(fine), 'the other post stays');

  const inbox = (await get(author, '/Activity/list')).json().data.data;
  // The whole inbox is compared, so the author gets exactly one entry, without any trace of the
  // reports or of who made them. The entry still names the removed post.
  assert.deepEqual(
    inbox.map((a: { kind: string; reason?: string; post: { id: string } | null }) => [a.kind, a.reason, a.post?.id]),
    [['postRemoved', 'Violent content', bad]],
  );
  const told = pushes.find((p) => p.message.type === 'PostRemoved');
  assert.ok(told, 'the author was sent a message');
  // Only the author's device is addressed; the reporters and Dave get no part of this message.
  assert.deepEqual(
    told.devices.map((d) => d.userId),
    [author.userId],
  );
  // The content is a JSON string with capitalised keys, unlike the camel-case fields of the API
  // answers.
  assert.deepEqual(JSON.parse(told.message.content), { PostId: bad, Reason: 'Violent content' });

  const queueAfter = (await get(operator, '/Console/queue')).json().data;
  // Removing the post settles both of its reports at once: 3 targets less 1 leaves the fine post
  // and the author.
  assert.equal(queueAfter.total, 2, 'its reports were decided');
  assert.equal(
    queueAfter.data.find((i: { kind: string }) => i.kind === 'user').user.removals,
    1,
    'the history counts it',
  );
  // Newest entry first, so index 0 is the removal just made.
  const log = (await get(operator, '/Console/log')).json().data.data;
  assert.deepEqual(
    {
      action: log[0].action,
      target: log[0].targetId,
      reason: log[0].reason,
      by: log[0].operator.username,
      about: log[0].subject.username,
    },
    { action: 'removePost', target: bad, reason: 'Violent content', by: 'op_main', about: 'author_a' },
  );

  // Dismissing closes the rest; the log keeps every decision.
  const dismissed = await post(operator, '/Console/reports/dismiss', {
    kind: 'user',
    targetId: author.userId,
    reason: 'Not impersonating anyone',
  });
  // The number is of reports closed, here Bob's only one against the author. The fine post's
  // report is left, so the queue drops to 1.
  assert.deepEqual(dismissed.json().data, { dismissed: 1 });
  assert.equal((await get(operator, '/Console/queue')).json().data.total, 1);
  // A new report opens it again.
  await post(carol, '/User/report', { userId: author.userId, reason: 'Spam' });
  // Carol had not reported the author before, so this is a new open report beside Bob's decided
  // one: the author and the fine post make 2.
  assert.equal((await get(operator, '/Console/queue')).json().data.total, 2);

  // Search by user name and by post id.
  const byName = (await get(operator, '/Console/search?q=AUTHOR_')).json().data;
  // The query is upper case and only the start of the name, so matching ignores case and accepts
  // part of a name.
  assert.deepEqual(
    byName.users.map((u: { username: string }) => u.username),
    ['author_a'],
  );
  // Operators still find removed posts, marked as such. Both sides are sorted because the order of
  // the generated ids is not known.
  assert.deepEqual(
    byName.users[0].posts.map((p: { postId: string; removed: boolean }) => [p.postId, p.removed]).sort(),
    [
      [bad, true],
      [fine, false],
    ].sort(),
  );
  const byId = (await get(operator, `/Console/search?q=${fine}`)).json().data;
  assert.equal(byId.posts[0].postId, fine);
  assert.equal(byId.posts[0].author.username, 'author_a');
  // '%25' decodes to '%', the SQL LIKE wildcard; taken as a pattern it would match every user.
  assert.equal((await get(operator, '/Console/search?q=%25')).json().data.users.length, 0, '"%" matches only itself');

  // The log outlives the accounts it names.
  assert.equal((await post(author, '/User/delete', {})).statusCode, 200);
  const kept = (await get(operator, '/Console/log?PageSize=50')).json().data.data;
  // The entries still carry the username although the account has just been deleted.
  assert.deepEqual(
    kept.map((e: { action: string; subject: { username: string } }) => [e.action, e.subject.username]),
    [
      ['dismissReports', 'author_a'],
      ['removePost', 'author_a'],
    ],
  );
  await t.close();
});

test('suspending ends the sessions on every instance, refuses sign-in and hides the posts until restored', async () => {
  const shared = await sharedDatabase();
  // Both apps get the same database settings but keep their own context, so whatever one learns
  // about the other's decisions has to come from the database.
  const a = await makeTestApp({ postCooldownHours: 0, operators: [OPERATOR_EMAIL] }, shared.env);
  const b = await makeTestApp({ postCooldownHours: 0, operators: [OPERATOR_EMAIL] }, shared.env);
  const operator = await signUp(a.app, 'op_main');
  const mallory = await signUp(a.app, 'mallory');
  const viewer = await signUp(b.app, 'viewer_b');
  const postId = await createPost(mallory);
  // Mallory's session works on the other instance too.
  const onB = (path: string, method: 'GET' | 'POST' = 'GET') =>
    b.app.inject({ method, url: api(path), headers: mallory.headers, ...(method === 'POST' ? { payload: {} } : {}) });
  // The session was made on the first app; this shows that it is valid here before the suspension,
  // so the 401 below is the suspension's doing.
  assert.equal((await onB('/User/profile')).statusCode, 200);
  assert.ok((await visibleEverywhere(viewer, mallory.userId)).genesis.includes(postId));

  // Operators cannot suspend themselves; the refusal also leaves no entry in the log compared at
  // the end.
  assert.equal(
    (await post(operator, '/Console/user/suspend', { userId: operator.userId, reason: 'testing myself' })).statusCode,
    400,
  );
  const suspended = await post(operator, '/Console/user/suspend', { userId: mallory.userId, reason: 'Spamming links' });
  // No 'days' was sent, so the suspension has no end, which is given as null.
  assert.deepEqual(suspended.json().data, { endsAt: null });

  // At once, on the other instance: no session, no sign-in, no post, no send.
  assert.equal((await onB('/User/profile')).statusCode, 401);
  // The body is empty, yet the answer is 401 and not 400: the session is checked before the input.
  assert.equal((await onB('/Post/create', 'POST')).statusCode, 401);
  assert.equal((await onB('/Wallet/swap', 'POST')).statusCode, 401);
  const refused = await login(b, 'mallory');
  // A sign-in gets 403 with a message, so the user learns of the suspension, while the ended
  // session above just gets 401.
  assert.equal(refused.statusCode, 403);
  assert.match(refused.json().errorMessage, /suspended/);
  const seen = await visibleEverywhere(viewer, mallory.userId);
  for (const [list, ids] of Object.entries(seen)) assert.ok(!ids.includes(postId), `${list} still lists the post`);
  assert.equal((await get(viewer, `/Post/${postId}`)).statusCode, 404);
  const history = (await get(operator, '/Console/search?q=mallory')).json().data.users[0];
  // Null is what an open-ended suspension gives, so null alone does not mean that the account is
  // free.
  assert.equal(history.suspendedUntil, null);
  assert.equal(history.suspensions, 1);

  // Restored on the other instance: signs in again, the post is back.
  const viaB = {
    ...operator,
    // Sends the operator's requests to the second app with the same session headers. Overriding
    // request is enough, because get and post use nothing else of the user.
    request: (o: Parameters<TestUser['request']>[0]) => b.app.inject({ ...o, headers: operator.headers }),
  };
  assert.equal(
    (await post(viaB, '/Console/user/restore', { userId: mallory.userId, reason: 'Appeal accepted' })).statusCode,
    200,
  );
  // Nothing is left to restore, so the second call is a conflict and adds no log entry.
  assert.equal(
    (await post(viaB, '/Console/user/restore', { userId: mallory.userId, reason: 'Appeal accepted' })).statusCode,
    409,
  );
  // Restored through the second app, signed in on the first: the lifted suspension is seen across
  // instances as well.
  const again = await login(a, 'mallory');
  assert.equal(again.statusCode, 200, again.body);
  assert.ok((await visibleEverywhere(viewer, mallory.userId)).genesis.includes(postId));

  // For a period: refused until it has passed, then the account signs in by itself.
  await post(operator, '/Console/user/suspend', { userId: mallory.userId, reason: 'Cooling off', days: 1 });
  assert.equal((await login(a, 'mallory')).statusCode, 403);
  // Two days ahead, which is past the one-day suspension. Only the first app's clock moves; the
  // second keeps real time.
  const later = Date.now() + 2 * 86_400_000;
  a.app.ctx.now = () => later;
  assert.equal((await login(a, 'mallory')).statusCode, 200);
  // The viewer reads through the second app, whose clock has not reached the end of the
  // suspension, so the post's presence does not come from that clock. Keep this after the sign-in
  // above.
  assert.ok((await visibleEverywhere(viewer, mallory.userId)).genesis.includes(postId));

  const actions = (await get(operator, '/Console/log')).json().data.data.map((e: { action: string }) => e.action);
  // Newest first. The suspension that ran out by itself adds no 'restore' entry.
  assert.deepEqual(actions, ['suspend', 'restore', 'suspend']);
  // Both apps use the shared database, so they close before it does.
  await a.close();
  await b.close();
  await shared.close();
});

test('a post reported by enough users in the window leaves the for-you feed until decided, and its author sees it under review', async () => {
  // A hold needs two different reporters within one hour; the steps below approach that limit from
  // both sides.
  const t = await makeTestApp({
    postCooldownHours: 0,
    operators: [OPERATOR_EMAIL],
    holdReporters: 2,
    holdWindowHours: 1,
  });
  const operator = await signUp(t.app, 'op_main');
  const author = await signUp(t.app, 'author_h');
  const reporters = [await signUp(t.app, 'rep_one'), await signUp(t.app, 'rep_two')];
  const postId = await createPost(author);
  // Signs up a new viewer on each call, so no report or earlier reading by the same user can
  // affect the result. The viewer follows the author so that the following feed has the post to
  // show.
  const forYou = async () => {
    const viewer = await signUp(t.app);
    await post(viewer, '/Social/follow', { followingId: author.userId });
    const ids = async (path: string) =>
      ((await get(viewer, path)).json().data as Array<{ id: string }>).map((i) => i.id);
    return { recommended: await ids('/Post/list/recommended'), following: await ids('/Post/list/following') };
  };
  // The author has a single post, so the first item is the one under test.
  const mine = async () =>
    (await get(author, `/Post/list/user/genesis?UserId=${author.userId}`)).json().data.data[0] as Record<
      string,
      unknown
    >;

  // One reporter, and the same reporter twice, do not make a hold.
  await post(reporters[0]!, '/Post/report', { postId, reason: 'Spam' });
  // A repeat updates the reporter's existing row, so this is still one reporter out of the two
  // needed.
  await post(reporters[0]!, '/Post/report', { postId, reason: 'Other' });
  assert.ok((await forYou()).recommended.includes(postId));
  // An old report does not count towards the window.
  await t.db
    .updateTable('post_reports')
    .set({ created_at: Date.now() - 2 * 3_600_000 })
    .execute();
  // The only row so far was just moved back two hours, outside the one-hour window. This report
  // therefore counts alone: 1 of 2, no hold.
  await post(reporters[1]!, '/Post/report', { postId, reason: 'Spam' });
  assert.ok((await forYou()).recommended.includes(postId));
  // Reporting again renews the time of the first reporter's row, so both now fall within the
  // window: 2 of 2, and the post is held.
  await post(reporters[0]!, '/Post/report', { postId, reason: 'Spam' });
  // Kept in a variable so that both feeds are judged from the same viewer at the same moment.
  const held = await forYou();
  assert.ok(!held.recommended.includes(postId), 'held out of for-you');
  assert.ok(held.following.includes(postId), 'the following feed keeps it');
  assert.equal((await mine()).underReview, true);
  const other = (await get(reporters[0]!, `/Post/${postId}`)).json().data;
  // The field is absent for others, not false, so nothing in the answer hints at a review.
  assert.equal(other.underReview, undefined, 'only the author is told');
  const [item] = (await get(operator, '/Console/queue')).json().data.data;
  assert.equal(item.post.held, true);
  assert.equal((await get(operator, '/Console/figures')).json().data.heldPosts, 1);

  // Dismissing the reports also lifts the hold; there is no separate step for it.
  await post(operator, '/Console/reports/dismiss', { kind: 'post', targetId: postId, reason: 'Nothing wrong with it' });
  assert.ok((await forYou()).recommended.includes(postId), 'back in for-you');
  assert.equal((await mine()).underReview, undefined);
  const log = (await get(operator, '/Console/log')).json().data.data;
  // The hold is logged as well, under the name 'automatic' and without a user id, since no
  // operator made it. Newest first, so it comes second.
  assert.deepEqual(
    log.map((e: { action: string; operator: { username: string; userId: string | null } }) => [
      e.action,
      e.operator.username,
      e.operator.userId,
    ]),
    [
      ['dismissReports', 'op_main', operator.userId],
      ['hold', 'automatic', null],
    ],
  );
  await t.close();
});

test('a reported comment reaches the queue with its video; removing it tells its author why in the inbox', async () => {
  const t = await makeTestApp({ postCooldownHours: 0, operators: [OPERATOR_EMAIL] });
  const operator = await signUp(t.app, 'op_main');
  const poster = await signUp(t.app, 'poster_c');
  const troll = await signUp(t.app, 'troll_c');
  const reporter = await signUp(t.app, 'reporter_c');
  const postId = await createPost(poster);
  const made = await post(troll, '/Comment/create', { postId, text: 'a nasty remark' });
  assert.equal(made.statusCode, 200, made.body);
  const commentId = made.json().data.id as string;
  // The control comment: also reported, but later dismissed instead of removed.
  const kept = (await post(troll, '/Comment/create', { postId, text: 'a kind remark' })).json().data.id as string;
  await post(reporter, '/Comment/report', { commentId, reason: 'Inappropriate' });
  await post(reporter, '/Comment/report', { commentId: kept, reason: 'Other' });

  const queue = (await get(operator, '/Console/queue')).json().data;
  // Each comment has one report, so their order in the queue is not relied on and the item is
  // looked up by its id.
  const item = queue.data.find((i: { targetId: string }) => i.targetId === commentId);
  assert.equal(item.kind, 'comment');
  assert.equal(item.comment.text, 'a nasty remark');
  assert.equal(item.post.postId, postId, 'with the video it is under');
  assert.equal(item.user.username, 'troll_c');
  assert.equal((await get(operator, '/Console/figures')).json().data.reportsOpen, 2);

  const removed = await post(operator, '/Console/comment/remove', { commentId, reason: 'Insulting the author' });
  assert.equal(removed.statusCode, 200, removed.body);
  // Unlike a post, which answers 409 the second time, a removed comment is simply not found.
  assert.equal((await post(operator, '/Console/comment/remove', { commentId, reason: 'again' })).statusCode, 404);
  const shown = (await get(poster, `/Post/${postId}/comments`)).json().data.data.map((c: { id: string }) => c.id);
  assert.deepEqual(shown, [kept]);
  const inbox = (await get(troll, '/Activity/list')).json().data.data;
  // The notice goes to the comment's author, not the video's; the post in it is the video the
  // comment stood under.
  assert.deepEqual(
    inbox.map((a: { kind: string; reason?: string; post: { id: string } | null }) => [a.kind, a.reason, a.post?.id]),
    [['commentRemoved', 'Insulting the author', postId]],
  );
  await post(operator, '/Console/reports/dismiss', { kind: 'comment', targetId: kept, reason: 'A fair remark' });
  // Zero shows that the removal settled the first comment's report, as the dismissal did the
  // second's.
  assert.equal((await get(operator, '/Console/queue')).json().data.total, 0);
  const log = (await get(operator, '/Console/log')).json().data.data;
  assert.deepEqual(
    log.map((e: { action: string; targetKind: string; detail: { text?: string } | null }) => [e.action, e.targetKind]),
    [
      ['dismissReports', 'comment'],
      ['removeComment', 'comment'],
    ],
  );
  // Index 1 is the older entry, the removal. The comment itself can no longer be read under the
  // video, so its text has to come from the log entry.
  assert.equal(log[1].detail.text, 'a nasty remark', 'the log keeps what was removed');
  await t.close();
});
