import { showPlatformToast } from './toast';

// Browsers without a share sheet still deliver the text: it goes to the clipboard.
export async function openShareDialog(title: string, message: string): Promise<void> {
  const nav = window.navigator;
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ title, text: message });
      return;
    } catch (error) {
      if ((error as { name?: string })?.name === 'AbortError') return;
    }
  }
  try {
    await nav.clipboard.writeText(message);
    showPlatformToast('Message copied, paste it where you want to share it.', 'long');
  } catch {
    window.prompt(title, message);
  }
}
