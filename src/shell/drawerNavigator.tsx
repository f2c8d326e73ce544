// The phones' drawer: the library's, with its swipe.
export { createDrawerNavigator, getDrawerStatusFromState } from '@react-navigation/drawer';
