import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { sql, type Transaction } from 'kysely';
import type { AppContext } from '../context';
import { newId } from '../db/database';
import type { Database } from '../db/schema';
import { notifyFollowersOfNewPost } from '../domain/notify';
import type { JobQueue, JobRun } from '../jobs/queue';
import { FfmpegFailed, runFfmpeg } from './ffmpeg';
import { mp4DurationSeconds } from './mp4';

/*
 * The media pipeline. A posted video is made into one rendition fit to stream: H.264 (Main
 * profile, level 3.1) with AAC sound, at most 720×1280 (1280×720 for a landscape clip; never
 * enlarged), at most 30 frames a second, its video bitrate capped (VIDEO_MAX_BITRATE_KBPS),
 * the movie box first so that playback starts before the whole file is there, and a poster
 * frame. Only the part of the upload its author chose is kept. The length the server stores
 * (and the watch rewards are bounded by) is read from the rendition. Until then the post has
 * a row in "video_processing" and only its author sees it; a video that cannot be processed
 * leaves the row "failed" with a reason for the author, who may try again or discard it.
 */

const VIDEO_QUEUE = 'process-video';

/** What runs the pipeline on this instance: present when processing is on and ffmpeg was found. */
export interface MediaPipeline {
  ffmpeg: string;
  queue: JobQueue;
}

/** The part of an upload to keep, in milliseconds from its start. */
export interface TrimRange {
  startMs: number | null;
  endMs: number | null;
}

const UNREADABLE =
  'This video could not be read: the file is damaged or in a form this app cannot play. Record or pick it again.';
const GAVE_UP = 'This video could not be processed. Try again, or discard it.';
const GONE = 'The uploaded file of this video is gone. Discard it and post the video again.';

/** Marks a new post as waiting for its video and adds the job, in the post's own transaction. */
export async function startProcessing(
  trx: Transaction<Database>,
  pipeline: MediaPipeline,
  postId: string,
  trim: TrimRange,
  now: number,
): Promise<void> {
  await trx
    .insertInto('video_processing')
    .values({
      post_id: postId,
      state: 'processing',
      reason: null,
      trim_start_ms: trim.startMs,
      trim_end_ms: trim.endMs,
      attempts: 0,
      updated_at: now,
    })
    .execute();
  await pipeline.queue.add(trx, VIDEO_QUEUE, { postId });
}

/** A failed post's video goes back into the queue (its author asked); answers whether it was failed. */
export async function retryProcessing(ctx: AppContext, pipeline: MediaPipeline, postId: string): Promise<boolean> {
  return ctx.db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable('video_processing')
      .set({ state: 'processing', reason: null, attempts: 0, updated_at: ctx.now() })
      .where('post_id', '=', postId)
      .where('state', '=', 'failed')
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) return false;
    await pipeline.queue.add(trx, VIDEO_QUEUE, { postId });
    return true;
  });
}

async function markFailed(ctx: AppContext, postId: string, reason: string): Promise<void> {
  await ctx.db
    .updateTable('video_processing')
    .set({ state: 'failed', reason, updated_at: ctx.now() })
    .where('post_id', '=', postId)
    .where('state', '=', 'processing')
    .execute();
}

/** Starts this instance's workers of the video queue. */
export async function startVideoWorkers(ctx: AppContext, pipeline: MediaPipeline): Promise<void> {
  await pipeline.queue.work(
    VIDEO_QUEUE,
    (payload, run) => processVideo(ctx, pipeline.ffmpeg, String(payload.postId), run),
    (payload) => markFailed(ctx, String(payload.postId), GAVE_UP),
  );
}

const seconds = (ms: number) => (ms / 1000).toFixed(3);

/** The ffmpeg arguments of a rendition; every path is one the server made. */
function renditionArgs(source: string, target: string, trim: TrimRange, maxBitrateKbps: number): string[] {
  const start = trim.startMs ?? 0;
  return [
    '-y',
    ...(start > 0 ? ['-ss', seconds(start)] : []),
    '-i',
    source,
    ...(trim.endMs !== null ? ['-t', seconds(trim.endMs - start)] : []),
    '-map',
    '0:v:0',
    '-map',
    '0:a:0?',
    '-vf',
    "scale=w='min(iw,if(gt(iw,ih),1280,720))':h='min(ih,if(gt(iw,ih),720,1280))'" +
      ':force_original_aspect_ratio=decrease:force_divisible_by=2,format=yuv420p',
    '-fpsmax',
    '30',
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-profile:v',
    'main',
    '-level:v',
    '3.1',
    '-crf',
    '23',
    '-maxrate',
    `${maxBitrateKbps}k`,
    '-bufsize',
    `${maxBitrateKbps * 2}k`,
    '-threads',
    '2',
    '-c:a',
    'aac',
    '-b:a',
    '128k',
    '-ac',
    '2',
    '-ar',
    '48000',
    '-movflags',
    '+faststart',
    '-map_metadata',
    '-1',
    '-sn',
    '-dn',
    '-f',
    'mp4',
    target,
  ];
}

function posterArgs(video: string, target: string): string[] {
  return ['-y', '-i', video, '-frames:v', '1', '-q:v', '4', '-f', 'image2', '-c:v', 'mjpeg', target];
}

/** ffmpeg refused the file itself (not the disk, not a signal): running it again would not help. */
function isUnreadable(error: unknown): boolean {
  return error instanceof FfmpegFailed && error.code !== null && !/No space left/i.test(error.output);
}

/**
 * One run of a post's processing job. Does nothing for a post that is no longer waiting
 * (processed already, failed, discarded). Safe to run again after a crash: the rendition is
 * stored under a new name, and only the run that takes the post out of "processing" keeps it.
 */
async function processVideo(ctx: AppContext, ffmpeg: string, postId: string, run: JobRun): Promise<void> {
  const job = await ctx.db
    .selectFrom('video_processing as vp')
    .innerJoin('posts as p', 'p.id', 'vp.post_id')
    .innerJoin('media as m', 'm.id', 'p.video_media_id')
    .select([
      'vp.state',
      'vp.trim_start_ms',
      'vp.trim_end_ms',
      'p.author_id',
      'p.thumbnail_media_id',
      'm.id as media_id',
      'm.storage_key',
    ])
    .where('vp.post_id', '=', postId)
    .executeTakeFirst();
  if (!job || job.state !== 'processing') return;
  await ctx.db
    .updateTable('video_processing')
    .set({ attempts: sql`attempts + 1`, updated_at: ctx.now() })
    .where('post_id', '=', postId)
    .execute();

  const tempDir = path.join(ctx.config.dataDir, 'tmp');
  await fs.promises.mkdir(tempDir, { recursive: true });
  const work = newId();
  // ".part" names: the sweep removes what a crash leaves behind.
  const source = path.join(tempDir, `${work}.source.part`);
  const rendition = path.join(tempDir, `${work}.mp4.part`);
  const poster = path.join(tempDir, `${work}.jpg.part`);
  const stored: string[] = [];
  try {
    const original = await ctx.media.stat(job.storage_key);
    if (!original) return markFailed(ctx, postId, GONE);
    await pipeline(await original.body(), fs.createWriteStream(source, { mode: 0o600 }));

    const trim = { startMs: numberOrNull(job.trim_start_ms), endMs: numberOrNull(job.trim_end_ms) };
    try {
      await runFfmpeg(ffmpeg, renditionArgs(source, rendition, trim, ctx.config.processing.maxBitrateKbps), run.signal);
      await runFfmpeg(ffmpeg, posterArgs(rendition, poster), run.signal);
    } catch (error) {
      if (isUnreadable(error)) return markFailed(ctx, postId, UNREADABLE);
      throw error;
    }
    const duration = await mp4DurationSeconds(rendition);
    if (!duration) return markFailed(ctx, postId, UNREADABLE);
    const size = (await fs.promises.stat(rendition)).size;
    const posterSize = (await fs.promises.stat(poster)).size;

    const videoKey = `video/${newId()}.mp4`;
    const posterId = newId();
    const posterKey = `image/${posterId}.jpg`;
    await ctx.media.putFile(videoKey, rendition, 'video/mp4');
    stored.push(videoKey);
    await ctx.media.putFile(posterKey, poster, 'image/jpeg');
    stored.push(posterKey);

    const keep = ctx.config.processing.keepOriginals;
    const finished = await ctx.db.transaction().execute(async (trx) => {
      // The one run that takes the post out of "processing" stores its rendition; any other keeps nothing.
      const taken = await trx
        .deleteFrom('video_processing')
        .where('post_id', '=', postId)
        .where('state', '=', 'processing')
        .executeTakeFirst();
      if (Number(taken.numDeletedRows) === 0) return false;
      const now = ctx.now();
      await trx
        .updateTable('media')
        .set({
          storage_key: videoKey,
          content_type: 'video/mp4',
          size,
          duration_seconds: duration,
          original_key: keep ? job.storage_key : null,
        })
        .where('id', '=', job.media_id)
        .execute();
      await trx
        .insertInto('media')
        .values({
          id: posterId,
          owner_id: job.author_id,
          kind: 'image',
          storage_key: posterKey,
          content_type: 'image/jpeg',
          size: posterSize,
          duration_seconds: null,
          created_at: now,
        })
        .execute();
      await trx
        .updateTable('posts')
        .set({ post_length: duration, thumbnail_media_id: posterId })
        .where('id', '=', postId)
        .execute();
      return true;
    });
    if (!finished) return;
    stored.length = 0;
    if (!keep) await ctx.media.remove(job.storage_key).catch(() => undefined);
    if (job.thumbnail_media_id) await removeUnusedImage(ctx, job.thumbnail_media_id);
    void notifyFollowersOfNewPost(ctx, job.author_id, postId);
  } finally {
    // Files of a run that did not finish (or lost to another) are not kept.
    for (const key of stored) await ctx.media.remove(key).catch(() => undefined);
    for (const file of [source, rendition, poster]) await fs.promises.rm(file, { force: true }).catch(() => undefined);
  }
}

/** The thumbnail the client made, replaced by the poster: removed unless something else uses it. */
async function removeUnusedImage(ctx: AppContext, mediaId: string): Promise<void> {
  const image = await ctx.db.selectFrom('media').select('storage_key').where('id', '=', mediaId).executeTakeFirst();
  if (!image) return;
  const removed = await ctx.db
    .deleteFrom('media')
    .where('id', '=', mediaId)
    .where((eb) =>
      eb.and([
        eb.not(
          eb.exists(
            eb
              .selectFrom('posts')
              .select('id')
              .where((p) => p.or([p('video_media_id', '=', mediaId), p('thumbnail_media_id', '=', mediaId)])),
          ),
        ),
        eb.not(eb.exists(eb.selectFrom('users').select('id').where('profile_media_id', '=', mediaId))),
      ]),
    )
    .executeTakeFirst();
  if (Number(removed.numDeletedRows) > 0) await ctx.media.remove(image.storage_key).catch(() => undefined);
}

function numberOrNull(value: number | string | null): number | null {
  return value === null ? null : Number(value);
}
