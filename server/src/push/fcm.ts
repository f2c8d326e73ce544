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

type SendEach = (messages: PushMessage[]) => Promise<{
  responses: { success: boolean; error?: { code?: string } }[];
}>;

/** FCM's HTTP v1 API through firebase-admin, loaded only when the first batch goes out. */
export function createFcmSender(file: string): PushSender {
  const account = readServiceAccount(file);
  let sendEach: Promise<SendEach> | undefined;
  const load = async (): Promise<SendEach> => {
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
    return (messages) => messaging.sendEach(messages.map(asFcm));
  };
  return {
    batchSize: 500,
    async send(messages) {
      sendEach ??= load().catch((error: unknown) => {
        sendEach = undefined; // try loading again with the next batch
        throw error;
      });
      const { responses } = await (await sendEach)(messages);
      return responses.map((r) => (r.success ? 'sent' : outcomeOf(r.error?.code)));
    },
  };
}
