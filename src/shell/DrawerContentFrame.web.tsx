import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The browser's drawer only slides its panel off the page when closed: without this its
 * links stay in the tab order and in the screen reader's page. `inert` takes the closed
 * content out of both (react-native-web does not pass it on, so it is set on the element).
 */
export function DrawerContentFrame({ open, children }: { open: boolean; children: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element) element.inert = !open;
  }, [open]);
  return (
    <View ref={ref} aria-hidden={!open} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
