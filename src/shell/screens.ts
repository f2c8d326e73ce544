// The phones load every screen with the app; the browser's variant loads most of them later.
export { DRAWER_CONTENT, STACK_SCREENS } from './screenTable';
