import {
  API_ADD_FEEDBACK,
  API_DELETE_IMAGE,
  API_NEW_LIST,
  API_PDF_LIST,
  API_STORE_VIDEO_TIMING,
  API_VERIFY_LOGIN,
  API_VIDEO_DETAIL,
  API_VIDEO_LIST,
  API_VIDEO_LIST_MIX,
  API_VIDEO_LIST_WEEKWISE,
} from './endpoints';

/** The status with which the server refuses a request that carries no live session. */
export const NO_SESSION_STATUS = 401;

/**
 * Requests that act for the signed-in member. A refused log-in, a guest's registration and
 * the logout (whose answer signs out by itself) are not among them.
 */
export const MEMBER_REQUESTS: ReadonlySet<string> = new Set([
  API_VERIFY_LOGIN,
  API_VIDEO_LIST,
  API_VIDEO_LIST_MIX,
  API_VIDEO_LIST_WEEKWISE,
  API_NEW_LIST,
  API_PDF_LIST,
  API_STORE_VIDEO_TIMING,
  API_DELETE_IMAGE,
  API_ADD_FEEDBACK,
  API_VIDEO_DETAIL,
]);

type Listener = () => void;

let listener: Listener | undefined;

/** The one place that ends the stored log-in (the dashboard, while a member is signed in). */
export function onSessionEnded(handler: Listener): () => void {
  listener = handler;
  return () => {
    if (listener === handler) listener = undefined;
  };
}

/** The member's session is over: whatever screen noticed it, the log-in ends the same way. */
export function endSession(): void {
  listener?.();
}

/** Whether an answer of this status to this kind of request means the session is over. */
export function endsSession(type: string, status: number | undefined): boolean {
  return status === NO_SESSION_STATUS && MEMBER_REQUESTS.has(type);
}
