import pg from 'pg';

/** Names the lock of the one process that sends push jobs and runs the daily schedule. */
const BACKGROUND_LOCK = 7_460_124_003;

interface Log {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

/**
 * One process among all machines holds a PostgreSQL advisory lock on a connection of its own
 * and runs the background work. The others ask again every `retryMs`; when the holder dies its
 * connection goes, the lock with it, and the next to ask takes over within seconds.
 */
export class Leadership {
  private client: pg.Client | undefined;
  private timer: NodeJS.Timeout | undefined;
  private leading = false;
  private stopped = false;
  private gained: () => void = () => {};
  private lost: () => void = () => {};

  constructor(
    private readonly url: string,
    private readonly log: Log,
    private readonly retryMs = 2_000,
  ) {}

  get isLeading(): boolean {
    return this.leading;
  }

  /** Calls `gained` when this process becomes the one, `lost` when its connection goes. */
  start(gained: () => void, lost: () => void): void {
    this.stopped = false;
    this.gained = gained;
    this.lost = lost;
    const attempt = async () => {
      if (this.stopped) return;
      try {
        if (!this.client) {
          const client = new pg.Client({
            connectionString: this.url,
            connectionTimeoutMillis: 5_000,
          });
          client.on('error', () => this.drop());
          client.on('end', () => this.drop());
          await client.connect();
          // Stopped while connecting: nobody would end this connection later.
          if (this.stopped) {
            await client.end().catch(() => {});
            return;
          }
          this.client = client;
        }
        const result = await this.client.query<{ held: boolean }>(
          'SELECT pg_try_advisory_lock($1) AS held',
          [BACKGROUND_LOCK],
        );
        if (result.rows[0]?.held && !this.stopped) {
          this.leading = true;
          this.log.info({}, 'background work: this process sends pushes and runs the schedule');
          this.gained();
          return;
        }
      } catch (error) {
        this.log.warn({ err: error }, 'background work: the database lock could not be asked');
        this.drop();
      }
      this.timer = setTimeout(() => void attempt(), this.retryMs);
      this.timer.unref();
    };
    void attempt();
  }

  private drop(): void {
    const client = this.client;
    this.client = undefined;
    client?.end().catch(() => {});
    if (this.leading) {
      this.leading = false;
      this.log.warn({}, 'background work: the database lock was lost; another process takes over');
      this.lost();
      if (!this.stopped) {
        this.timer = setTimeout(() => this.start(this.gained, this.lost), this.retryMs);
        this.timer.unref();
      }
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    this.leading = false;
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => {});
  }
}
