import { createNavigatorFactory } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { colors } from '../foundation/constants';
import { onBackPress } from '../platform/backButton';
import { useDrawerBuilder, type DrawerNavigatorProps } from './drawerBuilder';

export { getDrawerStatusFromState, type DrawerContentProps } from './drawerBuilder';

/**
 * The phones' drawer: a panel that slides in with React Native's own animation (over the
 * screen, or on iOS pushing it aside), opened from code or by a swipe from the left edge
 * (where the focused screen's lock mode allows it), closed by a swipe to the left, a tap
 * beside it or the back button. Measures and thresholds are the library drawer's.
 */

/** Room the drawer leaves beside it, and its widest. */
const APP_BAR = 56;
const MAX_WIDTH = 360;
/** Where a swipe that opens the drawer must start, from the left edge. */
const EDGE = 32;
/** Past either, a released swipe opens or closes the drawer; else it springs back. */
const MIN_DISTANCE = 60;
const MIN_VELOCITY = 0.5; // points per millisecond
const SLOP = 5;
const DURATION = 250;

function DrawerNavigator(props: DrawerNavigatorProps) {
  const { state, descriptors, navigation, NavigationContent, open, close, show } =
    useDrawerBuilder(props);
  const { drawerContent } = props;
  const { width: windowWidth } = useWindowDimensions();
  const width = Math.max(Math.min(windowWidth - APP_BAR, MAX_WIDTH), 0);
  const focused = state.routes[state.index];
  const swipeEnabled = descriptors[focused.key].options.swipeEnabled !== false;

  // The panel's offset: -width closed, 0 open.
  const [offset] = useState(() => new Animated.Value(open ? 0 : -width));
  const slideTo = (toOpen: boolean) =>
    Animated.timing(offset, {
      toValue: toOpen ? 0 : -width,
      duration: DURATION,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    }).start();

  useEffect(() => {
    slideTo(open);
    if (open) Keyboard.dismiss();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- slides on a change of state or size only
  }, [open, width]);

  // Added when it opens, so it takes the press before the screen's own handler.
  useEffect(() => (open ? onBackPress(close) : undefined));

  // The gesture's handlers live as long as the navigator and read the latest of these.
  const latest = useRef({ open, width, swipeEnabled, close, show, slideTo });
  useLayoutEffect(() => {
    latest.current = { open, width, swipeEnabled, close, show, slideTo };
  });
  const startX = useRef(0);
  // eslint-disable-next-line react-hooks/refs -- its handlers read the refs as the gesture runs, never while rendering
  const [pan] = useState(() => {
    const horizontal = (dx: number, dy: number) =>
      Math.abs(dx) > SLOP && Math.abs(dx) > Math.abs(dy);
    const from = () => (latest.current.open ? 0 : -latest.current.width);
    return PanResponder.create({
      // Where the touch began, whichever view it began on; the touch stays the screen's.
      onStartShouldSetPanResponderCapture: (event) => {
        startX.current = event.nativeEvent.pageX;
        return false;
      },
      // Taken from the screen's own touch handling once a swipe is clearly sideways.
      onMoveShouldSetPanResponderCapture: (_event, { dx, dy }) => {
        const now = latest.current;
        if (!horizontal(dx, dy)) return false;
        return now.open ? dx < 0 : now.swipeEnabled && startX.current <= EDGE && dx > 0;
      },
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_event, { dx }) => {
        offset.setValue(Math.min(0, Math.max(-latest.current.width, from() + dx)));
      },
      onPanResponderRelease: (_event, { dx, vx }) => {
        const now = latest.current;
        const decided = Math.abs(dx) > MIN_DISTANCE || Math.abs(vx) > MIN_VELOCITY;
        const toOpen = decided ? dx > 0 : now.open;
        if (toOpen === now.open) now.slideTo(toOpen);
        else if (toOpen) now.show();
        else now.close();
      },
      onPanResponderTerminate: () => latest.current.slideTo(latest.current.open),
    });
  });

  // As the library's drawer: on iOS the screen slides aside with it, elsewhere it stays put.
  const progress = offset.interpolate({
    inputRange: [-Math.max(width, 1), 0],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  const screenShift =
    Platform.OS === 'ios'
      ? { transform: [{ translateX: Animated.multiply(progress, width) }] }
      : undefined;
  const hiddenWhen = (hidden: boolean) =>
    ({
      importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
      accessibilityElementsHidden: hidden,
    }) as const;
  return (
    <NavigationContent>
      <View style={styles.container} testID="drawer-layout" {...pan.panHandlers}>
        <Animated.View style={[styles.content, screenShift]} {...hiddenWhen(open)}>
          {descriptors[focused.key].render()}
        </Animated.View>
        <Animated.View
          pointerEvents={open ? 'auto' : 'none'}
          style={[styles.overlay, screenShift, { opacity: progress }]}
          {...hiddenWhen(!open)}
        >
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            accessibilityLabel="Close drawer"
            onPress={close}
          />
        </Animated.View>
        <Animated.View
          style={[styles.panel, { width, transform: [{ translateX: offset }] }]}
          onAccessibilityEscape={close}
          {...hiddenWhen(!open)}
        >
          {drawerContent?.({ state, navigation, descriptors })}
        </Animated.View>
      </View>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  content: { flex: 1 },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.white,
    borderTopRightRadius: 16,
    borderBottomRightRadius: 16,
    overflow: 'hidden',
  },
});

export const createDrawerNavigator = createNavigatorFactory(DrawerNavigator);
