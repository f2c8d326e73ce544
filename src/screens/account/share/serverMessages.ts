import { API_SHARE_MESSAGES, shareMessagesApi, textOf, type Numeric } from '../../../api';
import { store } from '../../../shell/store';
import { isAnswer, isPayload } from '../../../shell/payloads';
import { BACKGROUND_TAG } from './trackedLink';

/** The operator's texts for the share sheet's rows ("1" to "6"); the app's own fill the rest. */
let fromServer = new Map<string, string>();

export function serverShareMessage(id: string): string | undefined {
  return fromServer.get(id);
}

/** Reads an answer's list; an answer without one (an older server) keeps the app's texts. */
export function takeShareMessages(response: unknown): void {
  const data = (response as { data?: unknown } | undefined)?.data;
  if (!Array.isArray(data)) return;
  const next = new Map<string, string>();
  for (const row of data) {
    const id = textOf((row as { id?: unknown })?.id);
    const value = textOf((row as { value?: unknown })?.value);
    if (id && value && value.trim() !== '') next.set(id, value);
  }
  fromServer = next;
}

let listening = false;

/** Asks the server for its share messages; the answer comes back through the store. */
export function loadShareMessages(userId: Numeric): void {
  if (!listening) {
    listening = true;
    store.subscribe(() => {
      const slot = store.getState().response;
      if (!isPayload(slot) || !isAnswer(slot)) return;
      if (slot.type === API_SHARE_MESSAGES && slot.currentScreen === BACKGROUND_TAG) {
        takeShareMessages(slot.response);
      }
    });
  }
  store.dispatch(shareMessagesApi({ user_id: userId }, BACKGROUND_TAG));
}
