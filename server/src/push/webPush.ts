import { lookup } from 'node:dns/promises';
import webpush from 'web-push';
import type { PushMessage } from './message.ts';
import { BatchFailure, type Outcome, type PushSender } from './sender.ts';
import type { VapidKeys } from './vapid.ts';
import { internalAddress, loopback } from './webSubscription.ts';

/**
 * A stored endpoint was checked by its name; where that name leads is checked before each
 * send, so a public name that resolves to this network gets nothing.
 */
async function leadsInside(endpoint: string, allowLoopback: boolean): Promise<boolean> {
  const host = new URL(endpoint).hostname;
  if (allowLoopback && loopback(host)) return false;
  const addresses = await lookup(host.replace(/^\[|\]$/g, ''), { all: true });
  return addresses.some(({ address }) => internalAddress(address));
}

/** A day: a notification older than that is not worth showing. */
const TTL_SECONDS = 24 * 3600;
const TIMEOUT_MS = 15_000;
/** Requests to push services at once. */
const PARALLEL = 16;

/** 404 and 410: the subscription is gone; 429 and 5xx: try again later. */
export function webOutcomeOf(status: number | undefined): Outcome {
  if (status === undefined) return 'temporary';
  if (status >= 200 && status < 300) return 'sent';
  if (status === 404 || status === 410) return 'unregistered';
  if (status === 429 || status >= 500) return 'temporary';
  return 'failed';
}

/** Posts one message; resolves to the push service's status. */
export type SendOne = (message: NonNullable<PushMessage['webPush']>) => Promise<number>;

/**
 * The library encrypts the body and signs the VAPID header; the request itself goes through
 * fetch, which follows no redirect (a push service has no reason to send one elsewhere).
 */
function sendWith(keys: VapidKeys, allowLoopback: boolean): SendOne {
  const options = {
    vapidDetails: keys,
    TTL: TTL_SECONDS,
    contentEncoding: 'aes128gcm' as const,
    urgency: 'normal' as const,
  };
  return async ({ subscription, payload }) => {
    // Refused like a malformed request: given up, never tried again.
    if (await leadsInside(subscription.endpoint, allowLoopback)) return 400;
    const details = webpush.generateRequestDetails(subscription, payload, options);
    const answer = await fetch(details.endpoint, {
      method: details.method,
      headers: details.headers as Record<string, string>,
      body: details.body ?? undefined,
      redirect: 'manual',
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    await answer.body?.cancel();
    return answer.status;
  };
}

/** Web Push (RFC 8030) with VAPID and aes128gcm bodies, to each subscription's push service. */
export function createWebPushSender(
  keys: VapidKeys,
  allowLoopback = false,
  sendOne: SendOne = sendWith(keys, allowLoopback),
): PushSender {
  const sendMessage = async (message: PushMessage): Promise<Outcome> => {
    if (!message.webPush) return 'failed';
    try {
      return webOutcomeOf(await sendOne(message.webPush));
    } catch {
      return 'temporary';
    }
  };
  return {
    batchSize: 500,
    async send(messages) {
      const outcomes: Outcome[] = new Array(messages.length);
      let next = 0;
      const worker = async () => {
        while (next < messages.length) {
          const index = next++;
          outcomes[index] = await sendMessage(messages[index] as PushMessage);
        }
      };
      await Promise.all(Array.from({ length: Math.min(PARALLEL, messages.length) }, worker));
      return outcomes;
    },
  };
}

/**
 * One sender for both kinds of device: each batch is split between FCM and web push and the
 * outcomes put back in order. A kind without its sender fails at once; a kind whose sender
 * throws is tried again later, without holding up the other kind.
 */
export function createPushRouter(senders: { fcm?: PushSender; web?: PushSender }): PushSender {
  const part = async (
    sender: PushSender | undefined,
    messages: PushMessage[],
  ): Promise<Outcome[]> => {
    if (messages.length === 0) return [];
    if (!sender) return messages.map(() => 'failed');
    const outcomes: Outcome[] = [];
    for (let at = 0; at < messages.length; at += sender.batchSize) {
      const batch = messages.slice(at, at + sender.batchSize);
      try {
        const answered = await sender.send(batch);
        if (answered.length !== batch.length) throw new Error('the sender answered a wrong count');
        outcomes.push(...answered);
      } catch (error) {
        // What the sender did learn stands; only messages without an answer go again.
        const known = error instanceof BatchFailure ? error.outcomes : [];
        outcomes.push(...batch.map((_, index): Outcome => known[index] ?? 'temporary'));
      }
    }
    return outcomes;
  };
  return {
    // Jobs take their batches at the size FCM's sender (or a test's) sends at once.
    batchSize: senders.fcm?.batchSize ?? senders.web?.batchSize ?? 500,
    reaches: (platform) => (platform === 'W' ? senders.web : senders.fcm) !== undefined,
    async send(messages) {
      const web = messages.filter((m) => m.webPush);
      const fcm = messages.filter((m) => !m.webPush);
      const [webOutcomes, fcmOutcomes] = await Promise.all([
        part(senders.web, web),
        part(senders.fcm, fcm),
      ]);
      return messages.map((m) => (m.webPush ? webOutcomes : fcmOutcomes).shift() as Outcome);
    },
  };
}
