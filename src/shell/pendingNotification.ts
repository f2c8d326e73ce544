import { EMITTER_NOTIFICATION } from '../foundation/constants';

/** The last opened notification, until a screen consumes it. */
export type PendingNotification = {
  id?: string;
  data?: Record<string, unknown>;
  [field: string]: unknown;
};

const slots: { [EMITTER_NOTIFICATION]?: PendingNotification } = {};

export function setPendingNotification(notification: PendingNotification | undefined): void {
  slots[EMITTER_NOTIFICATION] = notification;
}

export function getPendingNotification(): PendingNotification | undefined {
  return slots[EMITTER_NOTIFICATION];
}

export function clearPendingNotification(): void {
  slots[EMITTER_NOTIFICATION] = undefined;
}

let launchRecorded: Promise<void> = Promise.resolve();

/** The root's look-up of the notification that launched the app, while it runs. */
export function setLaunchRecording(recording: Promise<void>): void {
  launchRecorded = recording.catch(() => {});
}

/**
 * Resolves once the launch notification, if any, is pending; the log-in screen waits
 * for it before it forwards a stored member, so the dashboard finds it.
 */
export function launchNotificationRecorded(): Promise<void> {
  return launchRecorded;
}
