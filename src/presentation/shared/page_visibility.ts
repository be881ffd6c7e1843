import { createContext, useContext } from 'react';

/**
 * Whether the tab page around a view is the one on screen. Every page of the overview stays
 * mounted; a page off screen may hold its drawing until it is shown again. Views outside any
 * page count as shown.
 */
export const PageVisibility = createContext(true);

export function usePageVisible(): boolean {
  return useContext(PageVisibility);
}
