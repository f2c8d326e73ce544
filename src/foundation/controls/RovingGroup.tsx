import { useRef, type ReactNode } from 'react';
import {
  Platform,
  View,
  type AccessibilityRole,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** What each item of the group spreads onto its Pressable. */
export type RovingItemProps = {
  ref: (node: unknown) => void;
  tabIndex: 0 | -1;
  onKeyDown?: PressableProps['onKeyDown'];
};

/** The browser's keyboard event, as react-native-web hands it on. */
type KeyEvent = { key?: string; nativeEvent?: { key?: string }; preventDefault: () => void };
type Focusable = { focus?: () => void };

type RovingGroupProps = {
  count: number;
  /** The chosen item: the group's one Tab stop. */
  current: number;
  /** An arrow key chose this item; the focus goes with it. */
  onMove: (index: number) => void;
  accessibilityRole?: AccessibilityRole;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  children: (item: (index: number) => RovingItemProps) => ReactNode;
};

const STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * A row of choices (tabs, the speeds) that takes one Tab stop, the chosen item, and in which
 * the arrow keys move the choice and the focus with it; Home and End go to either end.
 */
export function RovingGroup({ count, current, onMove, children, ...view }: RovingGroupProps) {
  const nodes = useRef<(Focusable | null)[]>([]);
  const stop = current >= 0 && current < count ? current : 0;
  const go = (index: number) => {
    onMove(index);
    nodes.current[index]?.focus?.();
  };
  const item = (index: number): RovingItemProps => ({
    ref: (node) => {
      nodes.current[index] = node as Focusable | null;
    },
    tabIndex: index === stop ? 0 : -1,
    ...(Platform.OS === 'web'
      ? {
          onKeyDown: (raw: unknown) => {
            const event = raw as KeyEvent;
            const key = event.key ?? event.nativeEvent?.key ?? '';
            const step = STEPS[key];
            let target: number | undefined;
            if (step !== undefined) target = (index + step + count) % count;
            else if (key === 'Home') target = 0;
            else if (key === 'End') target = count - 1;
            if (target === undefined) return;
            event.preventDefault();
            go(target);
          },
        }
      : {}),
  });
  return <View {...view}>{children(item)}</View>;
}
