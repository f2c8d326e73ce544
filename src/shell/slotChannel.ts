import type { Slot } from './payloads';

type SlotStore = {
  getState(): { response: Slot };
  subscribe(listener: () => void): () => void;
};

export type SlotListener = (slot: Slot) => void;

type Channel = { listeners: Set<SlotListener>; queue: Slot[]; delivering: boolean };

const channels = new WeakMap<SlotStore, Channel>();

/**
 * Hands every new slot value to every listener, synchronously and in order, before the
 * dispatch that made it returns. A payload dispatched by a listener's own reaction waits
 * until the current one has reached everybody, so no listener sees them out of order.
 * A listener that throws does not keep the payload from the others; the first error is
 * rethrown from the dispatch, where the request pipeline reports it as a failure.
 */
export function subscribeSlot(store: SlotStore, listener: SlotListener): () => void {
  const channel = channels.get(store) ?? openChannel(store);
  channel.listeners.add(listener);
  return () => {
    channel.listeners.delete(listener);
  };
}

function openChannel(store: SlotStore): Channel {
  const channel: Channel = { listeners: new Set(), queue: [], delivering: false };
  channels.set(store, channel);
  let last = store.getState().response;
  store.subscribe(() => {
    const slot = store.getState().response;
    if (slot === last) return;
    last = slot;
    channel.queue.push(slot);
    if (!channel.delivering) drain(channel);
  });
  return channel;
}

function drain(channel: Channel): void {
  channel.delivering = true;
  let failed = false;
  let failure: unknown;
  try {
    while (channel.queue.length > 0) {
      const slot = channel.queue.shift() as Slot;
      // Listeners that join while a payload is on its way do not get it: they were not shown yet.
      for (const listener of [...channel.listeners]) {
        if (!channel.listeners.has(listener)) continue;
        try {
          listener(slot);
        } catch (error) {
          if (!failed) {
            failed = true;
            failure = error;
          }
        }
      }
    }
  } finally {
    channel.delivering = false;
  }
  if (failed) throw failure;
}
