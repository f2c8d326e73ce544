import type { Platform, PushMessage } from './message.ts';

/**
 * How one message fared: `unregistered` means the token is gone for good and is removed;
 * `temporary` is tried again later; `failed` is given up at once.
 */
export type Outcome = 'sent' | 'unregistered' | 'temporary' | 'failed';

/** Sends batches of messages; the real one is FCM, tests give their own. */
export interface PushSender {
  /** The largest batch one `send` takes. */
  readonly batchSize: number;
  /**
   * One outcome per message, in order. A BatchFailure keeps the outcomes it carries; any other
   * throw counts the whole batch as temporary.
   */
  send(messages: PushMessage[]): Promise<Outcome[]>;
  /** Whether devices of this kind can be sent to at all; absent: every kind. */
  reaches?(platform: Platform): boolean;
}

/**
 * A batch that failed part way: the outcomes the sender did learn (undefined where it learnt
 * none). Only messages without an outcome are tried again, so nobody gets one twice.
 */
export class BatchFailure extends Error {
  constructor(
    message: string,
    readonly outcomes: (Outcome | undefined)[],
  ) {
    super(message);
  }
}
