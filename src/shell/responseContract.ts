import { isAnswer, isEmptyValue, isPayload, type Payload, type Slot } from './payloads';

export type Received = {
  payload: Payload;
  /** The overlay's new visibility, or undefined to leave it. */
  showProgress: boolean | undefined;
  /** The answer record when this is an answer that carries one. */
  response: Record<string, unknown> | undefined;
};

/**
 * The first steps every connected screen takes on a new slot: ignore a payload that is
 * not addressed to `screen`, then work out the overlay.
 *
 * Overlay rule: `showBar` sets it; an answer with a non-empty response hides it.
 * An answer that came without a readable response (an empty or non-JSON page) hides
 * it as well, so that no screen stays covered after its request has ended.
 */
export function receivePayload(payload: Slot, screen: string): Received | null {
  if (!isPayload(payload) || payload.currentScreen !== screen) return null;

  const answer = isAnswer(payload);
  const showProgress = answer
    ? false
    : typeof payload.showBar === 'boolean'
      ? payload.showBar
      : undefined;
  const body = answer ? payload.response : undefined;
  const response =
    typeof body === 'object' && body !== null && !isEmptyValue(body)
      ? (body as Record<string, unknown>)
      : undefined;
  return { payload, showProgress, response };
}
