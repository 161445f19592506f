// Property-based checks of the program's edges: files, manifests and network messages that
// come from outside. `npm test` runs each with a few hundred cases, the soak with many more.
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import fc from "fast-check";
import { AssetLoadError, GameAssets, ManifestError } from "../../src/data/assets";
import { JsonSyntaxError } from "../../src/data/strict_json";
import { TkmError, TkmMap } from "../../src/data/tkm";
import { fromBase64, toBase64 } from "../../src/net/base64";
import { ClientSession } from "../../src/net/client_session";
import { HostSession } from "../../src/net/host_session";
import { kProtocolVersion } from "../../src/net/messages";
import { decodeSnapshot } from "../../src/net/snapshot_codec";
import { kMaxFrameBytes } from "../../src/net/snapshot_fit";
import { captureWorld, SnapshotState } from "../../src/net/snapshot_state";
import { SnapshotStream } from "../../src/net/snapshot_stream";
import { asDelivered, type FakeSocket, fakeSockets } from "../../src/net/testing";
import { Projectile, ProjectileKind } from "../../src/sim/projectile";
import { openMap } from "../../src/sim/test_maps";
import { newWorld, placePlayer } from "../../src/sim/test_world";
import { Vec3 } from "../../src/sim/vec3";
import { kWeaponCount, weaponDef } from "../../src/sim/weapons";
import { GameEvent, GameEventKind, GameMode, type GameWorld } from "../../src/sim/world";

type JsonRecord = Record<string, unknown>;

/**
 * Read when a check runs, not on import, so the bundle has to be in place by then.
 */
const kAssets = resolve(import.meta.dirname, "../../public/assets");
/** How far from the origin a position decoded from outside may be. */
const kWireLimit = 1e6;

/** Random edits of a byte string: cuts, overwritten bytes, inserted runs. */
const byteEdits: fc.Arbitrary<ByteEdit[]> = fc.array(
  fc.oneof(
    fc.record({ kind: fc.constant("set" as const), at: fc.nat(), value: fc.integer({ min: 0, max: 255 }) }),
    fc.record({ kind: fc.constant("cut" as const), at: fc.nat() }),
    fc.record({ kind: fc.constant("insert" as const), at: fc.nat(), run: fc.uint8Array({ maxLength: 16 }) }),
  ),
  { minLength: 1, maxLength: 6 },
);

/**
 * `at` is any natural number, drawn without knowing the file's length; `applyEdits` folds it into
 * range.
 */
type ByteEdit =
  | { kind: "set"; at: number; value: number }
  | { kind: "cut"; at: number }
  | { kind: "insert"; at: number; run: Uint8Array };

/**
 * Applies the edits in order, each to the result of the one before, so a position is folded by the
 * length at that moment: `at` 25 in 10 bytes becomes 25 % 11 = 3.
 */
function applyEdits(seed: Uint8Array, edits: readonly ByteEdit[]): Uint8Array {
  // The seeds are shared by all runs of a check; overwriting them in place would carry one case's
  // damage into the next.
  let bytes = seed.slice();
  for (const edit of edits) {
    // Length plus one, so that the end itself can be picked and an insert can append.
    const at = bytes.length === 0 ? 0 : edit.at % (bytes.length + 1);
    if (edit.kind === "set") {
      // A position at the very end has no byte to overwrite, so the edit does nothing there.
      if (at < bytes.length) bytes[at] = edit.value;
    } else if (edit.kind === "cut") {
      // Keeps the first `at` bytes: 0 empties the file, the full length leaves it whole.
      bytes = bytes.subarray(0, at);
    } else {
      // Head, run, tail: inserting [9, 9] at 1 into [1, 2, 3] gives [1, 9, 9, 2, 3].
      const grown = new Uint8Array(bytes.length + edit.run.length);
      grown.set(bytes.subarray(0, at));
      grown.set(edit.run, at);
      grown.set(bytes.subarray(at), at + edit.run.length);
      bytes = grown;
    }
  }
  return bytes;
}

/**
 * Up to four real maps as starting points. At least one must exist, because `fc.constantFrom`
 * needs something to choose from.
 */
function shippedMaps(): Uint8Array[] {
  const dir = join(kAssets, "maps");
  return readdirSync(dir)
    .filter((f) => f.endsWith(".tkm"))
    .slice(0, 4)
    .map((f) => new Uint8Array(readFileSync(join(dir, f))));
}

/** A map file, however mangled, parses into a consistent map or fails with a `TkmError`. */
export function checkMapParser(numRuns: number): void {
  // Lightly edited real maps can get deep into the parser before something is wrong, while the
  // short random byte strings mostly try its first checks.
  const seeds = shippedMaps();
  const file = fc.oneof(
    fc.tuple(fc.constantFrom(...seeds), byteEdits).map(([seed, edits]) => applyEdits(seed, edits)),
    fc.uint8Array({ maxLength: 300 }),
  );
  fc.assert(
    fc.property(file, (bytes) => {
      let map: TkmMap;
      try {
        map = TkmMap.parse(bytes, "fuzz");
      } catch (err) {
        // A `TkmError` is a proper refusal and passes the case. Anything else, such as a
        // RangeError from reading past the end, is rethrown so that fast-check reports it and
        // shrinks the input.
        if (err instanceof TkmError) return;
        throw err;
      }
      const cells = map.sizeX * map.sizeY;
      if (map.cells.length !== cells || map.dirt.length !== cells) throw new Error("grid and size disagree");
      // Written as a negated range so that NaN fails too; `d < 0 || d > 1` would let it through.
      for (const d of map.dirt) if (!(d >= 0 && d <= 1)) throw new Error(`dirt ${d} outside 0..1`);
    }),
    { numRuns },
  );
}

/**
 * An asset source that holds a manifest and nothing else. Every other load rejects with an
 * `AssetLoadError`, which `checkManifestLoader` does not accept, so one that escapes from
 * `GameAssets.load` fails the check.
 */
class _MemoryBundle {
  constructor(readonly manifest: string) {}
  async loadText(path: string): Promise<string> {
    if (path !== "assets/manifest.json") throw new AssetLoadError(path, "no such file");
    return this.manifest;
  }
  async loadBytes(path: string): Promise<Uint8Array> {
    throw new AssetLoadError(path, "no such file");
  }
  async loadTexture(path: string): Promise<null> {
    throw new AssetLoadError(path, "no such file");
  }
  async loadModel(path: string): Promise<null> {
    throw new AssetLoadError(path, "no such file");
  }
  cloneModel(): null {
    return null;
  }

  modelNode(): null {
    return null;
  }
}

/** Replaces one value somewhere inside a JSON tree, chosen by the path of indices. */
function replaceAt(tree: unknown, path: readonly number[], value: unknown): unknown {
  // The path is used up, or it runs deeper than the tree: either way the value lands here. An
  // empty path replaces the whole manifest.
  if (path.length === 0 || typeof tree !== "object" || tree === null) return value;
  const keys = Object.keys(tree);
  // An empty object or array has no key to descend into, and the remainder below would be NaN, so
  // it is replaced itself.
  if (keys.length === 0) return value;
  // Indices wrap around: with three keys, index 7 picks the one at 7 % 3 = 1.
  const key = keys[path[0] % keys.length];
  // Copies just the levels along the path; the parsed manifest is reused by every run and must
  // stay as it was.
  const copy = (Array.isArray(tree) ? [...tree] : { ...tree }) as Record<string, unknown>;
  copy[key] = replaceAt((tree as Record<string, unknown>)[key], path.slice(1), value);
  return copy;
}

/** A manifest, mangled as text or as a tree, loads or fails with the catalogue's own errors. */
export async function checkManifestLoader(numRuns: number): Promise<void> {
  const text = readFileSync(join(kAssets, "manifest.json"), "utf8");
  const tree = JSON.parse(text) as unknown;
  const encoder = new TextEncoder();
  // Not in fatal mode, so edits that break the UTF-8 become replacement characters and the loader
  // still gets a string.
  const decoder = new TextDecoder();
  const mangled = fc.oneof(
    fc
      .tuple(fc.array(fc.nat(), { maxLength: 5 }), fc.jsonValue())
      .map(([path, v]) => JSON.stringify(replaceAt(tree, path, v))),
    byteEdits.map((edits) => decoder.decode(applyEdits(encoder.encode(text), edits))),
  );
  await fc.assert(
    fc.asyncProperty(mangled, async (manifest) => {
      try {
        const assets = await GameAssets.load(new _MemoryBundle(manifest));
        for (const m of assets.maps) {
          const sized = m.sizeX >= 1 && m.sizeX <= 4096 && m.sizeY >= 1 && m.sizeY <= 4096;
          if (!sized) throw new Error(`map ${m.name} sized ${m.sizeX}x${m.sizeY}`);
          if (!(m.dmSpawns >= 0 && m.blueSpawns >= 0 && m.redSpawns >= 0)) {
            throw new Error(`map ${m.name} with a negative spawn count`);
          }
        }
      } catch (err) {
        // The two range errors thrown above also arrive here. They are plain Errors, so they are
        // rethrown and fail the case.
        if (err instanceof ManifestError || err instanceof JsonSyntaxError) return;
        throw err;
      }
    }),
    { numRuns },
  );
}

/** Every weapon's index and one past either end. */
const kWeaponIndices = fc.integer({ min: -1, max: kWeaponCount });

/** Anything a guest might put in the data of a message to the host. */
const guestData = fc.oneof(
  fc.anything(),
  fc.record(
    {
      t: fc.constantFrom("in", "hello", "sel", "full", "ping", "welcome", "snap", "x"),
      v: fc.oneof(fc.constant(kProtocolVersion), fc.anything()),
      n: fc.oneof(fc.integer({ min: -2, max: 40 }), fc.anything()),
      st: fc.oneof(
        fc.anything(),
        fc.array(fc.oneof(fc.integer({ min: -2, max: 70 }), fc.double(), fc.anything()), { maxLength: 15 }),
      ),
      mv: fc.oneof(fc.anything(), fc.tuple(fc.double(), fc.double())),
      aim: fc.oneof(fc.anything(), fc.tuple(fc.double(), fc.double(), fc.double())),
      f: fc.anything(),
      g: fc.anything(),
      sw: fc.oneof(kWeaponIndices, fc.integer(), fc.anything()),
      smw: fc.oneof(kWeaponIndices, fc.integer(), fc.anything()),
      w: fc.oneof(kWeaponIndices, fc.integer(), fc.anything()),
      name: fc.oneof(fc.string(), fc.anything()),
      skin: fc.oneof(fc.string(), fc.anything()),
    },
    { requiredKeys: ["t"] },
  ),
);

/**
 * Throws on the first value out of bounds. Both the host check and the snapshot check call it, so
 * a limit changed here changes what both of them demand.
 */
function _worldIsSane(world: GameWorld): void {
  for (const p of world.players) {
    const at = p.frame.position;
    // The finiteness test is needed beside the limits, since `Math.abs(NaN) > kWireLimit` is
    // false. Height has no limit of its own here.
    if (!at.isFinite() || Math.abs(at.x) > kWireLimit || Math.abs(at.y) > kWireLimit) {
      throw new Error(`player ${p.id} at (${at.x}, ${at.y})`);
    }
    const m = p.input.move;
    const a = p.input.aim;
    // Each axis is held to -1..1 separately, so a full diagonal of (1, 1) passes.
    if (!(Math.abs(m.x) <= 1 && Math.abs(m.y) <= 1)) throw new Error(`player ${p.id} moves (${m.x}, ${m.y})`);
    if (!(Math.abs(a.x) <= kWireLimit && Math.abs(a.y) <= kWireLimit && Math.abs(a.z) <= kWireLimit)) {
      throw new Error(`player ${p.id} aims at (${a.x}, ${a.y}, ${a.z})`);
    }
    if (!(p.health >= 0 && p.health <= 1)) throw new Error(`player ${p.id} health ${p.health}`);
    // Weapon indices come from guests, so the kind is checked by place: a melee weapon in the
    // first place gives "melee,primary,melee,melee" and fails.
    const loadout = [p.weapon, p.spawnWeapon, p.melee, p.spawnMelee].map((w) => weaponDef(w).slot);
    if (loadout.join() !== "primary,primary,melee,melee") {
      throw new Error(`player ${p.id} carries ${loadout.join(", ")} in primary, primary, melee, melee`);
    }
  }
  for (const pr of world.projectiles)
    if (!pr.position.isFinite()) throw new Error(`projectile ${pr.id} not finite`);
  const { roundTimeLeft, roundRestartDelay, plantProgress, defuseProgress, blueHillTime, redHillTime } =
    world;
  // These need only be finite; a negative value passes.
  const clocks = [roundTimeLeft, roundRestartDelay, plantProgress, defuseProgress, blueHillTime, redHillTime];
  if (!clocks.every(Number.isFinite) || !Number.isSafeInteger(world.roundNumber)) {
    throw new Error(`round or hill state not finite: ${world.roundNumber}, ${clocks.join(", ")}`);
  }
}

/** Whatever guests send, nothing non-finite or out of range reaches the host's world. */
export async function checkHostGuestMessages(numRuns: number): Promise<void> {
  await fc.assert(
    fc.asyncProperty(
      fc.array(fc.tuple(fc.integer({ min: -2, max: 5 }), guestData), { minLength: 1, maxLength: 12 }),
      async (messages) => {
        // A new session and world for each run, so that a failing list of messages can be replayed
        // and shrunk on its own.
        const { factory, sockets } = fakeSockets();
        const host = await HostSession.start("Tinbox", GameMode.teamDeathmatch, null, {
          url: "ws://relay",
          socketFactory: factory,
        });
        if (host === null) throw new Error("no session");
        const world = newWorld(openMap(12, 12), { mode: GameMode.teamDeathmatch });
        placePlayer(world, 0, 6, 6, { team: 0, name: "Host" });
        world.localPlayer = world.players[0];
        host.world = world;
        const socket = sockets[0];
        // Peer 1 introduces itself properly and sends an input first, so that later messages from
        // it come from a guest who has said hello. The other peer numbers drawn, from -2 to 5,
        // have not.
        socket.deliver({
          op: "from",
          peer: 1,
          data: { t: "hello", v: kProtocolVersion, name: "Ann", skin: "skin07" },
        });
        socket.deliver({ op: "from", peer: 1, data: { t: "in", n: 1, rs: 1 } });
        for (const [peer, data] of messages) {
          socket.deliver({ op: "from", peer, data });
          // Lets the simulation act on the message before the check, so that a bad value has time
          // to spread into positions and projectiles.
          for (let i = 0; i < 12; i++) world.step();
          // Must come before the event list is emptied below, or the host would have no events to
          // capture.
          host.captureEvents(world);
          host.tick(world, 1 / 10);
          world.events.length = 0;
          // Checked after every message, not once at the end, so a bad value is caught before
          // later messages can overwrite it.
          _worldIsSane(world);
        }
        host.dispose();
      },
    ),
    { numRuns },
  );
}

/** The bytes of a snapshot frame's base64. */
function _bytesOf(castText: string): Uint8Array {
  const data = (JSON.parse(castText) as { data: { b: string } }).data;
  const bytes = fromBase64(data.b);
  if (bytes === null) throw new Error("the host wrote a snapshot that is no base64");
  return bytes;
}

/** What a guest's world shows, for telling whether a snapshot changed it. */
function _shown(world: GameWorld): string {
  // Captures the world as a snapshot would and turns it into a string, so that two states can be
  // compared with `!==`. Player positions are added straight from the world, and the event count
  // shows whether a snapshot slipped an event in.
  const state = new SnapshotState();
  captureWorld(state, world, [], []);
  return JSON.stringify([
    state.lists.map((l) => [l.keys.slice(0, l.count), l.values.slice(0, l.count * l.stride)]),
    world.players.map((p) => [p.frame.position.x, p.frame.position.y, p.frame.velocity.x]),
    world.events.length,
  ]);
}

/**
 * A snapshot the codec refuses (mangled bytes, whole or a delta on the one before) changes nothing
 * at the guest; one it takes leaves every value finite.
 */
export async function checkSnapshotApplication(numRuns: number): Promise<void> {
  // Search and destroy, so the snapshots carry the round state too.
  const mode = GameMode.searchAndDestroy;
  // This host world is never stepped: the runs change it by hand, so the rocket stays in every
  // snapshot. Player 101 is the id that `_joinedClient` has the guest welcomed under.
  const host = newWorld(openMap(20, 20), { mode });
  placePlayer(host, 0, 10, 10, { name: "Host" });
  const guest = placePlayer(host, 101, 5, 5, { name: "Ann" });
  host.projectiles.push(new Projectile(ProjectileKind.rocket, 0, new Vec3(3, 3, 0.3), new Vec3(2, 0, 0), 9));
  // Made afresh for each snapshot. The arrow in the text takes several bytes in UTF-8, so edits
  // can also split a character.
  const events = () => [
    new GameEvent(GameEventKind.kill, { position: new Vec3(1, 1, 0), text: "a → b", victimId: 0 }),
  ];
  const stream = new SnapshotStream(kMaxFrameBytes);
  // Session, stream and both worlds live through all the runs, which is why each run begins with a
  // whole snapshot instead of relying on what the last one left.
  const { session, socket, world } = await _joinedClient(mode);
  await fc.assert(
    fc.asyncProperty(byteEdits, fc.boolean(), fc.double({ min: -3, max: 3 }), async (edits, whole, dx) => {
      // A good whole snapshot first: the guest's base, which the next is told against.
      stream.wantFull();
      const good = stream.next(host, [], events());
      if (good === null) throw new Error("no snapshot");
      socket.deliver(asDelivered(good.text));
      session.applySnapshots(world);
      // A second decoding of the same good snapshot, kept apart from the session, to serve as the
      // base for judging the mangled one.
      const base = new SnapshotState();
      if (!decodeSnapshot(_bytesOf(good.text), null, base)) throw new Error("a good snapshot refused");
      // Set from 5, not added up, so the guest stays between 2 and 8 on the 20 by 20 map over any
      // number of runs. With the clock's extra second, it gives the next snapshot something to
      // tell.
      guest.frame.position.x = 5 + dx;
      host.timeLeft += 1;
      if (whole) stream.wantFull();
      const next = stream.next(host, [], events());
      if (next === null) throw new Error("no snapshot");
      const mangled = applyEdits(_bytesOf(next.text), edits);
      // The codec's verdict is taken beforehand on a scratch state, leaving `base` for comparison
      // only. Some edits change nothing, such as a cut at the full length, and then the snapshot
      // is simply accepted.
      const refused = !decodeSnapshot(mangled, base, new SnapshotState());
      // Has to be taken after the good snapshot is applied and before the mangled one is
      // delivered.
      const before = _shown(world);
      socket.deliver({ op: "data", data: { t: "snap", b: toBase64(mangled) } });
      session.applySnapshots(world);
      if (refused && _shown(world) !== before) throw new Error("a refused snapshot changed the world");
      // Runs the guest's own per-frame work on whatever was accepted, so that a value that only
      // turns bad in prediction or smoothing is caught as well.
      session.predictLocal(world, 1 / 60);
      session.smooth(world, 1 / 60);
      world.advanceReplica(1 / 60);
      // The world is shared by the runs, so its events would otherwise pile up.
      world.events.length = 0;
      _worldIsSane(world);
    }),
    { numRuns },
  );
  session.dispose();
}

/**
 * Joins a real `ClientSession` through a scripted socket that plays both relay and host: "join" is
 * answered with "joined", and a relayed "hello" with a welcome as player 101. Other frames get no
 * answer.
 */
async function _joinedClient(
  mode: GameMode,
): Promise<{ session: ClientSession; socket: FakeSocket; world: GameWorld }> {
  // The replies are set up before the join starts, because the join is awaited and its handshake
  // is answered from here.
  const { factory, sockets } = fakeSockets((s) => {
    s.respond = (m, socket) => {
      if (m.op === "join") socket.deliver({ op: "joined" });
      if (m.op === "relay" && (m.data as JsonRecord).t === "hello") {
        socket.deliver({
          op: "data",
          data: { t: "welcome", v: kProtocolVersion, id: 101, map: "Tinbox", mode: 0 },
        });
      }
    };
  });
  const session = await ClientSession.join("KREL", "Ann", "skin07", {
    url: "ws://relay",
    socketFactory: factory,
  });
  // The world has the size and mode of the host's in `checkSnapshotApplication`, so its snapshots
  // fit.
  return { session, socket: sockets[0], world: newWorld(openMap(20, 20), { mode }) };
}
