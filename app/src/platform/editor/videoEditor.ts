/** What the editor answers when the user exported a clip. */
export interface EditedVideo {
  /** Where the exported clip is, as the editor writes it. */
  location: string;
  /** Whether the user changed anything. */
  changed: boolean;
}

/** The video editing component a clip is handed to before the preview. */
export abstract class VideoEditor {
  /** Null when the user left without exporting. */
  abstract openEditor(path: string): Promise<EditedVideo | null>;
}

/**
 * This build contains no editing component: the editor always answers that the user
 * left without exporting, so the preview opens with the clip as it was recorded.
 */
export class NoVideoEditor extends VideoEditor {
  async openEditor(_path: string): Promise<EditedVideo | null> {
    return null;
  }
}

/** For tests: answers what it was given and records the paths it got. */
export class InMemoryVideoEditor extends VideoEditor {
  readonly opened: string[] = [];
  constructor(public answer: EditedVideo | null = null) {
    super();
  }
  async openEditor(path: string): Promise<EditedVideo | null> {
    this.opened.push(path);
    return this.answer;
  }
}
