import { retrieveSessionToken, storeSessionToken } from '../foundation/storage';
import { API_LOGIN, API_LOGOUT } from './endpoints';
import { isBearerToken } from './answerCheck';
import { isRecord } from './types';

let lastHeaders: Record<string, string> | undefined;

/** The header that carries the session, when the server opened one at log-in. */
export async function sessionHeaders(): Promise<Record<string, string> | undefined> {
  const token = await retrieveSessionToken();
  // One kept before answers were checked could make every request fail: it is not sent.
  lastHeaders = isBearerToken(token) ? { Authorization: `Bearer ${token}` } : undefined;
  return lastHeaders;
}

/** The header as the last request sent it: for a request that cannot wait to read it. */
export function knownSessionHeaders(): Record<string, string> | undefined {
  return lastHeaders;
}

/**
 * Follows the session through the answers: an accepted log-in brings the token (a server
 * without sessions brings none, and then none is sent), and logout ends it.
 */
export function noteSession(type: string, response: unknown): void {
  if (type === API_LOGOUT) {
    lastHeaders = undefined;
    void storeSessionToken(null);
    return;
  }
  if (type !== API_LOGIN || !isRecord(response) || response.error === 1) return;
  const accepted = response.data !== undefined && response.data !== null && response.data !== '';
  if (!accepted) return;
  const token = typeof response.token === 'string' && response.token !== '' ? response.token : null;
  lastHeaders = token ? { Authorization: `Bearer ${token}` } : undefined;
  void storeSessionToken(token);
}
