// The moderation console: a page of its own, served by the server at /console, talking to the
// "/Console/…" routes. An operator signs in as everyone does (the identity provider's token is
// exchanged at "/Auth/login" for a session); the session lives in this tab's session storage
// only. Every decision is the server's to allow: the page only shows what the routes answer.

const API = '/api/v1.0';
const SESSION_KEY = 'quendra_console_session';
/**
 * Holds the state and nonce of a sign-in under way. startSignIn writes it and finishSignIn takes
 * it out again; it sits in session storage because the browser leaves the page in between, and
 * module variables would be lost.
 */
const PENDING_KEY = 'quendra_console_sign_in';
/**
 * Sent as the `device` of the login request, the same fixed description for every browser.
 */
const DEVICE = {
  os: 'web',
  model: 'console',
  language: 'en',
  osVersion: '',
  identifier: 'console',
  appVersion: '1.0.0',
};

const main = document.getElementById('main');
const who = document.getElementById('who');
const signOutButton = document.getElementById('sign-out');

/** An element with attributes, handlers ("on…" functions) and children (texts are never parsed as markup). */
function h(tag, attrs = {}, ...children) {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    // undefined, null and false leave the attribute out, so callers can pass optional values
    // straight in; true writes it empty, as `controls: true` does for the video. The number 0 is
    // kept and written as "0".
    if (value === undefined || value === null || value === false) continue;
    // The event name is what follows "on": `onclick` listens for "click", `onsubmit` for "submit".
    if (name.startsWith('on') && typeof value === 'function') element.addEventListener(name.slice(2), value);
    else element.setAttribute(name, value === true ? '' : String(value));
  }
  // Arrays are flattened to any depth, so the result of a `map` can be passed as it is, and
  // `condition && h(...)` disappears when the condition is false, null or undefined. The number 0
  // is not dropped: a figure of 0 still shows as text.
  for (const child of children.flat(Infinity)) {
    if (child === undefined || child === null || child === false) continue;
    element.append(child instanceof Node ? child : document.createTextNode(String(child)));
  }
  return element;
}

/**
 * Swaps the whole page for the given nodes. The sign-in page, the console and the fatal error
 * message all go through here, so one replaces the other and they are never shown together.
 */
function show(...content) {
  main.replaceChildren(...content);
}

/**
 * 16 random bytes as 32 hex digits. The padding keeps the length fixed: a byte of 10 becomes "0a",
 * not "a".
 */
function randomText() {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

// ---- tokens

let attestation = null;

async function attestationToken() {
  // A token is reused until one minute before it expires, so that it does not run out while a
  // request is on its way.
  if (attestation && attestation.expiresAt - 60_000 > Date.now()) return attestation.token;
  const response = await fetch('/local/attestation/token', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ appId: 'quendra-console' }),
  });
  if (!response.ok) throw new Error('The server gave no attestation token; is it running in local mode?');
  const { data } = await response.json();
  // `Date.parse` gives NaN for a missing or unreadable time, and the token then counts as valid
  // for five minutes. With the one-minute margin above, it is reused for about four.
  attestation = { token: data.token, expiresAt: Date.parse(data.expiresAt) || Date.now() + 300_000 };
  return attestation.token;
}

/**
 * Marks the errors that send the operator back to the sign-in page. `failed` and `start` test for
 * this class; other errors leave the console in place or show as a plain message.
 */
class SignedOut extends Error {}

/** A console call: the envelope's data, or an Error whose message is the server's sentence. */
async function call(method, path, body) {
  // Checked first, so a tab without a session sends nothing, not even the request for an
  // attestation token.
  const session = sessionStorage.getItem(SESSION_KEY);
  if (!session) throw new SignedOut('Sign in first.');
  const headers = { authorization: `Bearer ${session}`, 'x-firebase-appcheck': await attestationToken() };
  if (body !== undefined) headers['content-type'] = 'application/json';
  let response;
  try {
    // Only a request that got no answer lands in the catch below. `fetch` does not reject on error
    // statuses such as 404 or 500; those are told apart further down.
    response = await fetch(`${API}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new Error('The server could not be reached. Check the connection and try again.');
  }
  // A body that is not JSON becomes null instead of throwing, so the status checks below can still
  // choose a message; this is why they read the envelope with `?.`.
  const envelope = await response.json().catch(() => null);
  // The stored session is dropped here, so a reload goes to the sign-in page at once instead of
  // trying the same session again.
  if (response.status === 401) {
    sessionStorage.removeItem(SESSION_KEY);
    throw new SignedOut('Your session has ended. Sign in again.');
  }
  // A refused account is also sent to the sign-in page, but with the server's own sentence where
  // there is one, since the session itself has not ended.
  if (response.status === 403) throw new SignedOut(envelope?.errorMessage || 'Only operators may use this console.');
  if (response.status === 429) throw new Error('Too many requests just now; wait a moment and try again.');
  // Both tests are needed: an answer with a good status can still carry `success: false`, and an
  // answer without a readable envelope has no data to hand back.
  if (!response.ok || !envelope?.success)
    throw new Error(envelope?.errorMessage || `The server could not do this (${response.status}). Try again.`);
  return envelope.data;
}

// ---- signing in

function signInPage(message) {
  // Clears what consolePage put in the header, since this page also replaces a running console
  // when a session ends. Without a message, `message && …` yields undefined and `h` leaves the
  // alert out.
  who.textContent = '';
  signOutButton.hidden = true;
  show(
    h(
      'section',
      { class: 'sign-in', 'data-testid': 'console-sign-in' },
      h('h2', {}, 'Sign in'),
      h('p', {}, 'Sign in with the account you use in the app. Only operator accounts can use the console.'),
      message && h('p', { class: 'error', role: 'alert' }, message),
      h(
        'button',
        { class: 'primary', type: 'button', 'data-testid': 'console-sign-in-button', onclick: startSignIn },
        'Sign in with Google',
      ),
    ),
  );
}

function startSignIn() {
  const pending = { state: randomText(), nonce: randomText() };
  // Must be stored before the browser is sent away below: finishSignIn runs in a fresh page load
  // and compares the returned state with this copy.
  sessionStorage.setItem(PENDING_KEY, JSON.stringify(pending));
  const query = new URLSearchParams({
    provider: 'Google',
    redirect_uri: `${location.origin}/console`,
    state: pending.state,
    nonce: pending.nonce,
  });
  location.assign(`/local/identity/authorize?${query}`);
}

/** The identity provider's answer in the address ("#id_token=…&state=…"), exchanged for a session. */
async function finishSignIn() {
  // Answers with a sentence to show when the sign-in failed, or null when there is nothing to
  // report. Null does not mean signed in: it also covers a plain visit, so `start` still looks for
  // a session afterwards.
  const answer = new URLSearchParams(location.hash.replace(/^#/, ''));
  // Without a state in the address this is an ordinary page load, not a return from the identity
  // provider.
  if (!answer.has('state')) return null;
  // Takes the token out of the address before anything can fail, so that a reload does not send
  // the same answer again and the token does not stay in the tab's history entry.
  history.replaceState(null, '', location.pathname);
  const pending = JSON.parse(sessionStorage.getItem(PENDING_KEY) || 'null');
  // Removed whatever the outcome, so each started sign-in can be finished once only.
  sessionStorage.removeItem(PENDING_KEY);
  // The state must match the one this tab stored; an answer produced by a sign-in begun elsewhere
  // is turned away before its token is used.
  if (!pending || pending.state !== answer.get('state')) return 'That sign-in was not started here; sign in again.';
  if (answer.has('error')) return 'The sign-in was cancelled.';
  const response = await fetch(`${API}/Auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ type: 'Google', device: DEVICE, token: answer.get('id_token') }),
  });
  const envelope = await response.json().catch(() => null);
  // Tested before the general failure below, because an account that does not exist yet needs
  // different advice from a login that went wrong.
  if (response.status === 404) return 'This account has not signed up yet. Sign up in the app first.';
  if (!response.ok || !envelope?.success) return envelope?.errorMessage || 'The sign-in failed; try again.';
  sessionStorage.setItem(SESSION_KEY, envelope.data.token);
  return null;
}

signOutButton.addEventListener('click', async () => {
  // The session is removed only after this call, because `call` reads it from storage to authorize
  // the request. A failed logout is ignored, so the operator is signed out of this tab even when
  // the server cannot be reached.
  await call('POST', '/Auth/logout').catch(() => undefined);
  sessionStorage.removeItem(SESSION_KEY);
  signInPage('You are signed out.');
});

// ---- the console

let tab = 'queue';
/**
 * This element, `figures` and `status` are created once and kept. consolePage places them in the
 * page, and later loads only replace their contents, so a tab change or a refresh does not rebuild
 * the frame around them.
 */
const content = h('div', { id: 'content' });
const figures = h('div', { class: 'figures', 'data-testid': 'console-figures' });
const status = h('p', { role: 'status', 'aria-live': 'polite' });

/**
 * Returns undefined in both cases. renderSearch relies on this: it passes the function to `catch`
 * and takes an undefined result to mean the error has already been shown.
 */
function failed(error) {
  if (error instanceof SignedOut) signInPage(error.message);
  else {
    status.className = 'error';
    status.textContent = error.message;
  }
}

function notice(text) {
  status.className = 'notice';
  status.textContent = text;
}

async function loadFigures() {
  // All five figures come from one request and are replaced together. `yoltPaidToday` must arrive
  // as a number, since `toFixed(2)` formats it: 12.5 shows as 12.50.
  const f = await call('GET', '/Console/figures');
  const figure = (key, label, value) =>
    h('div', { class: 'figure', 'data-testid': `figure-${key}` }, h('b', {}, value), label);
  figures.replaceChildren(
    figure('signUpsToday', 'sign-ups today', f.signUpsToday),
    figure('postsToday', 'posts today', f.postsToday),
    figure('reportsOpen', 'reports open', f.reportsOpen),
    figure('heldPosts', 'posts held for review', f.heldPosts),
    figure('yoltPaidToday', 'Yolt paid today (UTC)', f.yoltPaidToday.toFixed(2)),
  );
}

const when = (iso) => new Date(iso).toLocaleString();
/**
 * Whole days, rounded down: an account 36 hours old is 1 day old. The lower limit of 0 covers a
 * browser clock that runs behind the server's, which would otherwise give a negative age.
 */
const daysSince = (iso) => Math.max(0, Math.floor((Date.now() - Date.parse(iso)) / 86_400_000));

function historyLine(user) {
  if (!user) return h('p', { class: 'muted' }, 'The account no longer exists.');
  // `suspendedUntil` has three meanings: absent means not suspended, null means suspended without
  // an end, and a time means suspended until then. A plain truth test would mix up the first two;
  // `actions` makes the same distinction.
  const suspended =
    user.suspendedUntil === undefined
      ? null
      : user.suspendedUntil === null
        ? 'suspended for good'
        : `suspended until ${when(user.suspendedUntil)}`;
  return h(
    'p',
    { 'data-testid': 'author-history' },
    h('b', {}, `@${user.username}`),
    ` · account ${daysSince(user.createdAt)} days old · ${user.postCount} videos · earlier removals: ${user.removals} · suspensions: ${user.suspensions}`,
    suspended && h('span', { class: 'error' }, ` · ${suspended}`),
  );
}

function video(post) {
  // A removed post gets its own wording. A post that is missing, or has no media path, shows "No
  // video" instead of a player without a source.
  if (!post || post.removed || !post.mediaPath)
    return h('div', { class: 'muted' }, post?.removed ? 'Removed: the video is gone.' : 'No video');
  return h('video', {
    src: post.mediaPath,
    poster: post.thumbnailMediaPath ?? undefined,
    controls: true,
    preload: 'metadata',
    playsinline: true,
    'data-testid': 'console-video',
  });
}

/** The decisions on one post and its author (or on one account). */
function actions({ postId, commentId, userId, kind, targetId, user, dismiss }) {
  // The arguments decide which buttons appear: `postId` and `commentId` bring their remove
  // buttons, `dismiss` the one for reports, and `userId` either suspend or restore. Whatever is
  // left undefined or false is dropped by `h`. All the buttons of a card share this one reason
  // field.
  const reason = h('input', {
    name: 'reason',
    'data-testid': 'reason',
    placeholder: postId || commentId ? 'Reason (the author is told)' : 'Reason (kept in the log)',
    maxlength: 500,
  });
  // Read when the suspend button is pressed: an empty field is sent as null, a suspension without
  // an end, and "7" is sent as the number 7.
  const days = h('input', {
    name: 'days',
    'data-testid': 'days',
    type: 'number',
    min: 1,
    placeholder: 'days (empty: for good)',
  });
  // Builds a click handler around one request: check the reason, send it, report success, reload.
  // The notice comes before the refresh so that an error while reloading replaces it and stays
  // visible. The refresh redraws the tab, so the card and what was typed in it are replaced; when
  // the request fails, they stay for another try.
  const act = (label, run) => async () => {
    const text = reason.value.trim();
    // Counted after trimming, so spaces alone do not pass. Nothing is sent in this case.
    if (text.length < 3) return failed(new Error('Write the reason first (a few words).'));
    try {
      await run(text);
      notice(label);
      await refresh();
    } catch (error) {
      failed(error);
    }
  };
  // Compared with undefined because null stands for a suspension for good, and such an account
  // must be offered "Restore", not "Suspend".
  const suspended = user && user.suspendedUntil !== undefined;
  return h(
    'div',
    { class: 'actions' },
    reason,
    postId &&
      h(
        'button',
        {
          class: 'danger',
          'data-testid': 'remove-post',
          onclick: act('The video was removed and its author told why.', (text) =>
            call('POST', '/Console/post/remove', { postId, reason: text }),
          ),
        },
        'Remove video',
      ),
    commentId &&
      h(
        'button',
        {
          class: 'danger',
          'data-testid': 'remove-comment',
          onclick: act('The comment was removed and its author told why.', (text) =>
            call('POST', '/Console/comment/remove', { commentId, reason: text }),
          ),
        },
        'Remove comment',
      ),
    dismiss &&
      h(
        'button',
        {
          'data-testid': 'dismiss',
          onclick: act('The reports were dismissed.', (text) =>
            call('POST', '/Console/reports/dismiss', { kind, targetId, reason: text }),
          ),
        },
        'Dismiss reports',
      ),
    userId &&
      !suspended &&
      h(
        'div',
        { class: 'row' },
        days,
        h(
          'button',
          {
            class: 'danger',
            'data-testid': 'suspend',
            onclick: act('The account was suspended and signed out.', (text) =>
              call('POST', '/Console/user/suspend', {
                userId,
                reason: text,
                days: days.value === '' ? null : Number(days.value),
              }),
            ),
          },
          kind === 'user' ? 'Suspend account' : 'Suspend author',
        ),
      ),
    userId &&
      suspended &&
      h(
        'button',
        {
          'data-testid': 'restore',
          onclick: act('The account was restored.', (text) =>
            call('POST', '/Console/user/restore', { userId, reason: text }),
          ),
        },
        'Restore account',
      ),
  );
}

function queueCard(item) {
  // Reports concern a post, a comment or an account, and the card's title, media and buttons
  // follow `item.kind`. The remove button for a video needs a post that exists and is not yet
  // removed, while dismissing the reports is offered in every case. The item's user may be missing
  // when the account is gone; then the suspend and restore buttons are left out.
  const post = item.post;
  const title =
    item.kind === 'post'
      ? `Video ${item.targetId}`
      : item.kind === 'comment'
        ? `Comment by @${item.user?.username ?? 'deleted account'}`
        : `Account @${item.user?.username ?? item.targetId}`;
  return h(
    'article',
    { class: 'card', 'data-testid': 'queue-item', 'data-target-id': item.targetId, 'data-kind': item.kind },
    item.kind === 'user' ? h('div', { class: 'muted' }, 'Reported account') : video(post),
    h(
      'div',
      {},
      h('h3', {}, `${title} · ${item.reportCount} report${item.reportCount === 1 ? '' : 's'}`),
      h(
        'p',
        {},
        item.reasons.map((r) => h('span', { class: 'chip' }, `${r.reason} × ${r.count}`)),
        post?.held && h('span', { class: 'chip held', 'data-testid': 'held' }, 'held from for-you'),
      ),
      post &&
        h(
          'p',
          {},
          post.caption || h('span', { class: 'muted' }, 'no caption'),
          post.hashtags.length > 0 ? ` · ${post.hashtags.map((t) => `#${t}`).join(' ')}` : '',
          ` · ${post.category ?? 'no category'} · ${post.postLength} s · ${post.likes} likes · ${post.views} views · posted ${when(post.createdAt)}`,
        ),
      item.comment && h('blockquote', { 'data-testid': 'comment-text' }, item.comment.text),
      h('p', { class: 'muted' }, item.kind === 'user' ? 'Account:' : 'Author:'),
      historyLine(item.user),
      h(
        'p',
        { class: 'muted', 'data-testid': 'reporters' },
        'Reported by ',
        item.reporters.map((r, i) => [
          i > 0 ? ', ' : '',
          h('b', {}, `@${r.username ?? 'deleted account'}`),
          ` (${r.reason}, ${when(r.reportedAt)})`,
        ]),
      ),
    ),
    actions({
      postId: item.kind === 'post' && post && !post.removed ? item.targetId : undefined,
      commentId: item.kind === 'comment' ? item.targetId : undefined,
      userId: item.user?.userId,
      kind: item.kind,
      targetId: item.targetId,
      user: item.user,
      dismiss: true,
    }),
  );
}

async function renderQueue() {
  // Asks for one page of 50, but the heading shows the server's `total`, so it can name more items
  // than there are cards. The cards keep the order of the answer.
  const queue = await call('GET', '/Console/queue?PageSize=50');
  content.replaceChildren(
    h(
      'p',
      { class: 'muted' },
      `${queue.total} reported item${queue.total === 1 ? '' : 's'} with open reports, most reported first.`,
    ),
    ...queue.data.map(queueCard),
  );
}

/**
 * Kept outside renderSearch, which builds a new field each time it runs. After a decision, or on
 * coming back to the tab, the last search is filled in and run again.
 */
let searchText = '';

async function renderSearch() {
  const input = h('input', {
    type: 'search',
    'data-testid': 'search-input',
    placeholder: 'User name or video id',
    value: searchText,
  });
  const results = h('div', {});
  // Runs as the form's submit handler and also directly, without an event, hence the `?.`.
  // Preventing the default keeps the browser from submitting the form and reloading the page.
  const run = async (event) => {
    event?.preventDefault();
    searchText = input.value.trim();
    if (!searchText) return;
    // Encoding keeps characters such as "&" or "#" in the search text from cutting the query
    // short. On an error, `failed` has shown the message and `found` is undefined, so the earlier
    // results stay.
    const found = await call('GET', `/Console/search?q=${encodeURIComponent(searchText)}`).catch(failed);
    if (!found) return;
    // The user is a separate argument because the two kinds of result carry it differently: a
    // video found directly has its `author`, while the videos listed under a found account belong
    // to that account.
    const postCard = (post, user) =>
      h(
        'article',
        { class: 'card', 'data-testid': 'search-post', 'data-target-id': post.postId },
        video(post),
        h(
          'div',
          {},
          h('h3', {}, `Video ${post.postId}`, post.removed ? ' (removed)' : ''),
          h('p', {}, post.caption, post.held ? ' · held from for-you' : '', ` · posted ${when(post.createdAt)}`),
          historyLine(user),
        ),
        actions({
          postId: post.removed ? undefined : post.postId,
          userId: user?.userId,
          kind: 'post',
          targetId: post.postId,
          user,
          dismiss: false,
        }),
      );
    // Videos found directly come first, then each account followed by its own videos.
    results.replaceChildren(
      found.users.length === 0 && found.posts.length === 0 ? h('p', { class: 'muted' }, 'Nothing found.') : '',
      ...found.posts.map((post) => postCard(post, post.author)),
      ...found.users.map((user) =>
        h(
          'section',
          { 'data-testid': 'search-user' },
          h(
            'article',
            { class: 'card' },
            h('div', { class: 'muted' }, 'Account'),
            historyLine(user),
            actions({ userId: user.userId, kind: 'user', targetId: user.userId, user, dismiss: false }),
          ),
          ...user.posts.map((post) => postCard(post, user)),
        ),
      ),
    );
  };
  content.replaceChildren(
    h('form', { class: 'row', onsubmit: run }, input, ' ', h('button', { type: 'submit', class: 'primary' }, 'Search')),
    results,
  );
  // The form is already in the page at this point, so the operator sees the filled field while the
  // repeated search is loading.
  if (searchText) await run();
}

async function renderLog() {
  const log = await call('GET', '/Console/log?PageSize=50');
  // Wording for the actions known here. An action without an entry is shown by its raw name, so a
  // new kind of log row still appears.
  const actionNames = {
    removePost: 'removed video',
    removeComment: 'removed comment',
    dismissReports: 'dismissed reports',
    suspend: 'suspended',
    restore: 'restored',
    hold: 'held for review',
  };
  content.replaceChildren(
    h(
      'table',
      { 'data-testid': 'audit-log' },
      h(
        'tr',
        {},
        h('th', {}, 'When'),
        h('th', {}, 'Who'),
        h('th', {}, 'What'),
        h('th', {}, 'About'),
        h('th', {}, 'Why'),
      ),
      ...log.data.map((entry) =>
        h(
          'tr',
          { 'data-testid': 'log-row', 'data-action': entry.action },
          h('td', {}, when(entry.at)),
          h('td', {}, entry.operator.username),
          h(
            'td',
            {},
            `${actionNames[entry.action] ?? entry.action} (${entry.targetKind} ${entry.targetId})`,
            entry.detail?.until ? ` until ${when(entry.detail.until)}` : '',
          ),
          h('td', {}, entry.subject.username ? `@${entry.subject.username}` : ''),
          h('td', {}, entry.reason),
        ),
      ),
    ),
  );
}

/**
 * Each tab's key with its label and the function that draws it. The order here is the order of the
 * buttons, and `refresh` finds the renderer by the current `tab`, so a new tab needs only an entry
 * here and its function.
 */
const tabs = { queue: ['Reports', renderQueue], search: ['Search', renderSearch], log: ['Audit log', renderLog] };

/**
 * Handles its own errors, so callers can leave the promise alone. The figures load first; if that
 * fails, the tab's content stays as it was and the error is shown.
 */
async function refresh() {
  try {
    await loadFigures();
    await tabs[tab][1]();
  } catch (error) {
    failed(error);
  }
}

async function consolePage() {
  // Asked before anything is drawn: a session that has ended or an account that is no operator
  // makes this throw SignedOut, and `start` shows the sign-in page without the console having
  // appeared.
  const me = await call('GET', '/Console/me');
  who.textContent = `Signed in as @${me.username}`;
  signOutButton.hidden = false;
  const nav = h(
    'nav',
    {},
    Object.entries(tabs).map(([key, [label]]) =>
      h(
        'button',
        {
          type: 'button',
          'data-testid': `tab-${key}`,
          'aria-selected': key === tab ? 'true' : 'false',
          // Changes the selected tab, clears the message left by the previous one and marks the
          // pressed button by comparing its `data-testid`, so the ids given above and the
          // comparison here must keep the same form.
          onclick: () => {
            tab = key;
            status.textContent = '';
            for (const button of nav.querySelectorAll('button'))
              button.setAttribute('aria-selected', button.dataset.testid === `tab-${key}` ? 'true' : 'false');
            void refresh();
          },
        },
        label,
      ),
    ),
  );
  show(figures, nav, status, content);
  await refresh();
}

async function start() {
  try {
    // Comes before the check for a session because a successful return from the identity provider
    // is what stores one.
    const problem = await finishSignIn();
    if (problem) return signInPage(problem);
    if (!sessionStorage.getItem(SESSION_KEY)) return signInPage();
    await consolePage();
  } catch (error) {
    // Other errors are drawn as the page itself and not through `failed`, because the status line
    // is not in the page until consolePage has got that far.
    if (error instanceof SignedOut) signInPage(error.message);
    else show(h('p', { class: 'error', role: 'alert' }, error.message));
  }
}

// Stays at the end of the file: the constants above, such as `tabs` and `figures`, cannot be read
// before their declarations have run.
void start();
