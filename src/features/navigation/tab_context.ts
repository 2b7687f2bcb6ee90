/**
 * Lets a tab page switch tabs. Unlike a tap on the tab bar, such a switch is
 * not counted as a tab change for the interstitial. Provided by the main
 * navigation.
 */
import { createContext, useContext } from 'react';

export const TAB_INDEX = { home: 0, tasks: 1, withdraw: 2, profile: 3 } as const;

export interface TabSwitcher {
  selectTab(index: number): void;
}

export const TabContext = createContext<TabSwitcher | null>(null);

/** The tab switcher, or null outside the main navigation (a screen test, say). */
export function useTabSwitcher(): TabSwitcher | null {
  return useContext(TabContext);
}
