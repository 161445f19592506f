import type { GameEvent, GameWorld } from "../sim/world";
import { toBase64 } from "./base64";
import { ByteWriter } from "./bytes";
import type { GuestAck } from "./messages";
import { RelayOp } from "./relay_protocol";
import { encodeSnapshot, nextSeq } from "./snapshot_codec";
import { type Fitting, fitSnapshot } from "./snapshot_fit";
import { captureWorld, SnapshotState } from "./snapshot_state";

/**
 * Every so many snapshots one goes whole, so a guest that missed a delta without noticing, or
 * whose request for a whole one was lost, is back on the host's state within two seconds.
 */
export const kFullSnapshotEvery = 40;

/** The cast envelope around a snapshot's base64, written as the relay turns it round in place. */
const kCastHead = `{"op":"${RelayOp.cast}","data":{"t":"snap","b":"`;
const kCastTail = '"}}';

/** One snapshot frame, ready to send, and what had to be left out of it. */
export interface SnapshotFrame {
  readonly text: string;
  readonly full: boolean;
  readonly fitting: Fitting;
}

/**
 * The host's snapshots, numbered, each a delta against the one before it (which every guest got,
 * or it notices the gap and asks for a whole one), whole when asked or every two seconds. The
 * snapshot is written once, in base64 inside the relay's JSON envelope, and the relay hands the
 * same bytes to every guest.
 */
export class SnapshotStream {
  /** The snapshot sent last, which the next is told against; null when the next must go whole. */
  private _sent: SnapshotState | null = null;
  private _next = new SnapshotState();
  private _seq = 0;
  private _sinceFull = 0;
  private _fullDue = false;
  private readonly _bytes = new ByteWriter();

  constructor(private readonly _maxFrameBytes: number) {}

  /** The next snapshot goes whole: a guest joined, or asked. */
  wantFull(): void {
    this._fullDue = true;
  }

  /** Nobody is listening: the next snapshot goes whole. */
  restart(): void {
    this._sent = null;
  }

  /**
   * The next snapshot of `world`, with each guest's acknowledged input and the events since the
   * last one. Cut to the frame limit when it outgrows it; null when even cut it does not fit.
   */
  next(world: GameWorld, acks: Iterable<GuestAck>, events: GameEvent[]): SnapshotFrame | null {
    const next = this._next;
    captureWorld(next, world, acks, events);
    next.seq = this._seq;
    const base = this._fullDue || this._sinceFull >= kFullSnapshotEvery ? null : this._sent;
    let full = this._encode(next, base);
    let text = this._frame();
    let fitting: Fitting | null = { droppedEvents: 0, droppedProjectiles: 0 };
    if (text.length > this._maxFrameBytes) {
      fitting = fitSnapshot(
        next,
        world.players,
        () => {
          full = this._encode(next, base);
          text = this._frame();
          // Base64 and the envelope are ASCII: characters are bytes.
          return text.length;
        },
        this._maxFrameBytes,
      );
    }
    next.events = [];
    if (fitting === null) return null;
    if (full) {
      this._sinceFull = 0;
      this._fullDue = false;
    } else {
      this._sinceFull++;
    }
    this._seq = nextSeq(this._seq);
    this._next = this._sent ?? new SnapshotState();
    this._sent = next;
    return { text, full, fitting };
  }

  private _encode(next: SnapshotState, base: SnapshotState | null): boolean {
    return encodeSnapshot(this._bytes, next, base) === "full";
  }

  private _frame(): string {
    return kCastHead + toBase64(this._bytes.view()) + kCastTail;
  }
}
