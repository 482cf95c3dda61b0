/** A browser has no gallery: nothing is saved and the caller goes on. */
export async function saveVideoToGallery(_path: string): Promise<boolean> {
  return false;
}
