import type { ReactNode } from 'react';
import { Pressable } from 'react-native';

/**
 * The text under a row's picture: a tap there opens the item as the picture does. The picture
 * is the row's one named control for keyboards and screen readers, so this takes no focus.
 */
export function RowBody({ onPress, children }: { onPress: () => void; children: ReactNode }) {
  return (
    <Pressable
      onPress={onPress}
      focusable={false}
      tabIndex={-1}
      accessible={false}
      testID="row-body"
    >
      {children}
    </Pressable>
  );
}
