import type { AppContext } from '../context.ts';
import { ServiceAccountError, createFcmSender } from './fcm.ts';
import { PushJobs } from './jobs.ts';
import { DailySchedule } from './schedule.ts';
import type { PushSender } from './sender.ts';
import { loadVapidKeys, type VapidKeys } from './vapid.ts';
import { createPushRouter, createWebPushSender } from './webPush.ts';

interface Log {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

function fcmSender(file: string, log: Log): { sender?: PushSender; problem?: string } {
  if (!file) return {};
  try {
    return { sender: createFcmSender(file) };
  } catch (error) {
    if (!(error instanceof ServiceAccountError)) throw error;
    log.error({}, `push: ${error.message}; nothing is sent`);
    return { problem: error.message };
  }
}

/** Everything about sending pushes that the console needs. */
export interface PushService {
  /** Absent while neither FCM nor web push can send. */
  jobs: PushJobs | undefined;
  /** Whether phones can be sent to (a usable service account, or a test's sender). */
  phones: boolean;
  /** The VAPID keys, while browsers can be sent to (`WEB_PUSH`). */
  vapid: VapidKeys | undefined;
  /** Why sending is not configured, when a service account was given but cannot be used. */
  problem?: string;
  schedule: DailySchedule;
  start(): void;
  stop(): Promise<void>;
}

/**
 * Phones through FCM when a service account is configured (tests give their own sender in its
 * place), browsers through web push unless `WEB_PUSH` is off; each job's messages go to both
 * kinds. Without `background` (a cluster's other workers) jobs are only queued, for the one
 * process that sends.
 */
export function createPush(
  ctx: AppContext,
  log: Log,
  sender?: PushSender,
  background = true,
  webSender?: PushSender,
): PushService {
  const { settings, store, clock } = ctx;
  const fcm = sender ? { sender } : fcmSender(settings.firebaseServiceAccount, log);
  const vapid = settings.webPush ? loadVapidKeys(settings) : undefined;
  const web = vapid
    ? (webSender ?? createWebPushSender(vapid, settings.webPushAllowLoopback))
    : undefined;
  const chosen = fcm.sender || web ? createPushRouter({ fcm: fcm.sender, web }) : undefined;
  const jobs = chosen ? new PushJobs(store, chosen, clock, log, !background) : undefined;
  const schedule = new DailySchedule(store, settings, clock, log);
  return {
    jobs,
    phones: fcm.sender !== undefined,
    vapid,
    problem: 'problem' in fcm ? fcm.problem : undefined,
    schedule,
    start() {
      if (!fcm.sender) {
        const browsers = web ? '; browsers get web push' : '';
        log.info({}, `push: sending is not configured (FIREBASE_SERVICE_ACCOUNT)${browsers}`);
      }
      jobs?.start();
      schedule.start(jobs);
    },
    async stop() {
      schedule.stop();
      await jobs?.stop();
    },
  };
}
