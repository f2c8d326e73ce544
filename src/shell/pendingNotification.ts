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
