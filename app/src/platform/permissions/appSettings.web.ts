/** A page cannot open the browser's site settings; the caller says where to find them instead. */
export async function openAppSettings(): Promise<boolean> {
  return false;
}

export const hasAppSettingsPage = false;
