import { keyValueStore } from './src/platform/keyValueStore';
import { SHOW_AFTER } from './src/foundation/constants';

// Toast timers are never cancelled, by design: a suite that ends right after asking
// for one (the log-in screen asks when it is built) waits for it, so it does not
// fire into a torn-down environment.
afterAll(async () => {
  jest.useRealTimers();
  await new Promise<void>((resolve) => setTimeout(resolve, SHOW_AFTER * 2));
});

// Logout keeps what the device remembers across log-ins; each test starts from a blank device.
beforeEach(async () => {
  await keyValueStore.clear();
});
