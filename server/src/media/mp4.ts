import fs from 'node:fs';

/*
 * The play length of an MP4 (ISO base media) file, read from its own boxes: the movie header
 * ("moov" > "mvhd": a time scale and a duration in its units), or, when that says 0 (some
 * writers leave it so), the longest track's media header ("trak" > "mdia" > "mdhd") or the
 * fragment header ("mvex" > "mehd"). The length bounds how much watching a viewing of the
 * video can earn, so it is measured here and never taken from the client.
 */

/** The movie box is read whole; real ones are a few kilobytes to a few megabytes. */
const MAX_MOOV_BYTES = 32 * 1024 * 1024;

interface Box {
  type: string;
  /** Offset of the box's content (after its header) and the content's length. */
  start: number;
  length: number;
}

/** The boxes laid one after another in buf[from, to). Stops at the first box that does not fit. */
function childBoxes(buf: Buffer, from: number, to: number): Box[] {
  const boxes: Box[] = [];
  let at = from;
  while (at + 8 <= to) {
    let size = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    let header = 8;
    if (size === 1) {
      if (at + 16 > to) break;
      size = Number(buf.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < header || at + size > to) break;
    boxes.push({ type, start: at + header, length: size - header });
    at += size;
  }
  return boxes;
}

function child(buf: Buffer, box: Box, type: string): Box | undefined {
  return childBoxes(buf, box.start, box.start + box.length).find((b) => b.type === type);
}

/** Duration in seconds from a full box laid out as mvhd or mdhd (version, flags, two times, scale, duration). */
function headerSeconds(buf: Buffer, box: Box | undefined): number {
  if (!box || box.length < 4) return 0;
  const version = buf[box.start];
  if (version === 1) {
    if (box.length < 32) return 0;
    const scale = buf.readUInt32BE(box.start + 20);
    const duration = Number(buf.readBigUInt64BE(box.start + 24));
    return scale > 0 ? duration / scale : 0;
  }
  if (box.length < 20) return 0;
  const scale = buf.readUInt32BE(box.start + 12);
  const duration = buf.readUInt32BE(box.start + 16);
  // All ones means "unknown" in version 0.
  return scale > 0 && duration !== 0xffffffff ? duration / scale : 0;
}

/** The play length in seconds of the movie box's content, or 0 when it names none. */
function moovSeconds(moov: Buffer): number {
  const whole: Box = { type: 'moov', start: 0, length: moov.length };
  const movie = headerSeconds(moov, child(moov, whole, 'mvhd'));
  if (movie > 0) return movie;
  let longest = 0;
  for (const trak of childBoxes(moov, 0, moov.length).filter((b) => b.type === 'trak')) {
    const mdia = child(moov, trak, 'mdia');
    if (mdia) longest = Math.max(longest, headerSeconds(moov, child(moov, mdia, 'mdhd')));
  }
  if (longest > 0) return longest;
  const mvex = child(moov, whole, 'mvex');
  const mehd = mvex && child(moov, mvex, 'mehd');
  if (!mehd || mehd.length < 8) return 0;
  // mehd holds only the duration, in the movie header's scale.
  const scale = (() => {
    const mvhd = child(moov, whole, 'mvhd');
    if (!mvhd) return 0;
    return moov[mvhd.start] === 1 ? moov.readUInt32BE(mvhd.start + 20) : moov.readUInt32BE(mvhd.start + 12);
  })();
  const duration =
    moov[mehd.start] === 1 ? Number(moov.readBigUInt64BE(mehd.start + 4)) : moov.readUInt32BE(mehd.start + 4);
  return scale > 0 ? duration / scale : 0;
}

/**
 * The play length of the MP4 file in whole seconds (rounded up), or undefined when the file
 * has no movie box that says how long it plays.
 */
export async function mp4DurationSeconds(file: string): Promise<number | undefined> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const { size } = await handle.stat();
    const header = Buffer.alloc(16);
    let at = 0;
    while (at + 8 <= size) {
      const { bytesRead } = await handle.read(header, 0, 16, at);
      if (bytesRead < 8) return undefined;
      let boxSize = header.readUInt32BE(0);
      const type = header.toString('latin1', 4, 8);
      let headerLength = 8;
      if (boxSize === 1) {
        if (bytesRead < 16) return undefined;
        boxSize = Number(header.readBigUInt64BE(8));
        headerLength = 16;
      } else if (boxSize === 0) {
        boxSize = size - at;
      }
      if (boxSize < headerLength || at + boxSize > size) return undefined;
      if (type === 'moov') {
        const length = boxSize - headerLength;
        if (length > MAX_MOOV_BYTES) return undefined;
        const moov = Buffer.alloc(length);
        await handle.read(moov, 0, length, at + headerLength);
        const seconds = moovSeconds(moov);
        return seconds > 0 ? Math.ceil(seconds - 1e-6) : undefined;
      }
      at += boxSize;
    }
    return undefined;
  } finally {
    await handle.close();
  }
}
