/** What is known about a local clip. */
export interface MediaInformation {
  /** Length in milliseconds; absent when the platform could not tell. */
  durationMs?: number;
}

/** Reads the information of a local video file. */
export abstract class MediaInformationService {
  /** Null when the file cannot be read as a video. */
  abstract getMediaInformation(path: string): Promise<MediaInformation | null>;
}

/** For tests: answers from a table of paths. */
export class InMemoryMediaInformationService extends MediaInformationService {
  constructor(readonly answers: Map<string, MediaInformation | null> = new Map()) {
    super();
  }
  async getMediaInformation(path: string): Promise<MediaInformation | null> {
    return this.answers.has(path) ? (this.answers.get(path) ?? null) : null;
  }
}
