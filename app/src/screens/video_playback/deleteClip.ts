import { FileStore } from '../../platform/files/fileStore';
import { registry } from '../../platform/state';

/** Deletes a recorded clip from the app's files. */
export async function deleteClip(path: string): Promise<void> {
  await registry.find(FileStore).delete(path);
}
