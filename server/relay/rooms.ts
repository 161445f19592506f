import { normaliseCode, randomCode } from "./codes.ts";

export type Frame = Buffer | string;

interface MemberBase {
  readonly ending: boolean;
  /** Forwards a host message, unless the receiver is backlogged. */
  deliver(frame: Frame): void;
  /** Charges one host answer to this client; false once it asked for too many and is being closed. */
  chargeAnswer(nowMs: number): boolean;
}

/** A client whose socket is on this relay. */
export interface LocalMember extends MemberBase {
  readonly remote: false;
  /** Its room closed under it: it is told so. */
  roomClosed(): void;
}

/** A client whose socket is on another relay of the cluster; reached through that relay. */
export interface RemoteMember extends MemberBase {
  readonly remote: true;
  /** The relay holding the socket. */
  readonly instance: string;
  /** The client's key on that relay. */
  readonly gid: string;
}

/** A client of a room as its host's connection sees it. */
export type RoomMember = LocalMember | RemoteMember;

/** A host and its clients under one code. Peer numbers are never reused within a room's life. */
export class Room<M, C = M> {
  readonly clients = new Map<number, C>();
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
  add(client: C): number {
    const peer = this._nextPeer++;
    this.clients.set(peer, client);
    return peer;
  }
}

// Enough draws that a free code is found even with the room limit near the code space.
const kCodeDraws = 1000;

/** The open rooms of one relay, keyed by code. */
export class RoomRegistry<M, C = M> {
  private readonly _rooms = new Map<string, Room<M, C>>();

  constructor(private readonly _maxRooms: number) {}

  get size(): number {
    return this._rooms.size;
  }

  get(code: string): Room<M, C> | undefined {
    return this._rooms.get(code);
  }

  /**
   * Opens a room under the requested code when that is a valid code and free, otherwise under a
   * random free one. Null when the relay is full.
   */
  open(host: M, requested: unknown, nowMs: number): Room<M, C> | null {
    const code = this.freeCode(requested);
    return code === null ? null : this.openAs(host, code, nowMs);
  }

  /** The requested code when it is valid and free here, else a random free one; null when full. */
  freeCode(requested: unknown): string | null {
    if (this._rooms.size >= this._maxRooms) return null;
    let code = normaliseCode(requested);
    for (let draw = 0; code === null || this._rooms.has(code); draw++) {
      if (draw === kCodeDraws) return null;
      code = randomCode();
    }
    return code;
  }

  /** Opens a room under `code`; null when the relay is full or the code is taken here. */
  openAs(host: M, code: string, nowMs: number): Room<M, C> | null {
    if (this._rooms.size >= this._maxRooms || this._rooms.has(code)) return null;
    const room = new Room<M, C>(code, host, nowMs);
    this._rooms.set(code, room);
    return room;
  }

  delete(room: Room<M, C>): void {
    if (this._rooms.get(room.code) === room) this._rooms.delete(room.code);
  }

  values(): IterableIterator<Room<M, C>> {
    return this._rooms.values();
  }
}
