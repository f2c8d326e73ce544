import type { ReactNode } from 'react';
import { Modal, Platform, StyleSheet, View, type DimensionValue } from 'react-native';

import { colors, dimens } from '../../../foundation/constants';

// A touch outside does not close either popup, and so neither does Escape in the
// browser (the page's Modal turns Escape into a close request).
const keepOpen = () => {};

/**
 * The white box both share popups float in, centred over the screen without dimming
 * it. The Android back button closes it, as it closes any dialog there.
 */
export function SharePopupFrame(props: {
  visible: boolean;
  height: DimensionValue;
  /** The dialog's name for screen readers. */
  label: string;
  onRequestClose: () => void;
  children: ReactNode;
}) {
  return (
    <Modal
      transparent
      visible={props.visible}
      animationType="none"
      onRequestClose={Platform.OS === 'web' ? keepOpen : props.onRequestClose}
      aria-label={props.label}
    >
      <View style={styles.backdrop}>
        <View style={[styles.box, { height: props.height }]} accessibilityViewIsModal>
          {props.children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.transparent,
  },
  box: { width: '80%', backgroundColor: colors.white, borderRadius: dimens.px_5 },
});
