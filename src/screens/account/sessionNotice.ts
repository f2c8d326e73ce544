/** The log-in screen's parameter that says why the member is back on the form. */
export const SESSION_ENDED_PARAM = 'sessionEnded';

export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';
