import { ImagePopup } from '../../foundation/controls';

export const ANSWER_POPUP_LABEL = 'Sign-in answer';

export type AnswerImagePopupProps = {
  visible: boolean;
  /** Address of the picture the server sent; the app logo stands in when there is none. */
  image?: string;
  /** The server's words for the refusal. */
  message?: string;
  onClose: () => void;
};

/** The picture a refused log-in answer points at, over the log-in form. */
export function AnswerImagePopup({ visible, image, message, onClose }: AnswerImagePopupProps) {
  // The back button, Escape in the browser and a touch outside all close it.
  return (
    <ImagePopup
      visible={visible}
      label={ANSWER_POPUP_LABEL}
      image={image}
      message={message}
      onClose={onClose}
      closesOutside
      animationType="fade"
      imageTestID="answer-popup-image"
      outsideTestID="answer-popup-outside"
    />
  );
}
