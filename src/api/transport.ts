import { getFormDataFromObject } from './formData';

export type Method = 'post' | 'get';

/** What came back: the status and the whole body as text. */
export type Exchanged = { status: number; text: string };

const USER_INFO = /^([a-z][a-z0-9+.-]*:\/\/)([^/?#@]*)@/i;

function base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * An address that carries a user and password (a registration server of the operator's may
 * want them) as the address without them and its basic-auth header: browsers refuse such an
 * address and Android's HTTP client would drop them.
 */
export function splitCredentials(url: string): { url: string; authorization?: string } {
  const match = USER_INFO.exec(url);
  if (!match) return { url };
  const [user = '', password = ''] = (match[2] ?? '').split(/:(.*)/s);
  const decode = (part: string) => {
    try {
      return decodeURIComponent(part);
    } catch {
      return part;
    }
  };
  return {
    url: match[1] + url.slice(match[0].length),
    authorization: `Basic ${base64(`${decode(user)}:${decode(password)}`)}`,
  };
}

/** One HTTP exchange as every request makes it: a multipart POST (or a bare GET), read as text. */
export async function transmit(
  url: string,
  method: Method,
  record: object,
  headers: Record<string, string> | undefined,
  signal: AbortSignal,
): Promise<Exchanged> {
  const target = splitCredentials(url);
  // The address's own credentials are for its server; they go in place of a session header.
  const sent = target.authorization ? { ...headers, Authorization: target.authorization } : headers;
  const init: RequestInit =
    method === 'post'
      ? { method: 'POST', body: getFormDataFromObject(record), headers: sent, signal }
      : { method: 'GET', headers: sent, signal };
  const answer = await fetch(target.url, init);
  return { status: answer.status, text: await answer.text() };
}
