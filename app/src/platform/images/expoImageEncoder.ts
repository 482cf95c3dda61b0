/*
 * Turns the picture at a path into a JPEG file and returns that file's uri, scaling it first when
 * fitWithin gives a size other than its own.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { fitWithin, ImageEncoder, MAX_UPLOAD_IMAGE_SIDE, UPLOAD_JPEG_QUALITY } from './imageEncoder';

/** Decodes the picture with the platform's image codecs (HEIC included) and saves it as a JPEG. */
export class ExpoImageEncoder extends ImageEncoder {
  async toJpeg(path: string, maxSide = MAX_UPLOAD_IMAGE_SIDE): Promise<string> {
    const context = ImageManipulator.manipulate(path);
    // Rendered once at full size because the fit needs the real width and height; only a changed
    // size costs a second render.
    const original = await context.renderAsync();
    const size = fitWithin(original.width, original.height, maxSide);
    const image =
      size.width === original.width && size.height === original.height
        ? original
        : await context.resize({ width: size.width, height: size.height }).renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: UPLOAD_JPEG_QUALITY });
    context.release();
    return saved.uri;
  }
}
