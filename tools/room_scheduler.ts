// One timer for every room of a headless host process. A room nobody has joined runs its fixed
// steps in batches of 50 ms of time (six steps, within the world's eight per frame), which costs a
// fraction of waking every few milliseconds; a room with guests runs every 25 ms, so its snapshots
// leave every second frame, twenty a second. Waking every 10 ms cost such a room about half as much
// again (the steps run colder), while a guest's own ball does not wait for the host at all (it
// replays its steps over the host's) and its input waits at most 25 ms more for its step to run. A
// room that gets its first guest changes pace at its next frame, within 50 ms.
//
// Every room's frames fall on one grid of 25 ms from the scheduler's start, so the rooms due
// together run in one wake-up, one after another, while the code they share is still in the
// caches (ten rooms each on its own clock woke the process 50 times a second, each to run one
// room's steps cold). Busy rooms run last in a wake-up: a room's snapshot and socket write left
// the steps of the rooms after it colder.

/** A room as the scheduler drives it. */
export interface ScheduledRoom {
  /** Advances the room by `dt` seconds of real time. */
  frame(dt: number): void;
  /** True while guests are connected. */
  readonly busy: boolean;
}

export const kRestPeriodMs = 50;
export const kBusyPeriodMs = 25;
/** Timers fire up to a millisecond early or late; a room this nearly due runs now. */
const kEarlyMs = 1;

class _Entry {
  last: number;
  due: number;
  stopped = false;

  constructor(
    readonly room: ScheduledRoom,
    now: number,
  ) {
    this.last = now;
    this.due = now;
  }
}

export class RoomScheduler {
  private readonly _entries: _Entry[] = [];
  private _timer: NodeJS.Timeout | null = null;
  private _armedFor = Number.POSITIVE_INFINITY;
  private readonly _origin: number;
  /** The rooms of one wake-up, in the order they run. */
  private readonly _running: _Entry[] = [];

  constructor(private readonly _now: () => number = () => performance.now()) {
    this._origin = _now();
  }

  get size(): number {
    return this._entries.length;
  }

  /** Starts driving `room`; the returned function stops it. */
  add(room: ScheduledRoom): () => void {
    const entry = new _Entry(room, this._now());
    entry.due = this._nextDue(room, entry.last);
    this._entries.push(entry);
    this._arm();
    return () => {
      entry.stopped = true;
      const i = this._entries.indexOf(entry);
      if (i >= 0) this._entries.splice(i, 1);
      this._arm();
    };
  }

  /** The room's next frame: the next point of its period's grid (the busy period divides the
   * resting one). */
  private _nextDue(room: ScheduledRoom, now: number): number {
    const period = room.busy ? kBusyPeriodMs : kRestPeriodMs;
    return this._origin + (Math.floor((now + kEarlyMs - this._origin) / period) + 1) * period;
  }

  private _arm(): void {
    let earliest = Number.POSITIVE_INFINITY;
    for (const e of this._entries) earliest = Math.min(earliest, e.due);
    if (earliest === this._armedFor) return;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._armedFor = earliest;
    if (earliest === Number.POSITIVE_INFINITY) return;
    this._timer = setTimeout(() => this._run(), Math.max(0, earliest - this._now()));
  }

  private _run(): void {
    this._timer = null;
    this._armedFor = Number.POSITIVE_INFINITY;
    const now = this._now();
    // Taken first, as a room's frame may stop a room (its own or another).
    const running = this._running;
    running.length = 0;
    for (const e of this._entries) if (e.due <= now + kEarlyMs && !e.room.busy) running.push(e);
    for (const e of this._entries) if (e.due <= now + kEarlyMs && e.room.busy) running.push(e);
    for (const e of running) {
      if (e.stopped) continue;
      const dt = (now - e.last) / 1000;
      e.last = now;
      e.due = this._nextDue(e.room, now);
      e.room.frame(dt);
    }
    running.length = 0;
    this._arm();
  }
}
