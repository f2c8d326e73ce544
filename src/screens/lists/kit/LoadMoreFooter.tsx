import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { colors } from '../../../foundation/constants';
import { styles } from './kit.styles';

export const LOAD_MORE_TEXT = 'Load More..';
export const LOADING_TEXT = 'Loading…';

/** Below the last row while there is more to load; gone once the offset reaches the total. */
export function LoadMoreFooter({ onPress, more = true }: { onPress: () => void; more?: boolean }) {
  if (!more) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={LOAD_MORE_TEXT}
      onPress={onPress}
      style={styles.footer}
    >
      <Text style={styles.footerText}>{LOAD_MORE_TEXT}</Text>
    </Pressable>
  );
}

/** In place of the footer (or of the rows, before the first page) while a page is on its way. */
export function PendingRow() {
  return (
    <View
      style={[styles.footer, styles.pending]}
      accessibilityRole="progressbar"
      accessibilityLabel={LOADING_TEXT}
      accessibilityLiveRegion="polite"
      testID="list-pending"
    >
      <ActivityIndicator color={colors.colorPrimary} />
      <Text style={styles.pendingText}>{LOADING_TEXT}</Text>
    </View>
  );
}
