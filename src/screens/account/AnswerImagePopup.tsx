import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, dimens } from '../../foundation/constants';
import { PopupModal } from '../../foundation/controls';
import { images } from '../../foundation/images';

export const ANSWER_POPUP_LABEL = 'Sign-in answer';

export type AnswerImagePopupProps = {
  visible: boolean;
  /** Address of the picture the server sent; the app logo stands in when there is none. */
  image?: string;
  onClose: () => void;
};

/** The picture a refused log-in answer points at, over the log-in form. */
export function AnswerImagePopup({ visible, image, onClose }: AnswerImagePopupProps) {
  return (
    // The back button, Escape in the browser and a touch outside all close it.
    <PopupModal
      visible={visible}
      label={ANSWER_POPUP_LABEL}
      onRequestClose={onClose}
      closesOutside
      animationType="fade"
    >
      <View style={styles.backdrop}>
        {/* A sibling behind the box, so touches on the picture do not close it. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityLabel="Close popup"
          testID="answer-popup-outside"
        />
        <View style={styles.box}>
          <Image
            testID="answer-popup-image"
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
