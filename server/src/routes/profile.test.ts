/*
 * These tests send requests to an app built by the harness and read most answers with the client
 * app's own decoders, so an answer the client could not read fails here. Each test builds its own
 * app, signs up users where it needs them and closes the app at the end. Follows, blocks and a
 * changed translation are written straight to the database, which lets a test choose their exact
 * rows and times.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { decodeUserProfile } from '../../../app/src/network/apis/profile/remoteUserProfile';
import { mergeInterests } from '../../../app/src/network/apis/upload/remoteUploadVideoAPI';
import { TranslationData } from '../../../app/src/network/apis/localized/remoteGetTranslationListAPI';
import { SAMPLE_IMAGE, SAMPLE_VIDEO, makeTestApp, multipart, signUp } from '../testing/harness';

const api = (p: string) => `/api/v1.0${p}`;
/**
 * Resolved from this module's own location, so the test does not depend on the directory it is
 * started in.
 */
const TRANSLATIONS_ASSET = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../app/assets/jsons/translations.json',
);

test('profiles: own and other, follower counts, isBlocked, whether the viewer follows, picture from an own uploaded image only', async () => {
  const t = await makeTestApp();
  const lena = await signUp(t.app, 'lena');
  const max = await signUp(t.app, 'max');
  // Max follows Lena while Lena blocks Max. Both rows exist together, so each flag below can be
  // checked for its direction.
  await t.db
    .insertInto('follows')
    .values({ follower_id: max.userId, followee_id: lena.userId, created_at: 0 })
    .execute();
  await t.db.insertInto('blocks').values({ blocker_id: lena.userId, blocked_id: max.userId, created_at: 0 }).execute();

  const own = decodeUserProfile((await lena.request({ method: 'GET', url: api('/User/profile') })).json().data);
  assert.equal(own.id, lena.userId);
  assert.equal(own.followers, 1);
  assert.equal(own.following, 0);
  assert.equal(own.isBlocked, false);
  assert.equal(own.isFollowing, false);
  // Eight characters from A to Z and 2 to 9: the digits 0 and 1 must not occur.
  assert.match(own.referalCode, /^[A-Z2-9]{8}$/);

  const seenByLena = decodeUserProfile(
    (await lena.request({ method: 'GET', url: api(`/User/${max.userId}/profile`) })).json().data,
  );
  // The flag means that the viewer has blocked this user. Lena sees true on Max, while Max sees
  // false on Lena further down.
  assert.equal(seenByLena.isBlocked, true);
  assert.equal(seenByLena.following, 1);
  assert.equal(seenByLena.isFollowing, false);
  const seenByMax = decodeUserProfile(
    (await max.request({ method: 'GET', url: api(`/User/${lena.userId}/profile`) })).json().data,
  );
  assert.equal(seenByMax.isBlocked, false);
  assert.equal(seenByMax.isFollowing, true);
  const nobody = await lena.request({ method: 'GET', url: api('/User/nobody/profile') });
  assert.equal(nobody.statusCode, 404);
  // This 200 is the error code in the body, not an HTTP status; the status is the 404 above.
  assert.equal(nobody.json().errorCode, 200);

  const image = await lena.request({
    method: 'POST',
    url: api('/Utils/uploadImage'),
    ...multipart(SAMPLE_IMAGE, { filename: 'me.jpg', contentType: 'image/jpeg' }),
  });
  const imageId = image.json().data.mediaId as string;
  // An upload of Lena's own but of the wrong kind, to tell that refusal from the one for someone
  // else's image.
  const video = await lena.request({ method: 'POST', url: api('/Utils/uploadVideo'), ...multipart(SAMPLE_VIDEO) });
  const videoId = video.json().data.mediaId as string;
  const maxImage = await max.request({
    method: 'POST',
    url: api('/Utils/uploadImage'),
    ...multipart(SAMPLE_IMAGE, { contentType: 'image/jpeg' }),
  });

  const update = (mediaId: string) =>
    lena.request({ method: 'POST', url: api('/User/profile/update'), payload: { profileMediaId: mediaId } });
  assert.equal((await update(maxImage.json().data.mediaId)).statusCode, 400);
  // 503 is again the code in the body, not the HTTP status.
  assert.equal((await update(videoId)).json().errorCode, 503);
  const updated = await update(imageId);
  assert.equal(updated.statusCode, 200);
  const profile = decodeUserProfile(updated.json().data);
  assert.equal(profile.profileImagePath, image.json().data.filePath);
  await t.close();
});

test('categories merge as the client reads them, with the top ones first', async () => {
  const t = await makeTestApp();
  const user = await signUp(t.app, 'nora');
  const res = await user.request({ method: 'GET', url: api('/Hashtag/list') });
  const merged = mergeInterests(res.json().data);
  assert.equal(merged.length, 8);
  assert.deepEqual(
    merged.slice(0, 4).map((c) => c.name),
    ['Dance', 'Music', 'Comedy', 'Food'],
  );
  // The set drops repeated ids, so equal sizes prove that no category is left twice after the
  // merge.
  assert.equal(new Set(merged.map((c) => c.id)).size, merged.length);
  await t.close();
});

test('translations: every key in English and Spanish, and only later changes after LastUpdatedAt', async () => {
  const t = await makeTestApp();
  // Goes through the app itself instead of a signed-up user, so the list has to answer without a
  // session.
  const list = async (query: string) => {
    const res = await t.app.inject({ method: 'GET', url: api(`/Localization/translation/list?${query}`) });
    assert.equal(res.statusCode, 200, res.body);
    return TranslationData.fromJson(res.json().data);
  };
  const en = await list('language=en');
  const es = await list('language=es');
  // Every key of the default asset, in both languages.
  const keys = (entries: Array<{ key: string }>) => entries.map((e) => e.key).sort();
  const asset = JSON.parse(fs.readFileSync(TRANSLATIONS_ASSET, 'utf8')) as { translations: Array<{ key: string }> };
  // Guards the comparisons below, which would also hold if the asset and the answers were all
  // empty.
  assert.ok(asset.translations.length > 150);
  assert.deepEqual(keys(en.translations), keys(asset.translations));
  assert.deepEqual(keys(es.translations), keys(asset.translations));
  assert.equal(es.translations.find((e) => e.key === 'ok')?.text, 'Aceptar');
  assert.equal(en.translations.find((e) => e.key === 'signup_welcome_signing_reward_amount')?.text, '10');

  const stamp = es.updatedAt;
  // The limit is exclusive: a row changed exactly at the stamp is not sent again.
  assert.deepEqual((await list(`language=es&LastUpdatedAt=${encodeURIComponent(stamp)}`)).translations, []);
  // One minute after the newest Spanish stamp, so the row changed below is the only one later than
  // it.
  const clock = Date.parse(stamp) + 60_000;
  await t.db
    .updateTable('translations')
    .set({ text: 'Vale', updated_at: clock })
    .where('language', '=', 'es')
    .where('key', '=', 'ok')
    .execute();
  const delta = await list(`language=es&LastUpdatedAt=${encodeURIComponent(stamp)}`);
  assert.deepEqual(
    delta.translations.map((e) => [e.key, e.text]),
    [['ok', 'Vale']],
  );
  // The answer carries the time of the changed row, not the time of the request.
  assert.equal(Date.parse(delta.updatedAt), clock);
  // An unknown language is no error: "list" has already checked for status 200, and the entries
  // are empty.
  assert.deepEqual((await list('language=xx')).translations, []);
  await t.close();
});
