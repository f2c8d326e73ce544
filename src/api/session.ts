import { retrieveSessionToken, storeSessionToken } from '../foundation/storage';
import { API_LOGIN, API_LOGOUT } from './endpoints';
import { isRecord } from './types';

/** The header that carries the session, when the server opened one at log-in. */
export async function sessionHeaders(): Promise<Record<string, string> | undefined> {
  const token = await retrieveSessionToken();
  return token ? { Authorization: `Bearer ${token}` } : undefined;
}

/**
 * Follows the session through the answers: an accepted log-in brings the token (a server
 * without sessions brings none, and then none is sent), and logout ends it.
 */
export function noteSession(type: string, response: unknown): void {
  if (type === API_LOGOUT) {
    void storeSessionToken(null);
    return;
  }
  if (type !== API_LOGIN || !isRecord(response) || response.error === 1) return;
  const accepted = response.data !== undefined && response.data !== null && response.data !== '';
  if (!accepted) return;
  const token = typeof response.token === 'string' && response.token !== '' ? response.token : null;
  void storeSessionToken(token);
}
