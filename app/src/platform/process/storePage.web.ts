/** The browser has no store: the newest version of the app is one reload away. */
export function storePageUrl(): string {
  return typeof window === 'undefined' ? '' : window.location.href;
}

export async function openStorePage(): Promise<void> {
  window.location.reload();
}
