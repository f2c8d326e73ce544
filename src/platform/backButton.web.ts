export type Unsubscribe = () => void;

// Browsers have no back button the page can claim, and a page cannot close itself.
export function onBackPress(_handler: () => void): Unsubscribe {
  return () => {};
}

export function exitApp(): void {}
