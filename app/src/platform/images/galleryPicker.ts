/** A picture the user chose in the gallery: where it is on the device, and its size when known. */
export interface PickedImage {
  path: string;
  width?: number;
  height?: number;
}

/** The device's photo gallery, for choosing one picture. */
export abstract class GalleryPicker {
  /** The chosen picture, or undefined when the user chose none. */
  abstract pickImage(): Promise<PickedImage | undefined>;
}

/** A gallery whose answers a test queues; with none queued the user chooses nothing. */
export class InMemoryGalleryPicker extends GalleryPicker {
  readonly answers: Array<PickedImage | undefined> = [];
  calls = 0;

  async pickImage(): Promise<PickedImage | undefined> {
    this.calls += 1;
    return this.answers.shift();
  }
}
