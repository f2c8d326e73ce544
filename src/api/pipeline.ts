import { SHOW_AFTER } from '../foundation/constants';
import { REQUEST_TIMEOUT_MS } from '../foundation/config';
import { toastLater } from '../foundation/toast';
import {
  RELOAD,
  type AnswerPayload,
  type ProgressPayload,
  type ResponseAction,
} from '../shell/payloads';
import { checkAnswer } from './answerCheck';
import { noteFaults } from './answerFaults';
import { checkConnectivity } from './connectivity';
import { takeAhead } from './ahead';
import { reportRequestFailure, type FailureReason } from './requestFailures';
import { noteSession, sessionHeaders } from './session';
import { endSession, endsSession } from './sessionEnd';
import { transmit, type Exchanged, type Method } from './transport';

export type { Method };
export type Dispatch = (action: ResponseAction) => unknown;

export const OFFLINE_TEXT = 'Network is not available';
export const TIMEOUT_TEXT = 'The server did not answer in time.';
/** In place of the HTTP client's own words ("Failed to fetch", "Network request failed"). */
export const UNREACHABLE_TEXT = "Can't reach the server. Check your connection and try again.";
/** An answer that came but cannot be used: not JSON, an error page, or the wrong shape. */
export const BAD_ANSWER_TEXT = "The server's answer could not be read. Please try again.";

/** The same words are not toasted again this soon: several lists failing at once say it once. */
const REPEAT_TOAST_AFTER_MS = 3000;
const recentToasts = new Set<string>();

function toastOnce(text: string, delay?: number): void {
  if (recentToasts.has(text)) return;
  recentToasts.add(text);
  setTimeout(() => recentToasts.delete(text), REPEAT_TOAST_AFTER_MS);
  toastLater(text, 'short', delay);
}

type Request = {
  record: object;
  dispatch: Dispatch;
  url: string;
  type: string;
  method: Method;
  currentScreen: string;
  showBar: boolean;
};

/** Tells the screens; true when one of them shows it, so no toast is needed. */
function reported(request: Request, reason: FailureReason): boolean {
  const { record, dispatch, url, type, method, currentScreen, showBar } = request;
  return reportRequestFailure({
    type,
    currentScreen,
    reason,
    offset: (record as { offset?: unknown }).offset,
    retry: () => callApi(record, dispatch, url, type, method, currentScreen, showBar),
  });
}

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

/**
 * Offline nothing is dispatched and nothing retried: a list shows its kept rows and a Retry,
 * anything else a toast.
 */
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
  else if (!reported({ record, dispatch, url, type, method, currentScreen, showBar }, 'offline'))
    toastOnce(OFFLINE_TEXT);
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
  void exchange({ record, dispatch, url, type, method, currentScreen, showBar });
}

async function exchange(request: Request): Promise<void> {
  const { record, dispatch, url, type, method, currentScreen } = request;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  // The same request sent ahead (see ahead.ts): its answer, once it has one, is this one's.
  const ahead = method === 'post' ? takeAhead(url, record) : undefined;
  try {
    // The one header of the app's own: the session, where the server opened one.
    const headers = await sessionHeaders();
    let answer: Exchanged;
    try {
      answer = (await ahead) ?? (await transmit(url, method, record, headers, controller.signal));
    } catch {
      clearTimeout(timer);
      const reason = controller.signal.aborted ? 'timeout' : 'unreachable';
      fail(request, reason === 'timeout' ? TIMEOUT_TEXT : UNREACHABLE_TEXT, reason);
      return;
    }
    clearTimeout(timer);
    const checked = checkAnswer(type, record, parse(answer.text));
    noteFaults(type, checked.faults);
    // A screen that throws while handling the answer fails the request like the network would.
    if (checked.usable) deliver(checked.response, dispatch, type, currentScreen);
    else fail(request, BAD_ANSWER_TEXT, 'unusable');
    // After the answer: the screens have hidden their overlays before the log-in ends.
    if (endsSession(type, answer.status)) endSession();
  } catch (error) {
    clearTimeout(timer);
    fail(request, textOf(error));
  }
}

function fail(request: Request, message: string, reason?: FailureReason): void {
  const { dispatch, type, currentScreen } = request;
  const failure: ProgressPayload = { showBar: false, type, currentScreen };
  try {
    dispatch({ type: RELOAD, payload: failure });
  } catch {
    // nothing further to report to
  }
  // The toast is due whatever a screen does with the failure payload, unless a screen shows
  // the failure itself. An answer that cannot be used is told only where the member waits for
  // it: a request in the background (a server without it answers 404 pages) fails quietly.
  if (reason !== undefined && reported(request, reason)) return;
  if (reason === 'unusable' && !request.showBar) return;
  toastOnce(message, 2 * SHOW_AFTER);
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

/**
 * Parses an answer's text and delivers it as the answer payload when its endpoint's schema
 * can use it (see answerCheck); nothing is delivered otherwise. True when it was delivered.
 */
export function isValidResponse(
  text: string,
  dispatch: Dispatch,
  type: string,
  currentScreen: string,
  record: object = {},
): boolean {
  const checked = checkAnswer(type, record, parse(text));
  noteFaults(type, checked.faults);
  if (checked.usable) deliver(checked.response, dispatch, type, currentScreen);
  return checked.usable;
}

/** The answer payload, of an answer already checked; screens decide what it means. */
function deliver(response: unknown, dispatch: Dispatch, type: string, currentScreen: string): void {
  noteSession(type, response);
  // The key `response` is always there; it is how screens tell an answer from a start.
  const answer: AnswerPayload = { response, showBar: true, type, currentScreen };
  dispatch({ type, payload: answer });
}
