import type { AppContext } from '../context.ts';
import { createFcmSender } from './fcm.ts';
import { PushJobs } from './jobs.ts';
import { DailySchedule } from './schedule.ts';
import type { PushSender } from './sender.ts';

interface Log {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

/** Everything about sending pushes that the console needs. */
export interface PushService {
  /** Absent while no service account is configured: nothing can be sent. */
  jobs: PushJobs | undefined;
  schedule: DailySchedule;
  start(): void;
  stop(): Promise<void>;
}

/** Tests give their own sender; otherwise FCM when a service account is configured. */
export function createPush(ctx: AppContext, log: Log, sender?: PushSender): PushService {
  const { settings, store, clock } = ctx;
  const chosen =
    sender ??
    (settings.firebaseServiceAccount
      ? createFcmSender(settings.firebaseServiceAccount)
      : undefined);
  const jobs = chosen ? new PushJobs(store, chosen, clock, log) : undefined;
  const schedule = new DailySchedule(store, settings, clock, log);
  return {
    jobs,
    schedule,
    start() {
      if (!jobs) log.info({}, 'push: sending is not configured (FIREBASE_SERVICE_ACCOUNT)');
      jobs?.start();
      schedule.start(jobs);
    },
    async stop() {
      schedule.stop();
      await jobs?.stop();
    },
  };
}
