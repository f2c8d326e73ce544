import fs from 'node:fs';
import { randomUUID } from 'node:crypto';
import type { Message } from 'firebase-admin/messaging';
import type { PushMessage } from './message.ts';
import type { Outcome, PushSender } from './sender.ts';

/** FCM error codes worth another try later. */
const TEMPORARY = new Set([
  'messaging/internal-error',
  'messaging/server-unavailable',
  'messaging/unavailable',
  'messaging/quota-exceeded',
  'messaging/message-rate-exceeded',
  'messaging/device-message-rate-exceeded',
  'messaging/too-many-requests',
  'app/network-error',
  'app/network-timeout',
]);

export function outcomeOf(code: string | undefined): Outcome {
  if (code === 'messaging/registration-token-not-registered') return 'unregistered';
  return code && TEMPORARY.has(code) ? 'temporary' : 'failed';
}

export class ServiceAccountError extends Error {}

/** Reads the service-account file now, so a bad one is reported at start, not at first send. */
function readServiceAccount(file: string): Record<string, string> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? 'not JSON';
    throw new ServiceAccountError(`FIREBASE_SERVICE_ACCOUNT cannot be read (${reason})`);
  }
  const account = (parsed ?? {}) as Record<string, string>;
  if (!account.project_id || !account.client_email || !account.private_key) {
    throw new ServiceAccountError(
      'FIREBASE_SERVICE_ACCOUNT is not a service-account file (project_id, client_email, private_key)',
    );
  }
  return account;
}

/** Checked by the compiler: every message this server builds is one FCM takes. */
const asFcm = (message: PushMessage): Message => message;

/** Sends one message to FCM; rejects with FCM's error (which carries a `code`). */
export type FcmTransport = (message: Message) => Promise<unknown>;

/** A message's outcome from its own call: a refusal without a code never reached FCM. */
function settledOutcome(result: PromiseSettledResult<unknown>): Outcome {
  if (result.status === 'fulfilled') return 'sent';
  const code = (result.reason as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? outcomeOf(code) : 'temporary';
}

/**
 * FCM's HTTP v1 API through firebase-admin, loaded only when the first batch goes out. Each
 * message is its own call with its own answer, so when the network fails part way only the
 * messages without an acknowledgement are tried again. Tests give their own transport.
 */
export function createFcmSender(file: string, transport?: FcmTransport): PushSender {
  const account = readServiceAccount(file);
  let sendOne: Promise<FcmTransport> | undefined = transport && Promise.resolve(transport);
  const load = async (): Promise<FcmTransport> => {
    const { initializeApp, cert } = await import('firebase-admin/app');
    const { getMessaging } = await import('firebase-admin/messaging');
    const app = initializeApp(
      {
        credential: cert({
          projectId: account.project_id,
          clientEmail: account.client_email,
          privateKey: account.private_key,
        }),
      },
      `tavlo-push-${randomUUID()}`,
    );
    const messaging = getMessaging(app);
    return (message) => messaging.send(message);
  };
  return {
    batchSize: 500,
    async send(messages) {
      sendOne ??= load().catch((error: unknown) => {
        sendOne = undefined; // try loading again with the next batch
        throw error;
      });
      const send = await sendOne;
      const results = await Promise.allSettled(messages.map((message) => send(asFcm(message))));
      return results.map(settledOutcome);
    },
  };
}
