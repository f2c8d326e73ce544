import type { ReactNode } from 'react';
import { Modal, StyleSheet, View, type DimensionValue } from 'react-native';

import { colors, dimens } from '../../../foundation/constants';

// Neither popup closes on a touch outside it, nor on the Android back button.
const keepOpen = () => {};

/** The white box both share popups float in, centred over the screen without dimming it. */
export function SharePopupFrame(props: {
  visible: boolean;
  height: DimensionValue;
  children: ReactNode;
}) {
  return (
    <Modal transparent visible={props.visible} animationType="none" onRequestClose={keepOpen}>
      <View style={styles.backdrop}>
        <View style={[styles.box, { height: props.height }]}>{props.children}</View>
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
