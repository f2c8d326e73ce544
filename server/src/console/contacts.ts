import { isEmailAddress } from '../../../shared/contact.ts';
import { esc } from './html.ts';

/**
 * An e-mail address as the console shows it: a mailto: link of the bare address, so that no
 * stored text can add recipients or a subject to the operator's mail; anything that is not
 * a plain address (kept from before addresses were checked) is shown as text only.
 */
export function mailtoLink(email: string): string {
  if (!isEmailAddress(email)) return esc(email);
  return `<a href="mailto:${esc(email)}">${esc(email)}</a>`;
}
