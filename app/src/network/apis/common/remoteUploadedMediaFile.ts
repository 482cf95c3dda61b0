import { uploadedMediaSchema } from '@quendra/contract';

/** The answer of both upload endpoints: where the file is stored and the id to refer to it by. */
export class RemoteUploadedMediaFile {
  constructor(
    readonly filePath: string,
    readonly mediaId: string,
  ) {}

  static fromJson(json: unknown): RemoteUploadedMediaFile {
    const parsed = uploadedMediaSchema.parse(json);
    return new RemoteUploadedMediaFile(parsed.filePath, parsed.mediaId);
  }

  toMap(): { filePath: string; mediaId: string } {
    return { filePath: this.filePath, mediaId: this.mediaId };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
