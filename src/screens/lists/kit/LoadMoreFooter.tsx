import { Pressable, Text } from 'react-native';

import { styles } from './kit.styles';

export const LOAD_MORE_TEXT = 'Load More..';

/** Always below the last row, also when the list is empty or complete. */
export function LoadMoreFooter({ onPress }: { onPress: () => void }) {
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
