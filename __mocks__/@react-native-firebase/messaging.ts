// Hand mock of the messaging plugin's modular API: tests set the permission and the
// token, and fire messages through the captured listeners.
type Listener = (message: unknown) => unknown;

export const AuthorizationStatus = {
  NOT_DETERMINED: -1,
  DENIED: 0,
  AUTHORIZED: 1,
  PROVISIONAL: 2,
  EPHEMERAL: 3,
};

/**
 * The mocks below read these fields when they are called, so a test can change one at any point
 * before the app's next call.
 */
export const __state = {
  permission: AuthorizationStatus.AUTHORIZED as number,
  permissionOnRequest: AuthorizationStatus.AUTHORIZED as number,
  token: 'test-push-token' as string | null,
  messageListeners: [] as Listener[],
  openedListeners: [] as Listener[],
  backgroundHandler: undefined as Listener | undefined,
  /** The system-displayed notification that launched the app. */
  launchMessage: null as unknown,
};

/**
 * Assigns field by field because importers hold this same object. The calls recorded by the
 * jest.fn mocks are not cleared here.
 */
export function __reset(): void {
  __state.permission = AuthorizationStatus.AUTHORIZED;
  __state.permissionOnRequest = AuthorizationStatus.AUTHORIZED;
  __state.token = 'test-push-token';
  __state.messageListeners = [];
  __state.openedListeners = [];
  __state.backgroundHandler = undefined;
  __state.launchMessage = null;
}

const messaging = {};

export const getMessaging = jest.fn(() => messaging);
export const hasPermission = jest.fn(async () => __state.permission);
export const requestPermission = jest.fn(async () => {
  // The answer is stored, so a later hasPermission agrees: with permission 0 and
  // permissionOnRequest 1, both give 1 after the request.
  __state.permission = __state.permissionOnRequest;
  return __state.permission;
});
export const getToken = jest.fn(async () => {
  // A null token makes the promise reject instead of resolving to null.
  if (__state.token === null) throw new Error('no token');
  return __state.token;
});
export const onMessage = jest.fn((_m: unknown, listener: Listener) => {
  __state.messageListeners.push(listener);
  return jest.fn(() => {
    // Builds a new array, so a loop still running over the old one is undisturbed. A listener
    // registered twice loses both entries at once.
    __state.messageListeners = __state.messageListeners.filter((l) => l !== listener);
  });
});
export const setBackgroundMessageHandler = jest.fn((_m: unknown, handler: Listener) => {
  // There is one slot, so a later handler replaces the earlier one.
  __state.backgroundHandler = handler;
});
export const getInitialNotification = jest.fn(async () => __state.launchMessage);
export const onNotificationOpenedApp = jest.fn((_m: unknown, listener: Listener) => {
  __state.openedListeners.push(listener);
  return jest.fn(() => {
    __state.openedListeners = __state.openedListeners.filter((l) => l !== listener);
  });
});

export default () => messaging;
