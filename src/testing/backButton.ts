import * as backButton from '../platform/backButton';

/**
 * Stands in for the platform's back-button dispatch: handlers stack up as screens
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
      handlers[handlers.length - 1]?.();
    },
  };
}
