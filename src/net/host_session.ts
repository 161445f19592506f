import { kDead, Player } from "../sim/player";
import type { GameEvent, GameMode, GameWorld } from "../sim/world";
import { applyInput, decodeHello, decodeInput, decodeSelect, encodeSnapshot, encodeWelcome } from "./codec";
import { _Relay, type JsonRecord, RelayConnectError, type RelayConnectOptions } from "./relay";

/** Seconds of frame time between snapshots: twenty a second. */
export const kSnapshotInterval = 0.05;
/** A client's player id is its relay peer number plus this. */
export const kPeerIdOffset = 100;

function isRecord(v: unknown): v is JsonRecord {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A relay peer number as the relay hands them out; anything else could alias a bot's id. */
function isPeerNumber(v: unknown): v is number {
  return (
    typeof v === "number" && Number.isSafeInteger(v) && v >= 0 && Number.isSafeInteger(v + kPeerIdOffset)
  );
}

/**
 * The host's side of a networked match: offers the match as a room on the relay, admits joining
 * clients as players of the world, applies their input, and broadcasts snapshots while anyone
 * is connected. Client messages are checked before they touch the world.
 */
export class HostSession {
  readonly relay: _Relay;
  readonly mapName: string;
  readonly mode: GameMode;
  /** The room code the relay confirmed; null before that and after the connection ended. */
  code: string | null = null;
  pendingEvents: GameEvent[] = [];
  sendTimer = 0;
  /** Set by the game screen; client messages are ignored until then. */
  world: GameWorld | null = null;
  /** Relay peer number → player id of each admitted client. */
  readonly peers = new Map<number, number>();

  private constructor(relay: _Relay, mapName: string, mode: GameMode) {
    this.relay = relay;
    this.mapName = mapName;
    this.mode = mode;
  }

  /**
   * Connects and asks for a room (the code the player asked for, trimmed and upper case, when
   * there is one). Resolves to null when the relay cannot be reached: the match then runs offline.
   */
  static async start(
    mapName: string,
    mode: GameMode,
    hostCode: string | null,
    options: RelayConnectOptions = {},
  ): Promise<HostSession | null> {
    let relay: _Relay;
    try {
      relay = await _Relay.connect(options);
    } catch (err) {
      if (err instanceof RelayConnectError) return null;
      throw err;
    }
    const session = new HostSession(relay, mapName, mode);
    relay.onMessage = (m) => session._onMessage(m);
    relay.onClose = () => {
      session.code = null;
    };
    const code = hostCode?.trim().toUpperCase() ?? "";
    relay.send(code === "" ? { op: "host" } : { op: "host", code });
    return session;
  }

  /** Once per frame, right after the world advanced: keeps the frame's events for the next snapshot. */
  captureEvents(world: GameWorld): void {
    if (this.peers.size === 0 && this.code === null) return;
    for (const e of world.events) this.pendingEvents.push(e);
  }

  /** Once per frame after `captureEvents`: a full snapshot every 0.05 s while a client is connected. */
  tick(world: GameWorld, dt: number): void {
    if (Number.isFinite(dt) && dt > 0) this.sendTimer += dt;
    if (this.sendTimer < kSnapshotInterval) return;
    this.sendTimer = 0;
    if (this.peers.size === 0) {
      this.pendingEvents.length = 0;
      return;
    }
    const snapshot = encodeSnapshot(world, this.pendingEvents);
    this.pendingEvents.length = 0;
    this.relay.send({ op: "cast", data: snapshot });
  }

  /** Closes the room; no close callback follows. */
  dispose(): void {
    this.relay.close();
  }

  _onMessage(m: JsonRecord): void {
    switch (m.op) {
      case "room":
        if (typeof m.code === "string") this.code = m.code;
        break;
      case "from":
        if (this.world !== null && isPeerNumber(m.peer) && isRecord(m.data)) {
          this._onPeerData(this.world, m.peer, m.data);
        }
        break;
      case "peer_left":
        if (this.world !== null && isPeerNumber(m.peer)) this._onPeerLeft(this.world, m.peer);
        break;
    }
  }

  _onPeerData(world: GameWorld, peer: number, data: JsonRecord): void {
    switch (data.t) {
      case "hello":
        this._onHello(world, peer, data);
        break;
      case "in": {
        const player = this._playerOf(world, peer);
        const input = player === null ? null : decodeInput(data);
        if (player !== null && input !== null) applyInput(input, player);
        break;
      }
      case "sel": {
        const player = this._playerOf(world, peer);
        const weapon = decodeSelect(data);
        if (player === null || weapon === null) break;
        player.spawnWeapon = weapon;
        if (!player.alive) player.weapon = weapon;
        else if (weapon !== player.weapon) player.equip(weapon);
        break;
      }
    }
  }

  private _onHello(world: GameWorld, peer: number, data: JsonRecord): void {
    const id = peer + kPeerIdOffset;
    if (world.playerById(id) === null) {
      const hello = decodeHello(data);
      let name = hello.name;
      while (world.players.some((p) => p.name === name)) name += "+";
      const player = new Player(id, name, hello.skin);
      player.team = world.autoAssignTeam();
      // Dead with no timer: the world's respawn rules bring it in once it asks to spawn.
      player.lifeState = kDead;
      player.respawnTimer = 0;
      world.players.push(player);
      this.peers.set(peer, id);
    }
    this.relay.send({ op: "to", peer, data: encodeWelcome(id, this.mapName, this.mode) });
  }

  private _onPeerLeft(world: GameWorld, peer: number): void {
    const id = this.peers.get(peer);
    if (id === undefined) return;
    this.peers.delete(peer);
    // In place: the renderer and the HUD may hold the list itself.
    const players = world.players;
    let kept = 0;
    for (const p of players) if (p.id !== id) players[kept++] = p;
    players.length = kept;
  }

  private _playerOf(world: GameWorld, peer: number): Player | null {
    const id = this.peers.get(peer);
    return id === undefined ? null : world.playerById(id);
  }
}
