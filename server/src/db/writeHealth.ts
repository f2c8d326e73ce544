import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Db } from './open.ts';
import { storageReason } from './storageError.ts';

/** Codes of a write that found no room (SQLite's own, and the file system's). */
const NO_ROOM = /^(SQLITE_FULL|SQLITE_IOERR_WRITE|SQLITE_IOERR_SHORT_WRITE|ENOSPC|EDQUOT)$/;

export function isOutOfRoom(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && NO_ROOM.test(code);
}

export const NO_ROOM_MESSAGE =
  'The server cannot store anything at the moment. Please try again later.';

/**
 * Whether writing to the data folder works. A full disk fails every write, so it is logged
 * once when writing starts to fail and once when it works again, not per request. While it
 * fails, each answer that was not itself refused tries one small write to see.
 */
export class WriteHealth {
  private isFailing = false;
  private readonly probe;

  constructor(db: Db) {
    this.probe = db.prepare<[string]>(
      "INSERT INTO meta (key, value) VALUES ('write_probe', ?) " +
        'ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
  }

  get failing(): boolean {
    return this.isFailing;
  }

  failed(error: unknown, log: FastifyBaseLogger): void {
    if (this.isFailing) return;
    this.isFailing = true;
    log.error(
      { reason: storageReason(error) ?? 'no room', code: (error as { code?: string }).code },
      'writing to the data folder fails; reads go on',
    );
  }

  private works(): boolean {
    try {
      this.probe.run(new Date().toISOString());
      return true;
    } catch (error) {
      if (isOutOfRoom(error)) return false;
      throw error;
    }
  }

  install(app: FastifyInstance): void {
    app.addHook('onResponse', (request, reply, done) => {
      if (this.isFailing && reply.statusCode !== 507 && this.works()) {
        this.isFailing = false;
        request.log.warn({}, 'writing to the data folder works again');
      }
      done();
    });
  }
}
