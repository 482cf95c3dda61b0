/**
 * Text files under the app's documents directory. Paths are absolute texts made from
 * `documentsDirectory()` and "/"-separated names; the directory comes without a trailing "/".
 */
export abstract class FileStore {
  abstract documentsDirectory(): Promise<string>;
  abstract exists(path: string): Promise<boolean>;
  /** The whole file as UTF-8 text; fails when it is missing or unreadable. */
  abstract readText(path: string): Promise<string>;
  /** Creates or replaces the file with the text. The folder must exist. */
  abstract writeText(path: string, text: string): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  abstract delete(path: string): Promise<void>;
  /** Moves a file over another path, replacing what is there. */
  abstract rename(from: string, to: string): Promise<void>;
  /** Creates the folder with any missing parents; an existing folder is fine. */
  abstract mkdir(path: string): Promise<void>;
}

/** Files kept in memory, for tests and for platforms without storage. */
export class InMemoryFileStore extends FileStore {
  readonly files = new Map<string, string>();
  readonly folders = new Set<string>();

  constructor(private readonly root = '/documents') {
    super();
    this.folders.add(root);
  }

  async documentsDirectory(): Promise<string> {
    return this.root;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.folders.has(path);
  }

  async readText(path: string): Promise<string> {
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`No file at ${path}`);
    return text;
  }

  async writeText(path: string, text: string): Promise<void> {
    const folder = parentOf(path);
    if (!this.folders.has(folder)) throw new Error(`No folder at ${folder}`);
    this.files.set(path, text);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  async rename(from: string, to: string): Promise<void> {
    const text = this.files.get(from);
    if (text === undefined) throw new Error(`No file at ${from}`);
    this.files.delete(from);
    this.files.set(to, text);
  }

  async mkdir(path: string): Promise<void> {
    let current = path;
    while (current !== '' && current !== '/') {
      this.folders.add(current);
      current = parentOf(current);
    }
  }
}

function parentOf(path: string): string {
  const index = path.lastIndexOf('/');
  return index <= 0 ? '/' : path.slice(0, index);
}
