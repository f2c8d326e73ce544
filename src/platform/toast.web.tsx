import { useEffect, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions, type ViewStyle } from 'react-native';

import { COLUMN_MAX_WIDTH } from '../foundation/constants';

// Browsers have no toast of their own. This one is drawn by the page and moves with a CSS
// transition: the toast library the phones use brings `Animated` and `PanResponder`, which the
// sign-in form, the first thing the page draws, would otherwise wait for.

export type ToastLength = 'short' | 'long';

const VISIBLE_MS: Record<ToastLength, number> = { short: 2000, long: 3500 };
/** The long ones (the welcome over the sign-in form, the copy notice) stay below the controls. */
const LOW_OFFSET = 24;
const SLIDE_MS = 250;

type Shown = { message: string; length: ToastLength; id: number };

let current: Shown | undefined;
let nextId = 1;
const hosts = new Set<(shown: Shown | undefined) => void>();

/** Shows a toast now, in place of the one showing; callers wanting the delay use foundation/toast. */
export function showPlatformToast(message: string, length: ToastLength): void {
  current = { message, length, id: nextId++ };
  for (const host of hosts) host(current);
}

/** Takes the toast away now, when it is the one with these words. */
export function hidePlatformToast(message: string): void {
  if (current?.message !== message) return;
  current = undefined;
  for (const host of hosts) host(undefined);
}

export function ToastHost() {
  const [shown, setShown] = useState<Shown | undefined>(current);
  const [visible, setVisible] = useState(false);
  const { height, width } = useWindowDimensions();

  useEffect(() => {
    hosts.add(setShown);
    return () => {
      hosts.delete(setShown);
    };
  }, []);

  useEffect(() => {
    if (!shown) return;
    // One frame off screen first, so the transition has a start to slide from.
    const frame = requestAnimationFrame(() => setVisible(true));
    const timer = setTimeout(() => setVisible(false), VISIBLE_MS[shown.length]);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      setVisible(false);
    };
  }, [shown]);

  if (!shown) return null;
  // In a wide window the screens stand in a column: a toast sits at its foot, under the content
  // rather than over the middle of it.
  const bottom = shown.length === 'long' || width > COLUMN_MAX_WIDTH ? LOW_OFFSET : height / 2;
  return (
    <View
      testID="toast"
      role="status"
      aria-live="polite"
      pointerEvents="none"
      style={[
        styles.toast,
        { bottom },
        visible ? styles.in : { transform: [{ translateY: bottom + 120 }], opacity: 0 },
      ]}
    >
      <View style={styles.bar} />
      <Text style={styles.text} numberOfLines={4}>
        {shown.message}
      </Text>
    </View>
  );
}

// react-native-web passes the CSS transition properties through; the types do not name them.
const transition = {
  transitionProperty: 'transform, opacity',
  transitionDuration: `${SLIDE_MS}ms`,
  transitionTimingFunction: 'ease-out',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  toast: {
    position: 'absolute',
    alignSelf: 'center',
    width: 340,
    maxWidth: '90%',
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 6,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.1,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 0 },
    overflow: 'hidden',
    ...transition,
  },
  in: { transform: [{ translateY: 0 }], opacity: 1 },
  bar: { width: 5, alignSelf: 'stretch', backgroundColor: '#87CEFA' },
  text: { flex: 1, paddingHorizontal: 20, paddingVertical: 10, fontSize: 14, color: '#000000' },
});
