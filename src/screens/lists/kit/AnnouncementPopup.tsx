import { Image, Pressable, Text, View } from 'react-native';

import { PopupModal } from '../../../foundation/controls';
import { images } from '../../../foundation/images';
import { styles } from './kit.styles';

type AnnouncementPopupProps = {
  visible: boolean;
  /** Address of the announcement; the app's logo while there is none. */
  image: string | undefined;
  onClose: () => void;
};

export const ANNOUNCEMENT_LABEL = 'Announcement';

/**
 * The server's announcement picture. Only "Close" and the Android back button dismiss it,
 * both as "Close": a touch outside, and so Escape in the browser, leave it open.
 */
export function AnnouncementPopup({ visible, image, onClose }: AnnouncementPopupProps) {
  return (
    <PopupModal
      visible={visible}
      label={ANNOUNCEMENT_LABEL}
      onRequestClose={onClose}
      closesOutside={false}
    >
      <View style={styles.popupBackdrop}>
        <View style={styles.popupBox} accessibilityViewIsModal>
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
    </PopupModal>
  );
}
