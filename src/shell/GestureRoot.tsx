// The stack navigator's gesture handling comes from gesture-handler, which needs its root view.
export { GestureHandlerRootView } from 'react-native-gesture-handler';
