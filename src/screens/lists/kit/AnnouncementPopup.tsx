import { ImagePopup } from '../../../foundation/controls';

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
    <ImagePopup
      visible={visible}
      label={ANNOUNCEMENT_LABEL}
      image={image}
      onClose={onClose}
      closesOutside={false}
      imageTestID="announcement-image"
    />
  );
}
