import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLUMN_MAX_WIDTH, colors } from '../foundation/constants';

export { COLUMN_MAX_WIDTH };

/**
 * Every screen of the stack in its column, as the page's main landmark. The stack keeps
 * covered screens mounted but hidden from assistive technology, so one landmark is exposed.
 * (The role stays put: in the browser it decides the element, and a new element would
 * mount the screen afresh.)
 */
// Each screen framed once: a new component on a later render would mount it afresh.
const cache = new WeakMap<object, ComponentType<any>>();

export function framed<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  const known = cache.get(Screen);
  if (known) return known;
  function Framed(props: P) {
    return (
      <View style={styles.window}>
        <View style={styles.column} role="main">
          <Screen {...props} />
        </View>
      </View>
    );
  }
  Framed.displayName = `Framed(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  cache.set(Screen, Framed);
  return Framed;
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: colors.windowBackground },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    backgroundColor: colors.white,
  },
});
