import { FileStore } from '../../platform/files/fileStore';
import { registry } from '../../platform/state';

/** In the browser a recorded clip is an object URL (given back) or a stored file (deleted). */
export async function deleteClip(path: string): Promise<void> {
  if (path.startsWith('blob:')) {
    URL.revokeObjectURL(path);
    return;
  }
  await registry.find(FileStore).delete(path);
}
