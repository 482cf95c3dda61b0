/*
 * Checks the demo media on disk against what the seed needs: for every post it reads the clip and
 * its thumbnail, and it adds up lengths and sizes for limits on the whole set. A small MP4 reader
 * supplies the tracks and the picture size, while the length comes from the server's own function.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { POSTS } from '../seed/seed';
import { mp4DurationSeconds } from './media/mp4';

const mediaDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'seed', 'media');

interface Mp4Facts {
  handlers: string[];
  width: number;
  height: number;
}

/** Reads the track kinds and the video size from an MP4's boxes. */
function readMp4(file: Buffer): Mp4Facts {
  const facts: Mp4Facts = { handlers: [], width: 0, height: 0 };
  const walk = (start: number, end: number): void => {
    // A box starts with a 32-bit size, which includes the header, and a four-character type. Size
    // 1 means that a 64-bit size follows, and 0 that the box runs to the end.
    for (let at = start; at + 8 <= end;) {
      let size = file.readUInt32BE(at);
      const type = file.toString('latin1', at + 4, at + 8);
      let body = at + 8;
      if (size === 1) {
        size = Number(file.readBigUInt64BE(at + 8));
        body = at + 16;
      } else if (size === 0) size = end - at;
      // A size below the header's 8 bytes can't be valid, and a zero here would keep the loop in
      // place forever.
      if (size < 8) break;
      if (['moov', 'trak', 'mdia'].includes(type)) walk(body, at + size);
      else if (type === 'hdlr') facts.handlers.push(file.toString('latin1', body + 8, body + 12));
      else if (type === 'tkhd') {
        const v1 = file[body] === 1;
        // Width and height are 16.16 fixed-point numbers, so the shift keeps the whole pixels:
        // 23,592,960 >> 16 = 360. Version 1 has longer time fields, which move both by 12 bytes.
        const w = file.readUInt32BE(body + (v1 ? 88 : 76)) >> 16;
        const h = file.readUInt32BE(body + (v1 ? 92 : 80)) >> 16;
        // A sound track has width 0 and must not overwrite the picture's size.
        if (w > 0) Object.assign(facts, { width: w, height: h });
      }
      at += size;
    }
  };
  walk(0, file.length);
  return facts;
}

test('demo clips: at least 24, each 8 to 30 s long with a sound track, 360x640, with a JPEG thumbnail', async () => {
  assert.ok(POSTS.length >= 24);
  let bytes = 0;
  let seconds = 0;
  for (const post of POSTS) {
    const file = path.join(mediaDir, `${post.file}.mp4`);
    const video = fs.readFileSync(file);
    bytes += video.length;
    const facts = readMp4(video);
    // The length the seed gives the post, measured from the clip.
    const length = (await mp4DurationSeconds(file)) ?? 0;
    assert.ok(length >= 8 && length <= 30.5, `${post.file}: ${length} s`);
    seconds += length;
    assert.deepEqual([...facts.handlers].sort(), ['soun', 'vide'], `${post.file}: one picture and one sound track`);
    assert.deepEqual([facts.width, facts.height], [360, 640], post.file);
    const thumbnail = fs.readFileSync(path.join(mediaDir, `${post.file}.jpg`));
    assert.deepEqual([...thumbnail.subarray(0, 3)], [0xff, 0xd8, 0xff], `${post.file}: JPEG thumbnail`);
  }
  // Together they watch for more than the first reward's minute, and stay small enough to commit.
  assert.ok(seconds > 120, `${seconds} s in all`);
  // Only the clips count towards the 8 MiB, not the thumbnails.
  assert.ok(bytes < 8 * 1024 * 1024, `${bytes} bytes`);
});
