// The phones draw the navigation at once; the browser's variant draws the sign-in form first.
export { NavigationTree as AppRoot } from './navigationTree';
