import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BAD_ANSWER_TEXT, TIMEOUT_TEXT, UNREACHABLE_TEXT } from '../../../api';
import { colors, dimens, fonts } from '../../../foundation/constants';
import type { ListTrouble } from './listController';

export const RETRY_TEXT = 'Retry';
export const OFFLINE_HEADLINE = "You're offline";
export const FURTHER_PAGE_FAILED_TEXT = "Couldn't load more.";
export const BAD_ANSWER_HEADLINE = "The server's answer could not be read";

/** Hours and minutes on the phone's clock, as "14:05". */
export function clockTime(at: number): string {
  const date = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

function headline(trouble: ListTrouble): string {
  if (trouble.reason === 'offline') return OFFLINE_HEADLINE;
  if (trouble.reason === 'timeout') return TIMEOUT_TEXT.replace(/\.$/, '');
  if (trouble.reason === 'unusable') return BAD_ANSWER_HEADLINE;
  return "Can't reach the server";
}

/** "You're offline — showing what was saved at 14:05", or the headline alone. */
export function troubleText(trouble: ListTrouble, withRows: boolean): string {
  if (withRows && trouble.savedAt !== undefined)
    return `${headline(trouble)} — showing what was saved at ${clockTime(trouble.savedAt)}`;
  if (trouble.reason === 'unreachable') return UNREACHABLE_TEXT;
  if (trouble.reason === 'timeout') return TIMEOUT_TEXT;
  if (trouble.reason === 'unusable') return BAD_ANSWER_TEXT;
  return OFFLINE_HEADLINE;
}

function RetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={RETRY_TEXT}
      onPress={onRetry}
      style={styles.retry}
      testID="list-retry"
    >
      <Text style={styles.retryText}>{RETRY_TEXT}</Text>
    </Pressable>
  );
}

/**
 * Above the list when its first page could not be loaded: a slim banner over the rows kept
 * from before, or a notice in the list's place when there are none.
 */
export function TroubleBanner(props: {
  trouble: ListTrouble | undefined;
  rowCount: number;
  onRetry: () => void;
}) {
  const { trouble, rowCount, onRetry } = props;
  if (!trouble || trouble.further) return null;
  const withRows = rowCount > 0;
  return (
    <View
      style={withRows ? styles.banner : styles.notice}
      testID={withRows ? 'offline-banner' : 'list-failure'}
    >
      <Text style={withRows ? styles.bannerText : styles.noticeText}>
        {troubleText(trouble, withRows)}
      </Text>
      <RetryButton onRetry={onRetry} />
    </View>
  );
}

/** "You're offline — searching what was saved at 14:05": the search stays on the device. */
export function onDeviceSearchText(savedAt: number | undefined): string {
  return savedAt === undefined
    ? `${OFFLINE_HEADLINE} — searching the rows on this device`
    : `${OFFLINE_HEADLINE} — searching what was saved at ${clockTime(savedAt)}`;
}

/** Above results found on the device, for want of a connection. */
export function OnDeviceSearchBanner({ savedAt }: { savedAt: number | undefined }) {
  return (
    <View style={styles.banner} testID="search-on-device">
      <Text style={styles.bannerText}>{onDeviceSearchText(savedAt)}</Text>
    </View>
  );
}

/** In place of Load More when the next page could not be loaded: the rows above stay. */
export function TroubleFooter({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.footer} testID="load-more-failure">
      <Text style={styles.noticeText}>{FURTHER_PAGE_FAILED_TEXT}</Text>
      <RetryButton onRetry={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.colorBlack,
    paddingHorizontal: dimens.px_10,
    paddingVertical: dimens.px_5,
  },
  bannerText: {
    flex: 1,
    color: colors.white,
    fontFamily: fonts.font_regular,
    fontSize: dimens.txt_size_small,
  },
  notice: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: dimens.px_20,
    backgroundColor: colors.white,
  },
  noticeText: {
    color: colors.placeholderTextColorLight,
    fontFamily: fonts.font_regular,
    fontSize: dimens.txt_size_medium,
    textAlign: 'center',
  },
  footer: { alignItems: 'center', justifyContent: 'center', padding: dimens.px_15 },
  retry: {
    marginLeft: dimens.px_10,
    marginTop: dimens.px_5,
    minHeight: dimens.touchTarget,
    minWidth: dimens.touchTarget,
    justifyContent: 'center',
    paddingHorizontal: dimens.px_15,
    borderRadius: dimens.px_5,
    backgroundColor: colors.colorButtonBlue,
  },
  retryText: {
    color: colors.white,
    fontFamily: fonts.font_medium,
    fontSize: dimens.txt_size_small,
  },
});
