import { strings } from '../../../foundation/strings';
import { openShareDialog } from '../../../platform/share';

export const MESSAGE_SHARE_DELAY = 1000;
export const QUICK_PICK_SHARE_DELAY = 2000;

/** Shown instead of sharing when the member's own link has not been read yet. */
export const NO_MEMBER_LINK_TEXT = 'Your link is not loaded yet, please try again.';
/** Shown instead of sharing an item that came without a link. */
export const NO_ITEM_LINK_TEXT = 'This item has no link to share.';

/** Only a non-empty text is a link; anything else would reach the contact as "undefined". */
export function isShareLink(link: unknown): link is string {
  return typeof link === 'string' && link.trim() !== '';
}

// Neither timer is cancelled: the dialog opens even when the screen has closed meanwhile.

/** The message popup's share: the app's name as title, the text and the marked link as message. */
export function shareMessageWithLink(message: string): void {
  setTimeout(() => void openShareDialog(strings('Tavlo'), message), MESSAGE_SHARE_DELAY);
}

/**
 * An item's share, once the member has seen what goes: the app's name as title, and the
 * message with the marked link as it was shown.
 */
export function shareItemMessage(message: string): void {
  setTimeout(() => void openShareDialog(strings('Tavlo'), message), QUICK_PICK_SHARE_DELAY);
}
