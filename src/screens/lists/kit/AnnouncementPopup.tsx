import { Image, Modal, Pressable, Text, View } from 'react-native';

import { images } from '../../../foundation/images';
import { styles } from './kit.styles';

type AnnouncementPopupProps = {
  visible: boolean;
  /** Address of the announcement; the app's logo while there is none. */
  image: string | undefined;
  onClose: () => void;
};

/** The server's announcement picture; only "Close" (or the back button) dismisses it. */
export function AnnouncementPopup({ visible, image, onClose }: AnnouncementPopupProps) {
  return (
    <Modal transparent visible={visible} animationType="none" onRequestClose={onClose}>
      <View style={styles.popupBackdrop}>
        <View
          style={styles.popupBox}
          role="dialog"
          aria-modal
          accessibilityViewIsModal
          accessibilityLabel="Announcement"
        >
          <Image
            source={image ? { uri: image } : images.logo}
            resizeMode="stretch"
            style={styles.popupImage}
            testID="announcement-image"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            style={styles.popupClose}
          >
            <Text style={styles.popupCloseText}>Close</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}
