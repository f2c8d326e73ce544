import { Easing } from 'react-native';
import type { StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

export const TRANSITION_MS = 300;

/** progress(t) = 1 - (1 - t)^4 */
export const transitionEasing = Easing.out(Easing.poly(4));

const timing: TransitionSpec = {
  animation: 'timing',
  config: { duration: TRANSITION_MS, easing: transitionEasing },
};

export const transitionSpec = { open: timing, close: timing };

/**
 * For the screen at stack index i, driven by the position p: it slides in from the
 * right edge and is opaque within the first hundredth; screens below it stay still.
 * Over [i − 1, i] the position is the screen's own `current.progress`; the move of
 * screens above it (`next`) is deliberately ignored.
 */
export function cardStyleInterpolator({ current, layouts }: StackCardInterpolationProps) {
  const width = layouts.screen.width;
  return {
    cardStyle: {
      transform: [
        {
          translateX: current.progress.interpolate({ inputRange: [0, 1], outputRange: [width, 0] }),
        },
      ],
      opacity: current.progress.interpolate({ inputRange: [0, 0.01, 1], outputRange: [0, 1, 1] }),
    },
  };
}
