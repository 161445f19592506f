import { Redis, type RedisOptions } from "ioredis";

/** What a relay's link to Redis is told to do and whom it tells. */
export interface RedisLinkOptions {
  /** A command Redis leaves unanswered this long means Redis stands still: an outage. */
  readonly timeoutMs: number;
  /** Bytes published and not yet answered above which droppable messages are dropped. */
  readonly maxBufferedBytes: number;
  /** The channel this relay listens on. */
  readonly channel: string;
  onMessage(message: Buffer): void;
  /** Redis is reachable (again). */
  onUp(): void;
  log(line: string): void;
}

/** ioredis's text for a command its time-out rejected. */
const kTimedOut = "Command timed out";

function isTimeout(err: unknown): boolean {
  return err instanceof Error && err.message === kTimedOut;
}

/**
 * A relay's two connections to Redis (commands, and the subscription its messages arrive on), and
 * whether Redis can be used now. Redis that stands still with its connection open is handled as
 * Redis gone: the first command it leaves unanswered past the time-out drops the command
 * connection, and with it everything queued for the stalled server, and connects again. What waits
 * to be published is bounded, so a stall cannot fill the relay's memory.
 */
export class RedisLink {
  private readonly _cmd: Redis;
  private readonly _sub: Redis;
  private _available = false;
  /** Set while Redis is away, so an outage is logged once. */
  private _outage = false;
  /** Set from a command's time-out until the connection is ready again. */
  private _stalled = false;
  private _closed = false;
  private _buffered = 0;
  /** Droppable messages dropped for the bound, over the link's life. */
  dropped = 0;

  constructor(
    url: string,
    private readonly _o: RedisLinkOptions,
  ) {
    const options: RedisOptions = {
      // Commands fail at once while Redis is away instead of queueing behind the outage.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 1,
      retryStrategy: () => 500,
      lazyConnect: false,
      // Commands in flight when the link dropped are stale by the time it is back.
      autoResendUnfulfilledCommands: false,
    };
    this._cmd = new Redis(url, { ...options, commandTimeout: _o.timeoutMs });
    // The subscription carries no commands to time out; a stall shows on the command link.
    this._sub = new Redis(url, { ...options, enableOfflineQueue: true });
    for (const client of [this._cmd, this._sub]) {
      client.on("ready", () => this._onState(false));
      client.on("close", () => this._onState(true));
      client.on("error", () => this._onState(true));
    }
    this._sub.on("messageBuffer", (_channel: Buffer, message: Buffer) => _o.onMessage(message));
    this._sub.subscribe(_o.channel).catch(() => {});
  }

  /** Whether Redis can be used now. */
  get available(): boolean {
    return this._available;
  }

  /** Bytes published and not yet answered. */
  get bufferedBytes(): number {
    return this._buffered;
  }

  /** Resolves once both connections are ready (for start-up and tests). */
  async ready(): Promise<void> {
    await Promise.all([this._cmd, this._sub].map((c) => (c.status === "ready" ? null : once(c, "ready"))));
    this._onState(false);
  }

  /** Runs a command on the command connection; a time-out starts an outage. */
  async call<T>(run: (redis: Redis) => Promise<T>): Promise<T> {
    try {
      return await run(this._cmd);
    } catch (err) {
      if (isTimeout(err)) this._onStall();
      throw err;
    }
  }

  /** Results of a pipeline, whose commands time out one by one. */
  async exec(pipeline: ReturnType<Redis["pipeline"]>): Promise<[Error | null, unknown][] | null> {
    const results = await this.call(() => pipeline.exec());
    if (results?.some(([err]) => isTimeout(err))) this._onStall();
    return results;
  }

  pipeline(): ReturnType<Redis["pipeline"]> {
    return this._cmd.pipeline();
  }

  /**
   * Publishes a message: the number of listeners it reached, or -1 when it was droppable and the
   * bytes waiting for Redis were over the bound (as frames for a slow socket are dropped).
   */
  async publish(channel: string, message: Buffer, droppable: boolean): Promise<number> {
    const bytes = message.length;
    if (droppable && this._buffered + bytes > this._o.maxBufferedBytes) {
      this.dropped++;
      return -1;
    }
    this._buffered += bytes;
    try {
      return await this.call((r) => r.publish(channel, message));
    } finally {
      this._buffered -= bytes;
    }
  }

  private _onStall(): void {
    if (this._closed || this._stalled) return;
    this._stalled = true;
    this._noteOutage(` (no answer within ${this._o.timeoutMs} ms)`);
    this._cmd.disconnect(true);
  }

  /** `failed`: a connection closed or failed (also the first attempt, so a relay started while
   * Redis is away says so). */
  private _onState(failed: boolean): void {
    if (this._closed) return;
    const up = this._cmd.status === "ready" && this._sub.status === "ready";
    if (!up) {
      if (failed) this._noteOutage("");
      else this._available = false;
      return;
    }
    this._stalled = false;
    if (this._available) return;
    this._available = true;
    if (this._outage) this._o.log("redis reachable again");
    this._outage = false;
    this._o.onUp();
  }

  private _noteOutage(why: string): void {
    this._available = false;
    if (!this._outage) this._o.log(`redis unreachable${why}: rooms here go on, joins to other relays wait`);
    this._outage = true;
  }

  /** Closes both connections; `last` runs first, while the command link may still be up. */
  async close(last?: (redis: Redis) => Promise<unknown>): Promise<void> {
    if (this._available && last !== undefined) await last(this._cmd).catch(() => {});
    this._closed = true;
    this._sub.disconnect();
    this._cmd.disconnect();
  }
}

function once(client: Redis, event: string): Promise<void> {
  return new Promise((resolve) => client.once(event, () => resolve()));
}
