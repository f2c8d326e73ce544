/** Start and failure payloads (action type "reload"). */
export type ProgressPayload = {
  showBar: boolean;
  type: string;
  currentScreen: string;
};

/**
 * Answer payload (action type = the request kind). It always carries the key
 * `response`, whose value is undefined when the answer was empty or not JSON; that
 * key is how a screen tells an answer from a start payload.
 */
export type AnswerPayload = ProgressPayload & { response: unknown };

export type Payload = ProgressPayload | AnswerPayload;

/** What the slot holds before the first request. */
export type InitialSlot = { message: string };

export type Slot = Payload | InitialSlot;

export type ResponseAction = { type: string; payload?: unknown };

export const RELOAD = 'reload';

export function isPayload(slot: unknown): slot is Payload {
  return typeof slot === 'object' && slot !== null && 'currentScreen' in slot && 'type' in slot;
}

export function isAnswer(payload: Payload): payload is AnswerPayload {
  return 'response' in payload;
}

/** Absent, null, the empty text, an empty list or a record without fields. */
export function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object') return Object.keys(value).length === 0;
  return false;
}
