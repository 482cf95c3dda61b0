import fs from 'node:fs';

/*
 * The play length of an MP4 (ISO base media) file, read from its own boxes: the movie header
 * ("moov" > "mvhd": a time scale and a duration in its units), or, when that says 0 (some
 * writers leave it so), the longest track's media header ("trak" > "mdia" > "mdhd") or the
 * fragment header ("mvex" > "mehd"). The length bounds how much watching a viewing of the
 * video can earn, so it is measured here and never taken from the client.
 *
 * The file comes from outside, so the walk over its boxes is bounded: it descends only into the
 * few boxes on the way to those headers, visits at most `MP4_LIMITS.boxes` boxes in all, reads
 * the file in blocks of 64 KiB (never a read per box) and at most `MP4_LIMITS.bytesRead` bytes
 * of it, refuses a movie box larger than `MP4_LIMITS.moovBytes`, and gives up after
 * `MP4_LIMITS.millis`. Past any of these it throws `Mp4Refused`. The walk keeps only numbers
 * while it goes: nothing is allocated per box.
 */

const MP4_LIMITS = {
  /** Boxes visited in all: a camera's file has a few dozen on the path walked here. */
  boxes: 2_000,
  /** Levels of boxes: moov > trak > mdia > mdhd is the deepest one read. */
  depth: 4,
  /** The movie box of a five-minute clip is well under a megabyte; a long one has a few. */
  moovBytes: 32 * 1024 * 1024,
  /** Bytes read from the file by the walk, headers and blocks around them together. */
  bytesRead: 64 * 1024 * 1024,
  /** Wall time of the whole walk. */
  millis: 2_000,
};

const BLOCK_BYTES = 64 * 1024;

/** The file's boxes are past what a real video has (too many, too deep, too large, too slow). */
export class Mp4Refused extends Error {}

/** A box type as the 32-bit number its four Latin-1 letters make. */
const fourcc = (type: string): number =>
  ((type.charCodeAt(0) << 24) | (type.charCodeAt(1) << 16) | (type.charCodeAt(2) << 8) | type.charCodeAt(3)) >>> 0;

const MOOV = fourcc('moov');
const MVHD = fourcc('mvhd');
const TRAK = fourcc('trak');
const MDIA = fourcc('mdia');
const MDHD = fourcc('mdhd');
const MVEX = fourcc('mvex');
const MEHD = fourcc('mehd');

/** What the walk has found so far. */
interface Found {
  /** The movie header's scale and duration in seconds (0 when absent or unknown). */
  movieScale: number;
  movieSeconds: number;
  longestTrack: number;
  /** The fragment header's duration, in the movie header's scale. */
  fragmentDuration: number;
}

/** Reads the file in large blocks and keeps count of what the walk spends. */
class BoxReader {
  readonly block = Buffer.allocUnsafe(BLOCK_BYTES);
  private from = 0;
  private filled = 0;
  private bytesRead = 0;
  private boxes = 0;
  private readonly deadline = Date.now() + MP4_LIMITS.millis;

  constructor(
    private readonly handle: fs.promises.FileHandle,
    readonly size: number,
    private readonly signal: AbortSignal | undefined,
  ) {}

  /**
   * Makes bytes [at, at + length) available at `block[offset(at)]`, reading a block that
   * starts at `at` when they are not in the current one; false when the file ends first.
   */
  async load(at: number, length: number): Promise<boolean> {
    if (at >= this.from && at + length <= this.from + this.filled) return true;
    if (at + length > this.size) return false;
    this.check();
    const want = Math.min(BLOCK_BYTES, this.size - at);
    this.bytesRead += want;
    if (this.bytesRead > MP4_LIMITS.bytesRead) throw new Mp4Refused('it would take too much reading');
    const { bytesRead } = await this.handle.read(this.block, 0, want, at);
    this.from = at;
    this.filled = bytesRead;
    return at + length <= at + bytesRead;
  }

  offset(at: number): number {
    return at - this.from;
  }

  /** Counts one more box visited. */
  visit(): void {
    this.boxes += 1;
    if (this.boxes > MP4_LIMITS.boxes) throw new Mp4Refused('it has too many boxes');
    if ((this.boxes & 0xff) === 0) this.check();
  }

  private check(): void {
    if (this.signal?.aborted) throw new Mp4Refused('the upload was abandoned');
    if (Date.now() > this.deadline) throw new Mp4Refused('its boxes take too long to read');
  }
}

/** Duration in seconds of a full box laid out as mvhd or mdhd (version, flags, two times, scale, duration). */
async function headerSeconds(
  reader: BoxReader,
  start: number,
  length: number,
): Promise<{ scale: number; seconds: number }> {
  const none = { scale: 0, seconds: 0 };
  if (length < 4 || !(await reader.load(start, Math.min(length, 32)))) return none;
  const b = reader.block;
  const at = reader.offset(start);
  if (b[at] === 1) {
    if (length < 32) return none;
    const scale = b.readUInt32BE(at + 20);
    const duration = Number(b.readBigUInt64BE(at + 24));
    return { scale, seconds: scale > 0 ? duration / scale : 0 };
  }
  if (length < 20) return none;
  const scale = b.readUInt32BE(at + 12);
  const duration = b.readUInt32BE(at + 16);
  // All ones means "unknown" in version 0.
  return { scale, seconds: scale > 0 && duration !== 0xffffffff ? duration / scale : 0 };
}

/**
 * Walks the boxes laid one after another in [from, to) at `depth` inside `parent` (0 for the
 * file itself), descending into the boxes on the way to the headers read. Stops at the first
 * box that does not fit. At the top level it ends with the movie box: true when one was read.
 */
async function walk(reader: BoxReader, found: Found, from: number, to: number, depth: number, parent: number) {
  if (depth > MP4_LIMITS.depth) throw new Mp4Refused('its boxes nest too deep');
  let at = from;
  while (at + 8 <= to) {
    reader.visit();
    if (!(await reader.load(at, Math.min(16, to - at)))) return false;
    const b = reader.block;
    const o = reader.offset(at);
    let size = b.readUInt32BE(o);
    const type = b.readUInt32BE(o + 4);
    let header = 8;
    if (size === 1) {
      if (at + 16 > to) return false;
      size = Number(b.readBigUInt64BE(o + 8));
      header = 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < header || at + size > to) return false;
    const start = at + header;
    const length = size - header;
    if (parent === 0 && type === MOOV) {
      if (length > MP4_LIMITS.moovBytes) throw new Mp4Refused('its movie box is too large');
      await walk(reader, found, start, start + length, depth + 1, MOOV);
      return true;
    }
    if (parent === MOOV && type === MVHD && found.movieScale === 0) {
      const movie = await headerSeconds(reader, start, length);
      found.movieScale = movie.scale;
      found.movieSeconds = movie.seconds;
    } else if ((parent === MOOV && (type === TRAK || type === MVEX)) || (parent === TRAK && type === MDIA)) {
      await walk(reader, found, start, start + length, depth + 1, type);
    } else if (parent === MDIA && type === MDHD) {
      found.longestTrack = Math.max(found.longestTrack, (await headerSeconds(reader, start, length)).seconds);
    } else if (parent === MVEX && type === MEHD && length >= 8 && (await reader.load(start, Math.min(length, 12)))) {
      // mehd holds only the duration, in the movie header's scale.
      const o2 = reader.offset(start);
      const block = reader.block;
      found.fragmentDuration =
        block[o2] === 1 && length >= 12 ? Number(block.readBigUInt64BE(o2 + 4)) : block.readUInt32BE(o2 + 4);
    }
    at += size;
  }
  return false;
}

/**
 * The play length of the MP4 file in whole seconds (rounded up), or undefined when the file
 * has no movie box that says how long it plays. Throws `Mp4Refused` when its boxes are past
 * the walk's bounds, or when `signal` is aborted (the upload was abandoned) while it reads.
 */
export async function mp4DurationSeconds(file: string, signal?: AbortSignal): Promise<number | undefined> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const { size } = await handle.stat();
    const reader = new BoxReader(handle, size, signal);
    const found: Found = { movieScale: 0, movieSeconds: 0, longestTrack: 0, fragmentDuration: 0 };
    if (!(await walk(reader, found, 0, size, 0, 0))) return undefined;
    const seconds =
      found.movieSeconds > 0
        ? found.movieSeconds
        : found.longestTrack > 0
          ? found.longestTrack
          : found.movieScale > 0
            ? found.fragmentDuration / found.movieScale
            : 0;
    return seconds > 0 ? Math.ceil(seconds - 1e-6) : undefined;
  } finally {
    await handle.close();
  }
}
