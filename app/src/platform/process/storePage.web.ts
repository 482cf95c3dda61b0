/** The browser has no store: the newest version of the app is one reload away. */
export async function openStorePage(): Promise<void> {
  window.location.reload();
}
