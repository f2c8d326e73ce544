// The phones' drawer swipes through gesture-handler, which needs its root view.
export { GestureHandlerRootView } from 'react-native-gesture-handler';
