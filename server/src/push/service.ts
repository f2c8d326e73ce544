import type { AppContext } from '../context.ts';
import { ServiceAccountError, createFcmSender } from './fcm.ts';
import { Leadership } from '../db/leader.ts';
import { PushJobs } from './jobs.ts';
import { DailySchedule } from './schedule.ts';
import type { PushSender } from './sender.ts';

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
  /** Absent while no service account is configured: nothing can be sent. */
  jobs: PushJobs | undefined;
  /** Why sending is not configured, when a service account was given but cannot be used. */
  problem?: string;
  schedule: DailySchedule;
  start(): void;
  stop(): Promise<void>;
}

/**
 * Tests give their own sender; otherwise FCM when a service account is configured. Without
 * `background` (a cluster's other workers) jobs are only queued, for the one process that sends.
 */
export function createPush(
  ctx: AppContext,
  log: Log,
  sender?: PushSender,
  background = true,
  leadershipRetryMs?: number,
): PushService {
  const { settings, store, clock } = ctx;
  const fcm = sender ? {} : fcmSender(settings.firebaseServiceAccount, log);
  const chosen = sender ?? fcm.sender;
  const jobs = chosen ? new PushJobs(store, chosen, clock, log, !background) : undefined;
  const schedule = new DailySchedule(store, settings, clock, log);
  const leadership =
    settings.databaseUrl && background
      ? new Leadership(settings.databaseUrl, log, leadershipRetryMs)
      : undefined;
  return {
    jobs,
    problem: fcm.problem,
    schedule,
    start() {
      if (!jobs) log.info({}, 'push: sending is not configured (FIREBASE_SERVICE_ACCOUNT)');
      if (!leadership) {
        jobs?.start();
        schedule.start(jobs);
        return;
      }
      // On PostgreSQL every machine may run this; one at a time does.
      jobs?.setSending(false);
      leadership.start(
        () => {
          jobs?.setSending(true);
          jobs?.start();
          schedule.start(jobs);
        },
        () => {
          jobs?.setSending(false);
          schedule.stop();
          void jobs?.stop();
        },
      );
    },
    async stop() {
      await leadership?.stop();
      schedule.stop();
      await jobs?.stop();
    },
  };
}
