import { Pressable, Text } from 'react-native';

import { styles } from './kit.styles';

export const LOAD_MORE_TEXT = 'Load More..';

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
