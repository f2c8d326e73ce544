/** In the browser tel:, sms: and mailto: go to the system's handler; pages open in a new tab. */
export async function openUrl(address: string): Promise<boolean> {
  try {
    if (/^https?:/i.test(address)) return window.open(address, '_blank', 'noopener') !== null;
    window.location.href = address;
    return true;
  } catch {
    return false;
  }
}
