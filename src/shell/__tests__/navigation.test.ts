import { Animated } from 'react-native';

import { drawerLockMode, ROUTE_LOCK_MODES } from '../routes';
import {
  cardStyleInterpolator,
  transitionEasing,
  transitionSpec,
  TRANSITION_MS,
} from '../transition';

type Interpolated = { __getValue(): number };

function cardAt(progress: number, width: number) {
  const style = cardStyleInterpolator({
    current: { progress: new Animated.Value(progress) },
    layouts: { screen: { width, height: 800 } },
  } as never).cardStyle as unknown as {
    transform: { translateX: Interpolated }[];
    opacity: Interpolated;
  };
  return {
    offset: style.transform[0].translateX.__getValue(),
    opacity: style.opacity.__getValue(),
  };
}

describe('stack transition', () => {
  it('runs 300 ms with the degree-4 ease-out both ways', () => {
    for (const spec of [transitionSpec.open, transitionSpec.close]) {
      expect(spec).toMatchObject({ animation: 'timing', config: { duration: TRANSITION_MS } });
    }
    expect(TRANSITION_MS).toBe(300);
    for (const t of [0, 0.25, 0.5, 0.9, 1]) {
      expect(transitionEasing(t)).toBeCloseTo(1 - (1 - t) ** 4, 10);
    }
  });

  it.each([
    // progress 0 is position i − 1 (about to enter), 1 is position i (on top)
    [0, 360, 0],
    [0.005, 358.2, 0.5],
    [0.01, 356.4, 1],
    [0.5, 180, 1],
    [1, 0, 1],
  ])('at progress %p the card is offset %p with opacity %p', (progress, offset, opacity) => {
    const card = cardAt(progress, 360);
    expect(card.offset).toBeCloseTo(offset, 5);
    expect(card.opacity).toBeCloseTo(opacity, 5);
  });
});

describe('route table', () => {
  it('unlocks the drawer only on the home routes', () => {
    const unlocked = Object.entries(ROUTE_LOCK_MODES)
      .filter(([, mode]) => mode === 'unlocked')
      .map(([name]) => name)
      .sort();
    expect(unlocked).toEqual(['ssd', 'ssf', 'ssmv', 'ssn']);
    expect(Object.keys(ROUTE_LOCK_MODES)).toHaveLength(25);
  });

  it.each([
    [undefined, 'locked-closed'],
    ['Splash', 'locked-closed'],
    ['ssd', 'unlocked'],
    ['unknown', 'locked-closed'],
  ])('route %p is %p', (route, mode) => {
    expect(drawerLockMode(route)).toBe(mode);
  });
});
