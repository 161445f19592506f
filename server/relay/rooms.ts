import { normaliseCode, randomCode } from "./codes.ts";

/** A host and its clients under one code. Peer numbers are never reused within a room's life. */
export class Room<M> {
  readonly clients = new Map<number, M>();
  private _nextPeer = 1;

  constructor(
    readonly code: string,
    readonly host: M,
    readonly openedAt: number,
  ) {}

  /** Clients that joined over the room's life, including those that left. */
  get joinedCount(): number {
    return this._nextPeer - 1;
  }

  /** Admits a client and returns its peer number. */
  add(client: M): number {
    const peer = this._nextPeer++;
    this.clients.set(peer, client);
    return peer;
  }
}

// Enough draws that a free code is found even with the room limit near the code space.
const kCodeDraws = 1000;

/** The open rooms of one relay, keyed by code. */
export class RoomRegistry<M> {
  private readonly _rooms = new Map<string, Room<M>>();

  constructor(private readonly _maxRooms: number) {}

  get size(): number {
    return this._rooms.size;
  }

  get(code: string): Room<M> | undefined {
    return this._rooms.get(code);
  }

  /**
   * Opens a room under the requested code when that is a valid code and free, otherwise under a
   * random free one. Null when the relay is full.
   */
  open(host: M, requested: unknown, nowMs: number): Room<M> | null {
    if (this._rooms.size >= this._maxRooms) return null;
    let code = normaliseCode(requested);
    for (let draw = 0; code === null || this._rooms.has(code); draw++) {
      if (draw === kCodeDraws) return null;
      code = randomCode();
    }
    const room = new Room(code, host, nowMs);
    this._rooms.set(code, room);
    return room;
  }

  delete(room: Room<M>): void {
    if (this._rooms.get(room.code) === room) this._rooms.delete(room.code);
  }

  values(): IterableIterator<Room<M>> {
    return this._rooms.values();
  }
}
