import { fitWithin, ImageEncoder, MAX_UPLOAD_IMAGE_SIDE, UPLOAD_JPEG_QUALITY } from './imageEncoder';

function decode(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture cannot be read'));
    image.src = address;
  });
}

/** Draws the picture on a canvas at its sent size and takes the canvas as a JPEG blob. */
export class CanvasImageEncoder extends ImageEncoder {
  async toJpeg(path: string, maxSide = MAX_UPLOAD_IMAGE_SIDE): Promise<string> {
    const image = await decode(path);
    const size = fitWithin(image.naturalWidth, image.naturalHeight, maxSide);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The picture cannot be converted in this browser');
    // JPEG has no transparency: transparent parts become white rather than black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(image, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', UPLOAD_JPEG_QUALITY));
    if (!blob) throw new Error('The picture cannot be converted in this browser');
    return URL.createObjectURL(blob);
  }
}
