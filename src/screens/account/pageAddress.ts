// A page address can come from a push message, which is outside input: only web
// addresses load, never javascript:, file:, data: or app-internal schemes.
const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+[^\s]*$/i;

export function loadablePageUrl(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const address = value.trim();
  return WEB_ADDRESS.test(address) ? address : undefined;
}
