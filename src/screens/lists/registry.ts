import type { ComponentType } from 'react';

/** Tab values of the dashboard; 3 (the PDF list) has no cell in the tab bar. */
export const TAB_VIDEO = 1;
export const TAB_NEWS = 2;
export const TAB_PDF = 3;
export const TAB_DAILY_VIDEOS = 4;

export type TabType = typeof TAB_VIDEO | typeof TAB_NEWS | typeof TAB_PDF | typeof TAB_DAILY_VIDEOS;

export type ParentFxn = (
  item: Record<string, unknown>,
  index: number,
  ApiCallingType: string,
  fullArray: unknown[],
  userId: unknown,
) => void;
export type ItemFxn = (item: Record<string, unknown>) => void;

/** What the dashboard hands to the list of a tab: the host callback of that kind of list. */
export type TabListProps = {
  screenProps?: { parentFxn: ParentFxn };
  screenNewsProps?: { parentNewsFxn: ItemFxn };
  screenPdfProps?: { parentPdfFxn: ItemFxn };
  screenDailyVideoProps?: { parentDailyVideoFxn: ItemFxn };
  navigation?: unknown;
};

/** The list component shown for each tab, filled in as the lists are built. */
export const TAB_LISTS: Partial<Record<TabType, ComponentType<TabListProps>>> = {};
