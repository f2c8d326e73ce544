export function keepSplash(): void {}

export function hideSplash(): void {}
