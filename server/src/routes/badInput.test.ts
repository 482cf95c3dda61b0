/*
 * Sends a table of malformed requests to one test app and checks how each is answered. An entry
 * holds the input plus the status and field expected back; the loop in the test turns it into an
 * injected request, compares the status and, from 400 upwards, checks the error envelope. The
 * requests share one app, one signed-up user and one database, and run one after the other. Row
 * totals are taken after the sign-up and again after the loop, so a request that stored something
 * shows up as a difference.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DEVICE, countRows, makeTestApp, signUp } from '../testing/harness';

/**
 * Adds the version prefix, so the table can hold short paths: '/Post/like' is sent as
 * '/api/v1.0/Post/like'.
 */
const api = (p: string) => `/api/v1.0${p}`;
/**
 * Long enough to break the limits on single fields, yet small enough to get past the limit on the
 * whole body: cases using it in a body expect 400 and a field name, while the body with 100,000
 * characters expects 413. Raised too far, it would turn the field cases into 413 answers.
 */
const huge = 'x'.repeat(20_000);

// Malformed requests per route family. Each must get a 4xx envelope with an error code; none
// may reach a 500 or change anything.
const cases: Array<{
  /**
   * Goes into the assertion messages. The cases share a single test, so this is what tells them
   * apart in a failure.
   */
  name: string;
  method: 'GET' | 'POST';
  url: string;
  /**
   * An object that inject serialises to JSON. It is typed unknown so that wrong shapes can be
   * written down without type errors.
   */
  payload?: unknown;
  /**
   * Sent exactly as written, for bodies that an object cannot express: cut-off JSON, or a literal
   * "__proto__" key, which in an object literal would set the prototype and then be missing from
   * the JSON. It wins over payload if both are set.
   */
  raw?: string;
  /**
   * Read only together with raw; without it a raw body is sent as application/json.
   */
  contentType?: string;
  /**
   * Only an explicit false drops the session headers. Left out, the request is sent as the
   * signed-up user.
   */
  auth?: boolean;
  /**
   * Left out, it means 400. A value below 400, as in the SQL hashtag case, skips the envelope
   * checks, so there the status and the final row totals are what is tested.
   */
  status?: number;
  /**
   * The text that errorMessage must start with, before a colon. Nested fields use dots, as in
   * 'device.appVersion'. Left out, the start of the message is not checked.
   */
  field?: string;
}> = [
  // accounts
  { name: 'login without a body', method: 'POST', url: '/Auth/login', auth: false, field: 'body' },
  {
    name: 'login with an unknown provider',
    method: 'POST',
    url: '/Auth/login',
    payload: { type: 'Facebook', device: DEVICE, token: 'x' },
    auth: false,
    field: 'type',
  },
  {
    name: 'login with a number as token',
    method: 'POST',
    url: '/Auth/login',
    payload: { type: 'Google', device: DEVICE, token: 5 },
    auth: false,
    field: 'token',
  },
  {
    name: 'login with a huge token',
    method: 'POST',
    url: '/Auth/login',
    payload: { type: 'Google', device: DEVICE, token: huge },
    auth: false,
    field: 'token',
  },
  {
    name: 'login without a device',
    method: 'POST',
    url: '/Auth/login',
    payload: { type: 'Google', token: 'abc' },
    auth: false,
    field: 'device',
  },
  { name: 'login with broken JSON', method: 'POST', url: '/Auth/login', raw: '{"type": "Google",', auth: false },
  { name: 'login with a JSON array', method: 'POST', url: '/Auth/login', raw: '[1,2]', auth: false },
  {
    name: 'login as plain text',
    method: 'POST',
    url: '/Auth/login',
    raw: 'hello',
    contentType: 'text/plain',
    auth: false,
    status: 415,
  },
  {
    name: 'login with a body over the JSON limit',
    method: 'POST',
    url: '/Auth/login',
    raw: JSON.stringify({ token: 'y'.repeat(100_000) }),
    auth: false,
    status: 413,
  },
  {
    name: 'login with deeply nested JSON',
    method: 'POST',
    url: '/Auth/login',
    raw: `{"type":"Google","device":${'['.repeat(5000)}${']'.repeat(5000)}}`,
    auth: false,
    field: 'body',
  },
  {
    name: 'a nested body without a session is not read',
    method: 'POST',
    url: '/Post/like',
    raw: `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`,
    auth: false,
    status: 401,
  },
  {
    name: 'login with a prototype key',
    method: 'POST',
    url: '/Auth/login',
    raw: '{"__proto__": {"admin": true}, "type": "Google"}',
    auth: false,
  },
  {
    name: 'register with an object as username',
    method: 'POST',
    url: '/Auth/Register',
    payload: { authType: 'Google', device: DEVICE, authToken: 'x', username: { a: 1 } },
    auth: false,
    field: 'username',
  },
  {
    name: 'register with a huge referral code',
    method: 'POST',
    url: '/Auth/Register',
    payload: { authType: 'Google', device: DEVICE, authToken: 'x', username: 'okname', referrerCode: huge },
    auth: false,
    field: 'referrerCode',
  },
  {
    name: 'app status without a version',
    method: 'POST',
    url: '/Auth/checkAppStatus',
    payload: { device: { os: 'ios' } },
    auth: false,
    field: 'device.appVersion',
  },
  {
    name: 'launch with a null push token',
    method: 'POST',
    url: '/Auth/launch',
    payload: { pushToken: null, device: DEVICE },
    field: 'pushToken',
  },
  {
    name: 'launch with a huge device model',
    method: 'POST',
    url: '/Auth/launch',
    payload: { pushToken: 'p', device: { ...DEVICE, model: huge } },
    field: 'device.model',
  },
  // profiles
  {
    name: 'profile update with a number',
    method: 'POST',
    url: '/User/profile/update',
    payload: { profileMediaId: 12 },
    field: 'profileMediaId',
  },
  {
    name: 'profile update with an unknown media id',
    method: 'POST',
    url: '/User/profile/update',
    payload: { profileMediaId: 'nope' },
    field: 'profileMediaId',
  },
  { name: 'profile of a huge id', method: 'GET', url: `/User/${'u'.repeat(500)}/profile`, status: 414, field: 'path' },
  { name: 'a malformed escape in the path', method: 'GET', url: '/Post/%E0%A4%A', field: 'path' },
  // lists
  { name: 'page as a word', method: 'GET', url: '/Post/list/challenges?Page=first&PageSize=10', field: 'Page' },
  { name: 'negative page', method: 'GET', url: '/Post/list/challenges?Page=-1&PageSize=10', field: 'Page' },
  { name: 'page size zero', method: 'GET', url: '/Post/list/challenges?Page=0&PageSize=0', field: 'PageSize' },
  {
    name: 'page size too large',
    method: 'GET',
    url: '/Post/list/replyLater?Page=0&PageSize=100000',
    field: 'PageSize',
  },
  { name: 'page given twice', method: 'GET', url: '/Post/list/challenges?Page=0&Page=1', field: 'Page' },
  { name: 'category missing', method: 'GET', url: '/Post/list/category?Page=0&PageSize=10', field: 'Category' },
  {
    name: 'hashtag too long',
    method: 'GET',
    url: `/Post/list/hashtag?Hashtag=${'h'.repeat(300)}&Page=0&PageSize=10`,
    field: 'Hashtag',
  },
  { name: 'genesis without user', method: 'GET', url: '/Post/list/user/genesis?Page=0&PageSize=10', field: 'UserId' },
  {
    name: 'SQL in the hashtag',
    method: 'GET',
    url: `/Post/list/hashtag?Hashtag=${encodeURIComponent("x' OR 1=1 --")}&Page=0&PageSize=10`,
    status: 200,
  },
  // posts
  {
    name: 'create post with strings for lists',
    method: 'POST',
    url: '/Post/create',
    payload: { categories: 'dance', hashTags: '#a', mediaId: 'm', postLength: 3 },
    field: 'categories',
  },
  {
    name: 'create post with a fractional length',
    method: 'POST',
    url: '/Post/create',
    payload: { categories: ['dance'], hashTags: [], mediaId: 'm', postLength: 3.5 },
    field: 'postLength',
  },
  {
    name: 'create post without media',
    method: 'POST',
    url: '/Post/create',
    payload: { categories: ['dance'], hashTags: [], postLength: 3 },
    field: 'mediaId',
  },
  {
    name: 'create post with a thousand hashtags',
    method: 'POST',
    url: '/Post/create',
    payload: { categories: ['dance'], hashTags: Array(1000).fill('#a'), mediaId: 'm', postLength: 3 },
    field: 'hashTags',
  },
  {
    name: 'create post with unknown media',
    method: 'POST',
    url: '/Post/create',
    payload: { categories: ['dance'], hashTags: [], mediaId: 'm', postLength: 3 },
    field: 'mediaId',
  },
  // translations
  {
    name: 'translations without language',
    method: 'GET',
    url: '/Localization/translation/list',
    auth: false,
    field: 'language',
  },
  {
    name: 'translations with a path as language',
    method: 'GET',
    url: '/Localization/translation/list?language=../../etc',
    auth: false,
    field: 'language',
  },
  {
    name: 'translations with a bad time',
    method: 'GET',
    url: '/Localization/translation/list?language=en&LastUpdatedAt=yesterday',
    auth: false,
    field: 'LastUpdatedAt',
  },
];

test('malformed bodies and queries get a 4xx envelope that names the field, never a 500', async () => {
  const t = await makeTestApp();
  const kim = await signUp(t.app, 'kim');
  // Sums the rows of four tables into one number. A mismatch therefore says that something was
  // stored or removed, but not in which table.
  const count = async () => {
    let n = 0;
    for (const table of ['users', 'posts', 'devices', 'media']) n += await countRows(t.db, table);
    return n;
  };
  // Taken after the sign-up, because the new user's own rows must already be part of the baseline.
  const before = await count();
  for (const c of cases) {
    // A fresh copy for each case. Writing the content type straight into kim.headers would carry
    // it over into the cases that follow.
    const headers: Record<string, string> = { ...(c.auth === false ? {} : kim.headers) };
    // A raw string gives inject no hint of its type, so it has to be named here. Object payloads
    // get the JSON type from inject itself.
    if (c.raw !== undefined) headers['content-type'] = c.contentType ?? 'application/json';
    // The request runs inside this process, without a network socket. With neither raw nor payload
    // the payload key is left out entirely, which is what makes 'login without a body' a request
    // with no body.
    const res = await t.app.inject({
      method: c.method,
      url: api(c.url),
      headers,
      ...(c.raw !== undefined ? { payload: c.raw } : c.payload !== undefined ? { payload: c.payload as object } : {}),
    });
    const expected = c.status ?? 400;
    // The start of the response body is part of the message, so a failing case shows the server's
    // answer without a second run.
    assert.equal(res.statusCode, expected, `${c.name}: ${res.statusCode} ${res.body.slice(0, 300)}`);
    const body = res.json();
    if (expected >= 400) {
      assert.equal(body.success, false, c.name);
      assert.equal(typeof body.errorCode, 'number', c.name);
      assert.equal(typeof body.errorMessage, 'string', c.name);
      // Matches stack frames such as "at handler (/srv/a.ts:12:5)" anywhere in the raw response,
      // not just in errorMessage.
      assert.ok(!/at .*\.ts:\d+/.test(res.body), `${c.name}: no stack trace`);
      // The colon belongs to the check: a message starting with "PageSize:" does not pass for the
      // field Page.
      if (c.field)
        assert.ok(
          body.errorMessage.startsWith(`${c.field}:`),
          `${c.name}: "${body.errorMessage}" should name ${c.field}`,
        );
    }
  }
  // Compared once after all cases, so a difference has to be traced to its case by narrowing the
  // table.
  assert.equal(await count(), before);
  // If the "__proto__" case had been merged into Object.prototype, this empty object would inherit
  // admin: true. The check works because the app runs in the same process as the test.
  assert.equal(({} as Record<string, unknown>).admin, undefined);
  await t.close();
});
