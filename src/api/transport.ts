import { getFormDataFromObject } from './formData';

export type Method = 'post' | 'get';

/** What came back: the status and the whole body as text. */
export type Exchanged = { status: number; text: string };

/** One HTTP exchange as every request makes it: a multipart POST (or a bare GET), read as text. */
export async function transmit(
  url: string,
  method: Method,
  record: object,
  headers: Record<string, string> | undefined,
  signal: AbortSignal,
): Promise<Exchanged> {
  const init: RequestInit =
    method === 'post'
      ? { method: 'POST', body: getFormDataFromObject(record), headers, signal }
      : { method: 'GET', headers, signal };
  const answer = await fetch(url, init);
  return { status: answer.status, text: await answer.text() };
}
