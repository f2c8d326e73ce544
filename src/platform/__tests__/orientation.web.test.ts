/*
 * Checks the browser's orientation functions against a fake window.screen.orientation that writes
 * each call into a shared list and can be switched to refuse locks.
 */
import { lockLandscape, lockPortrait, unlockOrientation } from '../orientation.web';

const calls: string[] = [];
let refuse = false;

beforeAll(() => {
  Object.defineProperty(window.screen, 'orientation', {
    configurable: true,
    value: {
      type: 'portrait-primary',
      lock: (type: string) => {
        calls.push(`lock ${type}`);
        return refuse ? Promise.reject(new Error('NotSupportedError')) : Promise.resolve();
      },
      unlock: () => calls.push('unlock'),
    },
  });
});
beforeEach(() => {
  // Emptied in place because the fake, installed once for all tests, keeps writing to this same
  // array.
  calls.length = 0;
  refuse = false;
});

describe("the browser's orientation lock", () => {
  it.each([
    ['lockPortrait', lockPortrait, 'lock portrait-primary'],
    ['lockLandscape', lockLandscape, 'lock landscape'],
    ['unlockOrientation', unlockOrientation, 'unlock'],
  ])('%s asks the Screen Orientation API', (_name, call, expected) => {
    call();
    expect(calls).toEqual([expected]);
  });

  it('swallows a refused lock', async () => {
    refuse = true;
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    lockLandscape();
    // An unhandled rejection is reported only after pending promise callbacks have run, so the
    // listener has to stay on for one timer turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(calls).toEqual(['lock landscape']);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('does nothing where the API is missing', () => {
    const saved = window.screen.orientation;
    Object.defineProperty(window.screen, 'orientation', { configurable: true, value: undefined });
    try {
      expect(() => [lockPortrait(), lockLandscape(), unlockOrientation()]).not.toThrow();
    } finally {
      // Put back even on failure, since the fake is not installed again for later tests.
      Object.defineProperty(window.screen, 'orientation', { configurable: true, value: saved });
    }
  });
});
