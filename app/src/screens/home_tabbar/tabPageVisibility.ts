import { createContext, useContext } from 'react';

/**
 * Whether the home tab bar shows the page this view is on. The tab bar keeps every page
 * built while another tab is shown; a page that plays something pauses while it is hidden.
 * Outside the tab bar every view counts as shown.
 */
export const TabPageVisibility = createContext<boolean>(true);

export function useTabPageShown(): boolean {
  return useContext(TabPageVisibility);
}
