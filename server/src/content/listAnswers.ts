import type { FastifyReply } from 'fastify';
import type { Store } from '../store/index.ts';
import type { Urls } from '../urls.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

/** Sends an answer written as ready JSON text. */
export const sendText = (reply: FastifyReply, text: string) => reply.type(JSON_TYPE).send(text);

export function pageMessage(count: number, offset: number, empty: string): string {
  if (count > 0) return 'OK';
  return offset === 0 ? empty : 'There are no more items.';
}

/** The announcement picture the lists carry: the member's own, or everyone's without one. */
export async function announcementFor(
  store: Store,
  urls: Urls,
  memberId: number | undefined,
): Promise<string> {
  const current =
    memberId === undefined
      ? await store.announcements.getCurrent()
      : await store.announcements.forMemberId(memberId);
  return current ? urls.absolute(current.image) : '';
}
