import { useState } from 'react';
import {
  Image,
  Pressable,
  Text,
  useWindowDimensions,
  View,
  type ImageLoadEvent,
} from 'react-native';

import { PopupModal } from '../../../foundation/controls/PopupModal';
import { images } from '../../../foundation/images';
import { styles } from './AnnouncementPopup.styles';

type AnnouncementPopupProps = {
  visible: boolean;
  /** Address of the announcement; the app's logo while there is none. */
  image: string | undefined;
  /** "Close". */
  onClose: () => void;
  /** The back button: closes and does nothing more. */
  onBack: () => void;
};

export const ANNOUNCEMENT_LABEL = 'Announcement';

/**
 * The picture's own size from its load event: phones give it as `source`; in the browser the
 * event is the page's own, whose target is the loaded picture.
 */
function loadedSize(event: ImageLoadEvent): Size | undefined {
  const native = event.nativeEvent as {
    source?: Partial<Size>;
    target?: { naturalWidth?: number; naturalHeight?: number };
  };
  const { width, height } = native.source ?? {};
  if (width && height) return { width, height };
  const target = native.target;
  if (target?.naturalWidth && target.naturalHeight) {
    return { width: target.naturalWidth, height: target.naturalHeight };
  }
  return undefined;
}

/** The most of the screen the picture may take. */
const MAX_WIDTH_SHARE = 0.9;
const MAX_HEIGHT_SHARE = 0.7;

type Size = { width: number; height: number };

/** Shrunk to fit, never grown: a small picture blown up is blurred. */
export function announcementSize(natural: Size, room: Size): Size {
  if (natural.width <= 0 || natural.height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, room.width / natural.width, room.height / natural.height);
  return {
    width: Math.floor(natural.width * scale),
    height: Math.floor(natural.height * scale),
  };
}

/**
 * The server's announcement picture over the dimmed screen. Only "Close" and the back button
 * dismiss it; the back button only closes. A touch outside, and so Escape in the browser,
 * leave it open.
 */
export function AnnouncementPopup({ visible, image, onClose, onBack }: AnnouncementPopupProps) {
  const window = useWindowDimensions();
  const [natural, setNatural] = useState<{ for: string | undefined; size: Size }>();
  const room = {
    width: window.width * MAX_WIDTH_SHARE,
    height: window.height * MAX_HEIGHT_SHARE - styles.close.minHeight,
  };
  const known = natural && natural.for === image ? natural.size : undefined;
  const size = known ? announcementSize(known, room) : undefined;
  const onLoad = (event: ImageLoadEvent) => {
    const loaded = loadedSize(event);
    if (loaded) setNatural({ for: image, size: loaded });
    else if (image)
      Image.getSize(image, (width, height) => setNatural({ for: image, size: { width, height } }));
  };
  return (
    <PopupModal
      visible={visible}
      label={ANNOUNCEMENT_LABEL}
      onRequestClose={onBack}
      closesOutside={false}
    >
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityViewIsModal>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            style={styles.close}
          >
            <Text style={styles.closeText}>Close</Text>
          </Pressable>
          {/* Until its size is known it takes the room, unseen, so that it loads. */}
          <Image
            testID="announcement-image"
            source={image ? { uri: image } : images.logo}
            onLoad={onLoad}
            style={size ?? [room, styles.loading]}
            resizeMode="contain"
            accessibilityLabel={`${ANNOUNCEMENT_LABEL} picture`}
          />
        </View>
      </View>
    </PopupModal>
  );
}
