import { createNavigatorFactory } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StyleSheet, View, type HostInstance } from 'react-native';

import { COLUMN_MAX_WIDTH, colors } from '../foundation/constants';
import { useDrawerBuilder, type DrawerNavigatorProps } from './drawerBuilder';

export { getDrawerStatusFromState, type DrawerContentProps } from './drawerBuilder';

/**
 * The browser's drawer: a plain panel that slides with a CSS transition. There is no swipe in
 * the browser, so the lock modes (`swipeEnabled`) need nothing here; the drawer still opens
 * from code, as on phones.
 */

/** `inert` takes the closed panel out of the tab order; react-native-web does not pass it on. */
function useInert(hidden: boolean) {
  const ref = useRef<HostInstance>(null);
  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element) element.inert = hidden;
  }, [hidden]);
  return ref;
}

function DrawerNavigator(props: DrawerNavigatorProps) {
  const { state, descriptors, navigation, NavigationContent, open, close } =
    useDrawerBuilder(props);
  const { drawerContent } = props;
  const panel = useInert(!open);
  const content = useInert(open);

  // Escape closes an open drawer, as a dialog.
  useEffect(() => {
    if (!open) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  const focused = state.routes[state.index];
  return (
    <NavigationContent>
      <View style={styles.container}>
        <View ref={content} style={styles.content} aria-hidden={open}>
          {descriptors[focused.key].render()}
        </View>
        <View
          style={[styles.overlay, open ? styles.overlayOpen : styles.overlayClosed]}
          aria-hidden={!open}
        >
          <button
            type="button"
            aria-label="Close drawer"
            disabled={!open}
            onClick={close}
            style={overlayButton}
          />
        </View>
        <View style={styles.column} pointerEvents="box-none">
          <View
            ref={panel}
            aria-hidden={!open}
            style={[styles.panel, open ? styles.panelOpen : styles.panelClosed]}
          >
            {drawerContent?.({ state, navigation, descriptors })}
          </View>
        </View>
      </View>
    </NavigationContent>
  );
}

const WIDTH = 'min(calc(100% - 56px), 360px)';

const overlayButton = {
  width: '100%',
  height: '100%',
  margin: 0,
  padding: 0,
  border: 'none',
  background: 'none',
  cursor: 'pointer',
} as const;

// react-native-web passes these CSS values through; the React Native types do not know them.
const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  content: { flex: 1 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    transition: 'opacity 0.3s',
  } as object,
  // The drawer opens from the screens' column edge, which a wide window centres; the column
  // clips it while it is closed.
  column: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: `max(0px, calc((100% - ${COLUMN_MAX_WIDTH}px) / 2))`,
    width: `min(100%, ${COLUMN_MAX_WIDTH}px)`,
    overflow: 'hidden',
  } as object,
  overlayOpen: { opacity: 1, pointerEvents: 'auto' },
  overlayClosed: { opacity: 0, pointerEvents: 'none' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: `calc(${WIDTH} * -1)`,
    width: WIDTH,
    maxWidth: '100%',
    backgroundColor: colors.white,
    borderTopRightRadius: 16,
    borderBottomRightRadius: 16,
    overflow: 'hidden',
    transition: 'transform 0.3s',
  } as object,
  panelOpen: { transform: 'translateX(100%)' } as object,
  panelClosed: { transform: 'translateX(0)' } as object,
});

export const createDrawerNavigator = createNavigatorFactory(DrawerNavigator);
