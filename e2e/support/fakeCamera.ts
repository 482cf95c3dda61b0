/*
 * Draws a QR code into raw video frames and writes them to a temporary file for a fake camera.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';

/**
 * Luma in video range, where 16 is black and 235 white; chroma 128 adds no colour.
 */
const WHITE = 235;
const BLACK = 16;
const NEUTRAL_CHROMA = 128;

/**
 * Writes a small Y4M video (4:2:0, 10 frames a second) for Chromium's fake camera
 * (--use-file-for-fake-video-capture): `blankFrames` of white, then `frames` that show
 * `text` as a QR code on white. Answers the file's path.
 */
export function writeQrCodeVideo(
  text: string,
  options: { width?: number; height?: number; frames?: number; blankFrames?: number } = {},
): string {
  const { width = 320, height = 240, frames = 4, blankFrames = 0 } = options;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const modules = qr.modules.size;
  // The light margin, in modules, that a QR code needs on each side to be found.
  const quiet = 4;
  // Whole pixels per module keep the edges sharp. A 21-module code in 320×240 gives floor(240 /
  // 29) = 8, so it is 168 pixels wide with `left` 76 and `top` 36.
  const scale = Math.floor(Math.min(width, height) / (modules + 2 * quiet));
  if (scale < 2) throw new Error(`a ${width}×${height} frame is too small for a QR code of ${modules} modules`);
  const left = Math.floor((width - modules * scale) / 2);
  const top = Math.floor((height - modules * scale) / 2);

  const luma = Buffer.alloc(width * height, WHITE);
  for (let row = 0; row < modules; row += 1) {
    for (let col = 0; col < modules; col += 1) {
      if (!qr.modules.get(row, col)) continue;
      for (let y = 0; y < scale; y += 1) {
        // Index of the run's first pixel in the row-by-row plane; in that example the first module
        // starts at 36 * 320 + 76 = 11596.
        const start = (top + row * scale + y) * width + left + col * scale;
        luma.fill(BLACK, start, start + scale);
      }
    }
  }
  // Both chroma planes at half size each way, 160 * 120 * 2 = 38400 bytes for 320×240; width and
  // height must be even.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, NEUTRAL_CHROMA);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const blank = Buffer.concat([Buffer.from('FRAME\n'), Buffer.alloc(width * height, WHITE), chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);

  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-camera-')), 'qr.y4m');
  fs.writeFileSync(
    file,
    Buffer.concat([
      header,
      ...Array.from({ length: blankFrames }, () => blank),
      ...Array.from({ length: frames }, () => frame),
    ]),
  );
  return file;
}
