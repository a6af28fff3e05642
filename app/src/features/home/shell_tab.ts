import { atom } from 'jotai';

/** The shell's destinations, in the order of the bar and of the tab pages. */
export const ShellTab = {
  home: 'home',
  hike: 'hike',
  records: 'records',
  account: 'account',
} as const;
export type ShellTab = (typeof ShellTab)[keyof typeof ShellTab];

/** `ShellTab` members in destination order; a tab's index is its page slot. */
export const shellTabs: readonly ShellTab[] = [
  ShellTab.home,
  ShellTab.hike,
  ShellTab.records,
  ShellTab.account,
];

/**
 * The selected tab. A plain atom: it lives as long as the store, outlives every shell screen,
 * and setting the tab already selected notifies nobody (jotai compares with Object.is).
 */
export const shellTabProvider = atom<ShellTab>(ShellTab.home);
