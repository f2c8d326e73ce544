import { ImagePopup } from '../../../foundation/controls';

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
 * The server's announcement picture. Only "Close" and the back button dismiss it; the back
 * button only closes. A touch outside, and so Escape in the browser, leave it open.
 */
export function AnnouncementPopup({ visible, image, onClose, onBack }: AnnouncementPopupProps) {
  return (
    <ImagePopup
      visible={visible}
      label={ANNOUNCEMENT_LABEL}
      image={image}
      onClose={onClose}
      onBack={onBack}
      closesOutside={false}
      imageTestID="announcement-image"
    />
  );
}
