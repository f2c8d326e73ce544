// Every screen, on the phones and in the browser alike; the browser loads them, with the
// navigators, in the chunk that follows the sign-in form (see AppRoot.web.tsx).
export { DRAWER_CONTENT, STACK_SCREENS } from './screenTable';
