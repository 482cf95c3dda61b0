/*
 * Sends a table of bad requests through the whole app and checks how each is refused. A single
 * signed-in user makes them one after another against one database, and each answer is compared
 * with the status, error code and message its row expects. Row counts taken before and after the
 * loop show whether a refused request still wrote something. At the end the table itself is
 * checked against the routes the app declares, so a new route in these families without a case
 * fails the test.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { declaredRoutes } from '../http/route';
import { countRows, makeTestApp, signUp } from '../testing/harness';

const api = (p: string) => `/api/v1.0${p}`;
/**
 * Far longer than an id or a wallet address, to reach the length checks.
 */
const huge = 'x'.repeat(5000);
/**
 * The mix of upper and lower case letters carries a checksum. The bad checksum case turns the
 * first `aA` into `AA`: the hex digits stay the same, but the case of one letter no longer fits.
 */
const GOOD_ADDRESS = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';

type Case = {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  /**
   * Sent as JSON. When both this and `raw` are absent, the request has no body at all.
   */
  payload?: unknown;
  /**
   * Text sent exactly as written, for bodies that no object could produce, such as cut-off JSON.
   * It wins over `payload`.
   */
  raw?: string;
  /**
   * The HTTP status, 400 when absent.
   */
  status?: number;
  /**
   * The `errorCode` inside the envelope, 4 when absent. It is separate from the HTTP status:
   * liking an unknown post answers status 404 with code 500, and a swap above the balance answers
   * status 400 with code 301.
   */
  code?: number;
  /**
   * The name the error message must start with; `body` stands for the request body as a whole.
   */
  field?: string;
  /** What a person can type is refused in a plain sentence rather than by its field's name. */
  sentence?: RegExp;
};

// Malformed input to the social, action, reward, wallet, search and link routes. Each must get
// a 4xx envelope naming the field, never a 500, and change nothing.
const cases: Case[] = [
  // likes, saves, viewings, screen time
  { name: 'like without a body', method: 'POST', url: '/Post/like', field: 'body' },
  { name: 'like with a number as post id', method: 'POST', url: '/Post/like', payload: { postId: 5 }, field: 'postId' },
  { name: 'like with an empty post id', method: 'POST', url: '/Post/like', payload: { postId: '' }, field: 'postId' },
  {
    name: 'unlike with a huge post id',
    method: 'POST',
    url: '/Post/unlike',
    payload: { postId: huge },
    field: 'postId',
  },
  { name: 'like with broken JSON', method: 'POST', url: '/Post/like', raw: '{"postId": ', field: 'body' },
  {
    name: 'like an unknown post',
    method: 'POST',
    url: '/Post/like',
    payload: { postId: "x' OR 1=1 --" },
    status: 404,
    code: 500,
  },
  { name: 'save an unknown post', method: 'GET', url: '/Post/unknown/replyLater', status: 404, code: 500 },
  { name: 'unsave an unknown post', method: 'GET', url: '/Post/unknown/unReplyLater', status: 404, code: 500 },
  { name: 'watch an unknown post', method: 'GET', url: '/Post/unknown/watch', status: 404, code: 500 },
  { name: 'end an unknown viewing', method: 'GET', url: '/Post/unknown/watched', status: 404, code: 500 },
  {
    name: 'screen time as text',
    method: 'POST',
    url: '/Post/screenTime',
    payload: { postId: 'p', seconds: '60' },
    field: 'seconds',
  },
  {
    name: 'screen time with a fraction',
    method: 'POST',
    url: '/Post/screenTime',
    payload: { postId: 'p', seconds: 1.5 },
    field: 'seconds',
  },
  {
    name: 'negative screen time',
    method: 'POST',
    url: '/Post/screenTime',
    payload: { postId: 'p', seconds: -60 },
    field: 'seconds',
  },
  {
    name: 'screen time of days',
    method: 'POST',
    url: '/Post/screenTime',
    payload: { postId: 'p', seconds: 10_000_000 },
    field: 'seconds',
  },
  {
    name: 'screen time without a post',
    method: 'POST',
    url: '/Post/screenTime',
    payload: { seconds: 60 },
    field: 'postId',
  },
  // moderation
  {
    name: 'report with an unknown reason',
    method: 'POST',
    url: '/Post/report',
    payload: { postId: 'p', reason: 'Boring' },
    field: 'reason',
  },
  { name: 'report without a reason', method: 'POST', url: '/Post/report', payload: { postId: 'p' }, field: 'reason' },
  {
    name: 'user report with a list as reason',
    method: 'POST',
    url: '/User/report',
    payload: { userId: 'u', reason: ['Spam'] },
    field: 'reason',
  },
  { name: 'remove without a post', method: 'POST', url: '/Post/remove', payload: {}, field: 'postId' },
  {
    name: 'block with an object as id',
    method: 'POST',
    url: '/Social/block',
    payload: { userId: { $ne: null } },
    field: 'userId',
  },
  {
    name: 'unblock an unknown user',
    method: 'POST',
    url: '/Social/unblock',
    payload: { userId: 'nobody' },
    status: 404,
    code: 200,
  },
  // social graph
  {
    name: 'follow without an id',
    method: 'POST',
    url: '/Social/follow',
    payload: { userId: 'u' },
    field: 'followingId',
  },
  {
    name: 'unfollow with null',
    method: 'POST',
    url: '/Social/unfollow',
    payload: { followingId: null },
    field: 'followingId',
  },
  {
    name: 'remove follower with a huge id',
    method: 'POST',
    url: '/Social/removeFollow',
    payload: { followingId: huge },
    field: 'followingId',
  },
  {
    name: 'follower list with a word as page',
    method: 'GET',
    url: '/Social/u1/followerList?Page=one&PageSize=10',
    field: 'Page',
  },
  {
    name: 'following list with a page size of 0',
    method: 'GET',
    url: '/Social/u1/followingList?Page=0&PageSize=0',
    field: 'PageSize',
  },
  // rewards and wallet
  {
    name: 'history with a type in lower case',
    method: 'GET',
    url: '/Wallet/history?Page=0&PageSize=10&type=received',
    field: 'type',
  },
  { name: 'history with type All', method: 'GET', url: '/Wallet/history?type=All', field: 'type' },
  { name: 'history with a negative page', method: 'GET', url: '/Wallet/history?Page=-1', field: 'Page' },
  { name: 'swap without a body', method: 'POST', url: '/Wallet/swap', field: 'body' },
  {
    name: 'swap with a text amount',
    method: 'POST',
    url: '/Wallet/swap',
    payload: { address: GOOD_ADDRESS, amount: '1' },
    field: 'amount',
  },
  {
    name: 'swap with three decimals',
    method: 'POST',
    url: '/Wallet/swap',
    payload: { address: GOOD_ADDRESS, amount: 0.001 },
    sentence: /^Send an amount above 0, with at most two decimals\.$/,
  },
  {
    name: 'swap to a bad checksum',
    method: 'POST',
    url: '/Wallet/swap',
    payload: { address: GOOD_ADDRESS.replace('aA', 'AA'), amount: 1 },
    sentence: /^This is not a Polygon wallet address\./,
  },
  {
    name: 'swap to a huge address',
    method: 'POST',
    url: '/Wallet/swap',
    payload: { address: huge, amount: 1 },
    field: 'address',
  },
  {
    name: 'swap more than the balance',
    method: 'POST',
    url: '/Wallet/swap',
    payload: { address: GOOD_ADDRESS, amount: 9 },
    code: 301,
  },
  // search and links
  { name: 'user search without criteria', method: 'GET', url: '/Search/users?Page=0&PageSize=10', field: 'Criteria' },
  {
    name: 'user search with criteria twice',
    method: 'GET',
    url: '/Search/users?Criteria=a&Criteria=b',
    field: 'Criteria',
  },
  { name: 'user search with a huge page', method: 'GET', url: '/Search/users?Criteria=a&Page=99999999', field: 'Page' },
  { name: 'video search of a lone "#"', method: 'GET', url: '/Search/videos?Criteria=%23', field: 'Criteria' },
  {
    name: 'video search with a huge page',
    method: 'GET',
    url: '/Search/videos?Criteria=a&Page=99999999',
    field: 'Page',
  },
  { name: 'short link without a link', method: 'POST', url: '/Link/short', payload: {}, field: 'longLink' },
  {
    name: 'short link to another site',
    method: 'POST',
    url: '/Link/short',
    payload: { longLink: 'https://example.com/' },
    field: 'longLink',
  },
  {
    name: 'short link that is no address',
    method: 'POST',
    url: '/Link/short',
    payload: { longLink: 'not a url' },
    field: 'longLink',
  },
];

test('malformed input to the social, action, wallet, search and link routes gets a 4xx envelope naming the field', async () => {
  const t = await makeTestApp();
  // The requests carry this user's headers, so that they are refused for their input and not for a
  // missing sign-in.
  const kim = await signUp(t.app, 'kim');
  // Tables whose row counts must be the same after the cases as before. A route added to the table
  // of cases that writes elsewhere needs its table here too.
  const tables = [
    'likes',
    'saves',
    'viewings',
    'follows',
    'blocks',
    'post_reports',
    'user_reports',
    'withdrawals',
    'ledger',
    'reward_days',
    'short_links',
  ];
  // Answers the counts in the order of `tables`, so that two results can be compared position by
  // position.
  const count = () => Promise.all(tables.map((name) => countRows(t.db, name)));
  // Taken after the sign-up, so that rows the sign-up may create are in both counts.
  const before = await count();
  for (const c of cases) {
    // A fresh copy for each case, or the content type set for a raw body would stay on for the
    // cases after it.
    const headers: Record<string, string> = { ...kim.headers };
    // `inject` serialises an object and labels it as JSON, but a string goes out without a type.
    // Without this header the broken JSON would not reach the JSON parser.
    if (c.raw !== undefined) headers['content-type'] = 'application/json';
    const res = await t.app.inject({
      method: c.method,
      url: api(c.url),
      headers,
      ...(c.raw !== undefined ? { payload: c.raw } : c.payload !== undefined ? { payload: c.payload as object } : {}),
    });
    // A case's name goes into the failure messages, because one loop runs them all.
    assert.equal(res.statusCode, c.status ?? 400, `${c.name}: ${res.statusCode} ${res.body.slice(0, 300)}`);
    const body = res.json();
    assert.equal(body.success, false, c.name);
    assert.equal(body.errorCode, c.code ?? 4, `${c.name}: ${res.body}`);
    // The colon is part of the match: a message starting with `PageSize:` does not pass for
    // `Page`. For example, a like with `postId` 5 must give status 400, code 4 and a message
    // starting with `postId:`.
    if (c.field)
      assert.ok(
        body.errorMessage.startsWith(`${c.field}:`),
        `${c.name}: "${body.errorMessage}" should name ${c.field}`,
      );
    // These cases still have to meet the status and code checks above; only the wording differs.
    if (c.sentence) assert.match(body.errorMessage, c.sentence, c.name);
  }
  // Compared once, after the last case, so a difference tells that some case wrote a row but not
  // which one.
  assert.deepEqual(await count(), before);

  // Every route of these families has at least one case above.
  const families =
    /^\/(Social|Wallet|Reward|Search|Link)\/|^\/Post\/(like|unlike|screenTime|report|remove|nextAvailable|:postId\/(replyLater|unReplyLater|watch)|:watchId\/watched)$|^\/User\/report$/;
  // The query is cut off, so the three history cases leave the single key `GET /Wallet/history`.
  const covered = new Set(cases.map((c) => `${c.method} ${c.url.split('?')[0]}`));
  // Each declared path becomes a pattern in which a parameter stands for one segment:
  // `/Post/:postId/watch` matches the case `/Post/unknown/watch`, but not `/Post/unknown/watched`,
  // because the pattern is anchored at both ends. The four paths listed in the filter are exempt.
  // Post routes are named one by one in `families`, so a new one is checked only after it is added
  // there.
  const missing = declaredRoutes(t.app)
    .filter(
      (r) =>
        families.test(r.path) &&
        !['/Reward/watchList', '/Wallet/balance', '/Search/recommended', '/Post/nextAvailable'].includes(r.path),
    )
    .filter(
      (r) =>
        ![...covered].some((key) => new RegExp(`^${r.method} ${r.path.replace(/:[A-Za-z]+/g, '[^/]+')}$`).test(key)),
    );
  // The save and unsave routes also answer POST with the same handler; their GET form is in the table.
  assert.deepEqual(
    missing.filter((r) => !(r.method === 'POST' && /eplyLater$/.test(r.path))).map((r) => `${r.method} ${r.path}`),
    [],
  );
  await t.close();
});
