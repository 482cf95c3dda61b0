import * as FileSystem from 'expo-file-system/legacy';
import { FileStore } from './fileStore';

function toUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

/** Files on the phone, through the platform's file system module. */
export class ExpoFileStore extends FileStore {
  async documentsDirectory(): Promise<string> {
    const directory = FileSystem.documentDirectory;
    if (!directory) throw new Error('The platform has no documents directory');
    return directory.replace(/\/+$/, '');
  }

  async exists(path: string): Promise<boolean> {
    return (await FileSystem.getInfoAsync(toUri(path))).exists;
  }

  readText(path: string): Promise<string> {
    return FileSystem.readAsStringAsync(toUri(path), { encoding: FileSystem.EncodingType.UTF8 });
  }

  writeText(path: string, text: string): Promise<void> {
    return FileSystem.writeAsStringAsync(toUri(path), text, { encoding: FileSystem.EncodingType.UTF8 });
  }

  delete(path: string): Promise<void> {
    return FileSystem.deleteAsync(toUri(path), { idempotent: true });
  }

  async rename(from: string, to: string): Promise<void> {
    // Clears the target first to keep the promise of replacing it; `idempotent` lets a missing
    // target pass.
    await FileSystem.deleteAsync(toUri(to), { idempotent: true });
    await FileSystem.moveAsync({ from: toUri(from), to: toUri(to) });
  }

  async mkdir(path: string): Promise<void> {
    const info = await FileSystem.getInfoAsync(toUri(path));
    if (info.exists) return;
    await FileSystem.makeDirectoryAsync(toUri(path), { intermediates: true });
  }
}
