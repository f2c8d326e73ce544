import { View } from 'react-native';

/**
 * The browser's drawer needs no gesture-handler, so no root view of it either: a plain
 * view keeps gesture-handler and the reanimated it pulls in out of the web build.
 */
export const GestureHandlerRootView = View;
