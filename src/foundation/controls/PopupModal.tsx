import type { ReactNode } from 'react';
import { Modal, Platform } from 'react-native';

const keepOpen = () => {};

export type PopupModalProps = {
  visible: boolean;
  /** The dialog's name for screen readers. */
  label: string;
  /** Asked for by the Android back button, which closes every popup as it closes any dialog there. */
  onRequestClose: () => void;
  /**
   * Whether a touch outside closes the popup. The browser's Escape follows it: the page's
   * Modal turns Escape into a close request, which a popup that stays open ignores.
   */
  closesOutside: boolean;
  animationType?: 'none' | 'fade';
  children: ReactNode;
};

/** A transparent popup over the screen, announced as a named dialog. */
export function PopupModal(props: PopupModalProps) {
  const ignoreEscape = Platform.OS === 'web' && !props.closesOutside;
  return (
    <Modal
      transparent
      visible={props.visible}
      animationType={props.animationType ?? 'none'}
      onRequestClose={ignoreEscape ? keepOpen : props.onRequestClose}
      aria-label={props.label}
    >
      {props.children}
    </Modal>
  );
}
