// A whole networked match over real sockets: the relay service in-process on a loopback port, a
// host session over a world with bots, and Node client sessions, each running its frame loop
// on a timer the way the game screen runs it.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startRelay, type TestRelay } from "../../server/relay/testing.ts";
import { kAlive } from "../sim/player";
import { Projectile, ProjectileKind } from "../sim/projectile";
import { buildRoster } from "../sim/roster";
import { asciiMap } from "../sim/test_maps";
import { newWorld } from "../sim/test_world";
import { Vec3 } from "../sim/vec3";
import { WeaponId } from "../sim/weapons";
import { GameEventKind, GameMode, type GameWorld } from "../sim/world";
import { ClientSession, kPingInterval } from "./client_session";
import { HostSession } from "./host_session";
import { nodeSocketFactory } from "./node_socket";
import { until } from "./testing";

const kArena = asciiMap(`
  ########################
  #s....................s#
  #......##......##......#
  #..s................s..#
  #......##......##......#
  #s....................s#
  ########################`);

/** Calls `frame(dt)` every ~8 ms with the real time since the previous call; returns a stop. */
function loop(frame: (dt: number) => void): () => void {
  // Time is measured from the call of loop, so a late timer gives a longer frame and loses no
  // time: a callback that comes after 20 ms passes dt = 0.02, not 0.008.
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    frame((now - last) / 1000);
    last = now;
  }, 8);
  return () => clearInterval(timer);
}

/**
 * The order matters: captureEvents must read the events while the list is still full, and the list
 * is emptied last so that no event is captured twice. An event a test emits between two frames
 * waits in the list for the next capture.
 */
function hostFrame(world: GameWorld, host: HostSession, dt: number): void {
  world.advance(dt);
  host.captureEvents(world);
  host.tick(world, dt);
  world.events.length = 0;
}

/** A client's replica world and its frame loop; the kinds of every event it was shown are kept. */
function replica(session: ClientSession) {
  const world = newWorld(kArena, { mode: session.info.mode });
  const seen: GameEventKind[] = [];
  // Snapshots go in first, so that the local ball's new steps are predicted on top of the host's
  // latest word. Input goes out last, after those steps have been run, since a message reports the
  // steps run since the one before.
  const stop = loop((dt) => {
    session.applySnapshots(world);
    session.predictLocal(world, dt);
    session.smooth(world, dt);
    world.advanceReplica(dt);
    if (world.localPlayer !== null) session.sendInput(world.localPlayer, dt);
    // The kinds are copied before the list is emptied, so a test that polls later still finds an
    // event that lived for one frame.
    for (const e of world.events) seen.push(e.kind);
    world.events.length = 0;
  });
  return { world, seen, stop };
}

/**
 * Sorted by number, because the two sides may hold their players in different order and a plain
 * sort compares as text, which puts 101 before 2.
 */
const ids = (world: GameWorld) => world.players.map((p) => p.id).sort((a, b) => a - b);
/**
 * Left in list order, so comparing the joined ids also asks for the same order on both sides. Dead
 * projectiles still in the list are skipped.
 */
const projectileIds = (world: GameWorld) => world.projectiles.filter((p) => !p.dead).map((p) => p.id);

let relay: TestRelay;
const stops: (() => void)[] = [];
beforeEach(async () => {
  relay = await startRelay();
});
afterEach(async () => {
  // The loops stop before the relay does, so no frame runs against a relay that is shutting down.
  // splice(0) empties the shared list, so the next test starts without these stops.
  for (const stop of stops.splice(0)) stop();
  await relay.stop();
});

describe("a networked match", () => {
  it("lets two clients join by code, play and leave, and tells them when the host goes", async () => {
    const world = newWorld(kArena, { mode: GameMode.deathmatch, spawnDelay: 0.5, botCount: 3 });
    buildRoster(world, null);
    const connect = { url: relay.url, socketFactory: nodeSocketFactory };
    const host = await HostSession.start("Arena", GameMode.deathmatch, " krel ", connect);
    if (host === null) throw new Error("the relay was not reached");
    host.world = world;
    await until(() => host.code === "KREL", "the room code");
    let hostRunning = true;
    // Clearing hostRunning freezes the host without stopping its timer: the frame is skipped
    // whole, so the world neither advances nor sends.
    stops.push(loop((dt) => hostRunning && hostFrame(world, host, dt)));

    const a = await ClientSession.join("krel", "Ann", "skin05", connect);
    // A zero-width space makes no new name.
    const b = await ClientSession.join("KREL", "Ann\u200B", "skin07", connect);
    expect([a.info.id, b.info.id]).toEqual([101, 102]);
    expect(a.info.map).toBe("Arena");
    // Guests come after the three bots, in joining order. The second Ann, equal to the first once
    // the zero-width space is gone, gets a plus sign.
    expect(world.players.map((p) => p.name)).toEqual(["Bouncer", "Ricochet", "Tumbler", "Ann", "Ann+"]);
    const ra = replica(a);
    const rb = replica(b);
    stops.push(ra.stop, rb.stop);

    // Both replicas hold exactly the host's players and live projectiles.
    world.projectiles.push(
      new Projectile(
        ProjectileKind.lifePack,
        1,
        new Vec3(12, 3.5, 0.1),
        new Vec3(),
        world.nextProjectileId(),
      ),
    );
    await until(() => ra.world.localPlayer?.id === 101 && rb.world.localPlayer?.id === 102, "local players");
    // The world stands still for the comparison, or a projectile could appear or die between a
    // snapshot and the check. The single tick gives the session a whole second without advancing
    // the world.
    hostRunning = false;
    host.tick(world, 1);
    await until(
      () =>
        [ra.world, rb.world].every(
          (w) =>
            ids(w).join() === ids(world).join() && projectileIds(w).join() === projectileIds(world).join(),
        ),
      "replicas matching the host",
    );
    hostRunning = true;

    // A's respawn request, movement and weapon pick reach A's own ball on the host.
    const mine = ra.world.localPlayer;
    if (mine === null) throw new Error("no local player");
    // The respawn has to come first: an input message carries no steps while the ball is not alive
    // on the guest, so movement set earlier would have nothing to move.
    mine.input.respawnRequested = true;
    const hostA = world.playerById(101);
    await until(() => hostA?.lifeState === kAlive, "A spawned on the host");
    await until(() => mine.alive, "A spawned on A's replica");
    mine.input.setMove(1, 0);
    await until(() => (hostA?.frame.velocity.x ?? 0) > 1.5, "A rolling east on the host");
    expect(world.playerById(102)?.frame.velocity.x ?? 0).toBeLessThan(1.5);
    // As the input code does: the pick is also the local loadout, which every input message carries.
    mine.spawnWeapon = WeaponId.bazooka;
    a.switchWeapon(WeaponId.bazooka);
    await until(
      () => hostA?.spawnWeapon === WeaponId.bazooka && hostA.weapon === WeaponId.bazooka,
      "A's pick",
    );

    // Host events reach both clients.
    world.emit(GameEventKind.explosion, { position: new Vec3(12, 3, 0.25), amount: 3 });
    await until(
      () => ra.seen.includes(GameEventKind.explosion) && rb.seen.includes(GameEventKind.explosion),
      "the explosion",
    );

    // B leaves: gone from the host and from A's next snapshot.
    b.dispose();
    // B's frame loop goes on until afterEach, so a disposed session must put up with the calls the
    // loop still makes.
    await until(() => world.playerById(102) === null, "B removed on the host");
    await until(() => ra.world.playerById(102) === null, "B removed from A's replica");

    let hostLeft = 0;
    a.onHostLeft = () => hostLeft++;
    host.dispose();
    await until(() => hostLeft === 1, "A told that the host left");
    a.dispose();
  });

  it("a guest learns its round trip to the host from a probe the host echoes", async () => {
    const world = newWorld(kArena, { mode: GameMode.deathmatch });
    const connect = { url: relay.url, socketFactory: nodeSocketFactory };
    const host = await HostSession.start("Arena", GameMode.deathmatch, "PING", connect);
    if (host === null) throw new Error("the relay was not reached");
    host.world = world;
    await until(() => host.code === "PING", "the room code");
    stops.push(loop((dt) => hostFrame(world, host, dt)));
    const guest = await ClientSession.join("PING", "Ann", "skin05", connect);
    const r = replica(guest);
    stops.push(r.stop);
    await until(() => r.world.localPlayer !== null, "the guest's player");
    expect(guest.roundTripMs).toBeNull();
    // Setting the timer to a full interval brings the next probe on without waiting that long in
    // real time.
    guest.pingTimer = kPingInterval;
    await until(() => guest.roundTripMs !== null, "a round trip");
    expect(guest.roundTripMs).toBeGreaterThanOrEqual(0);
    expect(guest.roundTripMs).toBeLessThan(1000);
    guest.dispose();
    host.dispose();
  });

  it("connects every session to the relay named by the launch address", async () => {
    const holder = globalThis as { location?: unknown };
    // The page's own host ends in .invalid, a name reserved never to resolve, so a session that
    // ignored the ws parameter could not connect. The relay's address is encoded because it holds
    // colons and slashes.
    holder.location = {
      protocol: "https:",
      host: "nowhere.invalid",
      search: `?ws=${encodeURIComponent(relay.url)}`,
    };
    try {
      const host = await HostSession.start("Arena", GameMode.deathmatch, "LAUNCH", {
        socketFactory: nodeSocketFactory,
      });
      if (host === null) throw new Error("the host did not reach the relay");
      host.world = newWorld(kArena);
      await until(() => host.code === "LAUNCH", "the room code");
      // No frame loop runs in this test, so the host has to answer the join as the message arrives
      // and not from its tick.
      const client = await ClientSession.join("LAUNCH", "Bo", "skin02", { socketFactory: nodeSocketFactory });
      expect(client.info.id).toBe(101);
      client.dispose();
      host.dispose();
    } finally {
      delete holder.location;
    }
  });
});
