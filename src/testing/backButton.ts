import { screen } from '@testing-library/react-native';

import * as backButton from '../platform/backButton';

/** The close request of the topmost visible popup, which takes the press before any screen. */
function openPopupCloser(): (() => void) | undefined {
  const popups = screen.container.queryAll(
    (node) =>
      typeof node.props.onRequestClose === 'function' &&
      node.props.transparent !== undefined &&
      node.props.visible !== false,
  );
  return popups[popups.length - 1]?.props.onRequestClose;
}

/**
 * Stands in for the platform's back-button dispatch: a visible popup takes the press
 * first, as Android hands it to the top window; otherwise handlers stack up as screens
 * register them, and a press goes to the most recent one still registered.
 */
export function captureBackButton() {
  const handlers: (() => void)[] = [];
  jest.spyOn(backButton, 'onBackPress').mockImplementation((handler) => {
    handlers.push(handler);
    return () => {
      const at = handlers.lastIndexOf(handler);
      if (at >= 0) handlers.splice(at, 1);
    };
  });
  return {
    handlers,
    press(): void {
      const closePopup = openPopupCloser();
      if (closePopup) closePopup();
      else handlers[handlers.length - 1]?.();
    },
  };
}
