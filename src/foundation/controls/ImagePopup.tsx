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
  /** Words that go with the picture, shown under it and read as its text alternative. */
  message?: string;
  /** Back (and Escape) only closes, where "Close" does more. */
  onBack?: () => void;
};

/** A picture over 90 % × 70 % of the screen with "Close" at its top right. */
export function ImagePopup(props: ImagePopupProps) {
  const { onClose, closesOutside, image, message } = props;
  return (
    <PopupModal
      visible={props.visible}
      label={props.label}
      onRequestClose={props.onBack ?? onClose}
      closesOutside={closesOutside}
      animationType={props.animationType}
    >
      <View style={styles.backdrop}>
        {closesOutside ? (
          // A sibling behind the box, so touches on the picture do not close it. Only for
          // pointers: keyboards and screen readers have "Close" (and Escape, Back).
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            focusable={false}
            tabIndex={-1}
            accessible={false}
            aria-hidden
            testID={props.outsideTestID}
          />
        ) : null}
        {/* Where a touch outside closes it, that backdrop stays within reach of screen readers. */}
        <View style={styles.box} accessibilityViewIsModal={!closesOutside}>
          <Image
            testID={props.imageTestID}
            source={image ? { uri: image } : images.logo}
            style={message ? styles.imageAboveText : styles.image}
            resizeMode="stretch"
            accessibilityLabel={message ?? `${props.label} picture`}
          />
          {message ? (
            <Text style={styles.message} testID={`${props.imageTestID}-message`}>
              {message}
            </Text>
          ) : null}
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
  imageAboveText: { width: '100%', flex: 1 },
  message: {
    padding: dimens.px_10,
    color: colors.colorBlack,
    fontSize: dimens.txt_size_medium,
    textAlign: 'center',
  },
  close: {
    position: 'absolute',
    top: dimens.px_10,
    right: dimens.px_10,
    minHeight: dimens.touchTarget,
    minWidth: dimens.touchTarget,
    justifyContent: 'center',
    paddingHorizontal: dimens.px_15,
    borderRadius: dimens.touchTarget / 2,
    backgroundColor: colors.colorButtonBlue,
  },
  closeText: { color: colors.white, fontWeight: 'bold' },
});
