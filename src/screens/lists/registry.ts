import type { ComponentType } from 'react';

import type { AnyItem } from '../../api/types';

import DailyVideosScreen from './DailyVideosScreen';
import MainVideoScreen from './MainVideoScreen';
import NewsScreen from './NewsScreen';
import PdfScreen from './PdfScreen';

/** Tab values of the dashboard; 3 (the PDF list) has no cell in the tab bar. */
export const TAB_VIDEO = 1;
export const TAB_NEWS = 2;
export const TAB_PDF = 3;
export const TAB_DAILY_VIDEOS = 4;

export type TabType = typeof TAB_VIDEO | typeof TAB_NEWS | typeof TAB_PDF | typeof TAB_DAILY_VIDEOS;

export type ParentFxn = (
  item: AnyItem,
  index: number,
  ApiCallingType: string,
  fullArray: readonly AnyItem[],
  userId: unknown,
) => void;
export type ItemFxn = (item: AnyItem) => void;

/** What the dashboard hands to the list of a tab: the host callback of that kind of list. */
export type TabListProps = {
  screenProps?: { parentFxn: ParentFxn };
  screenNewsProps?: { parentNewsFxn: ItemFxn };
  screenPdfProps?: { parentPdfFxn: ItemFxn };
  screenDailyVideoProps?: { parentDailyVideoFxn: ItemFxn };
  navigation?: unknown;
};

/** The list component shown for each tab. */
export const TAB_LISTS: Partial<Record<TabType, ComponentType<TabListProps>>> = {
  [TAB_VIDEO]: MainVideoScreen,
  [TAB_NEWS]: NewsScreen,
  [TAB_PDF]: PdfScreen,
  [TAB_DAILY_VIDEOS]: DailyVideosScreen,
};
