import type { ReactNode } from 'react';
import { StyleSheet, View, type DimensionValue } from 'react-native';

import { colors, dimens } from '../../../foundation/constants';
import { PopupModal } from '../../../foundation/controls';

/**
 * The white box both share popups float in, centred over the screen, which is dimmed behind
 * it. A touch outside does not close either popup.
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
    <PopupModal
      visible={props.visible}
      label={props.label}
      onRequestClose={props.onRequestClose}
      closesOutside={false}
    >
      <View style={styles.backdrop}>
        <View style={[styles.box, { height: props.height }]} accessibilityViewIsModal>
          {props.children}
        </View>
      </View>
    </PopupModal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.dimmedBackdrop,
  },
  box: { width: '80%', backgroundColor: colors.white, borderRadius: dimens.px_5 },
});
