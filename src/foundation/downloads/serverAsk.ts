import { checkItem } from '../../api/answerCheck';
import type { AnyItem } from '../../api/types';
import {
  API_PREMIUM_VIDEO,
  API_VIDEO_DETAIL,
  onRequestFailure,
  premiumVideoApi,
  videoDetailApi,
} from '../../api';
import { isAnswer, isPayload } from '../../shell/payloads';
import { store, type Operation } from '../../shell/store';
import { idOf, isLocked, type ItemFamily } from './items';

/**
 * What the server says of an item now: its record (with addresses signed afresh), that the
 * member's access to it ended (removed, or locked), or nothing clear (no connection, a server
 * that lacks the request, a fault).
 */
export type Fresh =
  { kind: 'item'; item: AnyItem } | { kind: 'ended' } | { kind: 'unknown'; offline: boolean };

let asked = 0;

type Heard = { answer: unknown } | { offline: boolean };

/** One request under a tag of its own; its answer comes back through the store. */
function ask(operation: (tag: string) => Operation, type: string): Promise<Heard> {
  const tag = `downloads:${++asked}`;
  return new Promise((resolve) => {
    const finish = (heard: Heard) => {
      stopFailures();
      stopStore();
      resolve(heard);
    };
    const stopFailures = onRequestFailure((failure) => {
      if (failure.currentScreen !== tag) return false;
      finish({ offline: true });
      return true;
    });
    const stopStore = store.subscribe(() => {
      const slot = store.getState().response;
      if (!isPayload(slot) || slot.currentScreen !== tag || slot.type !== type) return;
      if (isAnswer(slot)) finish({ answer: slot.response });
      else if (!slot.showBar) finish({ offline: false });
    });
    store.dispatch(operation(tag));
  });
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

async function contentItem(id: number, member: string): Promise<Fresh> {
  const heard = await ask(
    (tag) => videoDetailApi({ id, user_id: member, language: 1 }, tag),
    API_VIDEO_DETAIL,
  );
  if (!('answer' in heard)) return { kind: 'unknown', offline: heard.offline };
  const answer = record(heard.answer);
  const item = answer?.error === false ? checkItem(answer.data, 'content') : undefined;
  if (item) {
    return isLocked(item) ? { kind: 'ended' } : { kind: 'item', item };
  }
  // A refusal names the field at fault: "id: no content item has this id".
  const message = typeof answer?.message === 'string' ? answer.message : '';
  return /^id:/.test(message) ? { kind: 'ended' } : { kind: 'unknown', offline: false };
}

async function offer(id: number): Promise<Fresh> {
  const heard = await ask((tag) => premiumVideoApi({}, tag), API_PREMIUM_VIDEO);
  if (!('answer' in heard)) return { kind: 'unknown', offline: heard.offline };
  const data = record(heard.answer)?.data;
  if (!Array.isArray(data)) return { kind: 'unknown', offline: false };
  const item = data.map((row) => checkItem(row, 'offer')).find((row) => row && idOf(row) === id);
  return item ? { kind: 'item', item } : { kind: 'ended' };
}

/**
 * The item as the server answers it now. Documents have no request of their own and are
 * free media: their record stands as the list gave it.
 */
export function freshItem(family: ItemFamily, item: AnyItem, member: string): Promise<Fresh> {
  const id = idOf(item);
  if (id === undefined) return Promise.resolve({ kind: 'ended' });
  if (family === 'content') return contentItem(id, member);
  if (family === 'offer') return offer(id);
  return Promise.resolve({ kind: 'item', item });
}
