import { SHOW_AFTER } from '../foundation/constants';
import { REQUEST_TIMEOUT_MS } from '../foundation/config';
import { toastLater } from '../foundation/toast';
import {
  RELOAD,
  type AnswerPayload,
  type ProgressPayload,
  type ResponseAction,
} from '../shell/payloads';
import { checkConnectivity } from './connectivity';
import { getFormDataFromObject } from './formData';
import { noteSession, sessionHeaders } from './session';
import { endSession, endsSession } from './sessionEnd';

export type Method = 'post' | 'get';
export type Dispatch = (action: ResponseAction) => unknown;

export const OFFLINE_TEXT = 'Network is not available';
export const TIMEOUT_TEXT = 'The server did not answer in time.';

/** The entry of every request: checks connectivity, then goes on. */
export function callApi(
  record: object,
  dispatch: Dispatch,
  url: string,
  type: string,
  method: Method,
  currentScreen: string,
  showBar: boolean,
): void {
  checkConnectivity((connected) =>
    callApiAfterNetChecking(record, dispatch, url, type, method, currentScreen, showBar, connected),
  );
}

/** Offline, the user only gets a toast: nothing is dispatched and nothing retried. */
export function callApiAfterNetChecking(
  record: object,
  dispatch: Dispatch,
  url: string,
  type: string,
  method: Method,
  currentScreen: string,
  showBar: boolean,
  connected: boolean,
): void {
  if (connected) callApiFinal(record, dispatch, url, type, method, currentScreen, showBar);
  else toastLater(OFFLINE_TEXT);
}

/** Start payload, then the exchange; its outcome reaches the screens only through the slot. */
export function callApiFinal(
  record: object,
  dispatch: Dispatch,
  url: string,
  type: string,
  method: Method,
  currentScreen: string,
  showBar: boolean,
): void {
  const start: ProgressPayload = { showBar, type, currentScreen };
  dispatch({ type: RELOAD, payload: start });
  void exchange(record, dispatch, url, type, method, currentScreen);
}

async function exchange(
  record: object,
  dispatch: Dispatch,
  url: string,
  type: string,
  method: Method,
  currentScreen: string,
): Promise<void> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    // The one header of the app's own: the session, where the server opened one.
    const headers = await sessionHeaders();
    const init: RequestInit =
      method === 'post'
        ? {
            method: 'POST',
            body: getFormDataFromObject(record),
            headers,
            signal: controller.signal,
          }
        : { method: 'GET', headers, signal: controller.signal };
    const answer = await fetch(url, init);
    const text = await answer.text();
    clearTimeout(timer);
    // A screen that throws while handling the answer fails the request like the network would.
    isValidResponse(text, dispatch, type, currentScreen);
    // After the answer: the screens have hidden their overlays before the log-in ends.
    if (endsSession(type, answer.status)) endSession();
  } catch (error) {
    clearTimeout(timer);
    fail(dispatch, type, currentScreen, controller.signal.aborted ? TIMEOUT_TEXT : textOf(error));
  }
}

function fail(dispatch: Dispatch, type: string, currentScreen: string, message: string): void {
  const failure: ProgressPayload = { showBar: false, type, currentScreen };
  // The toast is due whatever a screen does with the failure payload.
  toastLater(message, 'short', 2 * SHOW_AFTER);
  try {
    dispatch({ type: RELOAD, payload: failure });
  } catch {
    // nothing further to report to
  }
}

/** Read by shape: an error raised by the transport may come from another realm. */
function textOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

function parse(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Delivers whatever came, as the answer payload; screens decide what it means. */
export function isValidResponse(
  text: string,
  dispatch: Dispatch,
  type: string,
  currentScreen: string,
): void {
  const response = parse(text);
  noteSession(type, response);
  // The key `response` is always there; it is how screens tell an answer from a start.
  const answer: AnswerPayload = { response, showBar: true, type, currentScreen };
  dispatch({ type, payload: answer });
}
