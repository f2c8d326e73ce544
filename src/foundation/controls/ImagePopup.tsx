import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, dimens } from '../constants';
import { images } from '../images';
import { PopupModal } from './PopupModal';

export type ImagePopupProps = {
  visible: boolean;
  /** The dialog's name for screen readers. */
  label: string;
  /** Address of the picture; the app logo stands in when there is none. */
  image: string | undefined;
  onClose: () => void;
  /** Whether a touch outside (and so Escape in the browser) closes it too. */
  closesOutside: boolean;
  animationType?: 'none' | 'fade';
  imageTestID: string;
  outsideTestID?: string;
};

/** A picture over 90 % × 70 % of the screen with "Close" at its top right. */
export function ImagePopup(props: ImagePopupProps) {
  const { onClose, closesOutside, image } = props;
  return (
    <PopupModal
      visible={props.visible}
      label={props.label}
      onRequestClose={onClose}
      closesOutside={closesOutside}
      animationType={props.animationType}
    >
      <View style={styles.backdrop}>
        {closesOutside ? (
          // A sibling behind the box, so touches on the picture do not close it.
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            accessibilityLabel="Close popup"
            testID={props.outsideTestID}
          />
        ) : null}
        {/* Where a touch outside closes it, that backdrop stays within reach of screen readers. */}
        <View style={styles.box} accessibilityViewIsModal={!closesOutside}>
          <Image
            testID={props.imageTestID}
            source={image ? { uri: image } : images.logo}
            style={styles.image}
            resizeMode="stretch"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            style={styles.close}
          >
            <Text style={styles.closeText}>Close</Text>
          </Pressable>
        </View>
      </View>
    </PopupModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { width: '90%', height: '70%', backgroundColor: colors.white },
  image: { width: '100%', height: '100%' },
  close: {
    position: 'absolute',
    top: dimens.px_10,
    right: dimens.px_10,
    paddingHorizontal: dimens.px_15,
    paddingVertical: dimens.px_5,
    borderRadius: dimens.px_15,
    backgroundColor: colors.colorButtonBlue,
  },
  closeText: { color: colors.white, fontWeight: 'bold' },
});
