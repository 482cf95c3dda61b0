/** Lets the user pick one video from the device's gallery (in a browser, from the files). */
export abstract class MediaPicker {
  /** The picked clip's path (a browser gives an object address), or null when the picker was closed. */
  abstract pickVideo(): Promise<string | null>;
}

/** For tests: hands out the queued answers in order, then nothing. */
export class InMemoryMediaPicker extends MediaPicker {
  constructor(readonly answers: Array<string | null> = []) {
    super();
  }
  async pickVideo(): Promise<string | null> {
    return this.answers.shift() ?? null;
  }
}
