import { shareActionApi } from '../../../api';
import { store } from '../../../shell/store';
import { memberIdOf, readLoginRecord } from '../../lists/kit/loginRecord';

/** The tag of the share sheet's background requests, whose answers no screen handles. */
export const BACKGROUND_TAG = 'ssShareBackground';

/** A tracked link of the server: "/s/" and its code, nothing else in the path. */
const TRACKED = /^https?:\/\/[^/?#]+\/s\/[A-Za-z0-9_-]{22}$/;
const REF_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const REF_LENGTH = 8;

export function isTrackedLink(link: string): boolean {
  return TRACKED.test(link);
}

/** A fresh mark for one share action, so that each one counts its own recipient. */
export function newShareRef(): string {
  const bytes = new Uint8Array(REF_LENGTH);
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < REF_LENGTH; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => REF_LETTERS[b % REF_LETTERS.length]).join('');
}

/**
 * The link one share action hands over: a tracked link gets its own `r` part, so that each
 * share counts its own recipients. Any other link, such as one from a server without
 * tracking, goes as it is. The share is reported once it is sent (`reportShareAction`).
 */
export function markedLink(link: string): string {
  return isTrackedLink(link) ? `${link}?r=${newShareRef()}` : link;
}

/** Tells the server of a share action that sent `sent`, the marked form of `link`, in the background. */
export function reportShareAction(link: string, sent: string): void {
  if (isTrackedLink(link) && sent !== link) void reportShare(sent);
}

async function reportShare(link: string): Promise<void> {
  const userId = memberIdOf(await readLoginRecord());
  if (userId === undefined) return;
  store.dispatch(shareActionApi({ user_id: userId, share_url: link }, BACKGROUND_TAG));
}

/** The address a push about the member's shares names: the web app's "My shares". */
export function isMySharesAddress(address: unknown): boolean {
  return typeof address === 'string' && /^https?:\/\/[^?#]+\/app\/my-shares$/.test(address);
}
