/*
 * Drives `ScoreLedger` and `brokenInvariant` by hand, on a small map and without stepping the
 * world. Each test gets its own world and ledger, then changes the world directly, through events,
 * or both. Only what goes through `ledger.book` reaches the ledger, so a world changed without a
 * booked event is how a mismatch is produced. The check then returns null or a sentence, matched
 * by a pattern.
 */
import { describe, expect, it } from "vitest";
import { asciiMap } from "../../src/sim/test_maps";
import { placePlayer, testRules } from "../../src/sim/test_world";
import { GameEventKind, GameMode, GameWorld } from "../../src/sim/world";
import { brokenInvariant, ScoreLedger } from "./invariants";

const kMap = `
#######
#.....#
#.#...#
#.....#
#######`;

function fixture(mode = GameMode.teamDeathmatch) {
  const world = new GameWorld(asciiMap(kMap), testRules({ mode }));
  const a = placePlayer(world, 1, 1.5, 1.5, { team: 0 });
  const b = placePlayer(world, 2, 4.5, 1.5, { team: 1 });
  const ledger = new ScoreLedger(mode);
  // The check reads the world and ledger as they stand at the call, so a test can change either
  // and check again.
  const check = () => brokenInvariant(world, ledger, { checked: 0 });
  return { world, a, b, ledger, check };
}

describe("soak invariants", () => {
  it("hold for a fresh world and for a kill booked from its event", () => {
    const { world, a, b, ledger, check } = fixture();
    expect(check()).toBeNull();
    world.addKillScore(a, b);
    world.emit(GameEventKind.kill, { attackerId: a.id, victimId: b.id });
    ledger.book(world, world.events);
    expect(check()).toBeNull();
  });

  it.each([
    [
      "a position that is not finite",
      (f: ReturnType<typeof fixture>) => f.a.frame.position.set(Number.NaN, 1, 0),
      /not finite/,
    ],
    [
      "health above full",
      (f: ReturnType<typeof fixture>) => {
        f.a.health = 1.5;
      },
      /health/,
    ],
    [
      "a living ball inside a wall",
      (f: ReturnType<typeof fixture>) => f.a.frame.position.set(2.5, 2.5, 0),
      /inside a wall/,
    ],
    [
      "a living ball off the map",
      (f: ReturnType<typeof fixture>) => f.a.frame.position.set(-3, 1, 0),
      /outside the map/,
    ],
    [
      "a skewed orientation",
      (f: ReturnType<typeof fixture>) => {
        // Entry 1 belongs to the first row, and rows may drift only 1e-3 from unit length and
        // right angles.
        f.a.orientation[1] = 0.5;
      },
      /orthonormal/,
    ],
    [
      "a team point no event explains",
      (f: ReturnType<typeof fixture>) => {
        f.world.blueScore = 1;
      },
      /team scores 1:0/,
    ],
    [
      "a player point no kill explains",
      (f: ReturnType<typeof fixture>) => {
        // Player scores are compared before team scores, so the message names the player.
        f.b.score = 2;
      },
      /scores 2/,
    ],
  ])("catch %s", (_name, plant, message) => {
    const f = fixture();
    plant(f);
    expect(f.check()).toMatch(message);
  });

  it("score nothing after the event that reaches the limit, as a blast that kills twice at the end", () => {
    const world = new GameWorld(asciiMap(kMap), testRules({ mode: GameMode.teamDeathmatch, scoreLimit: 1 }));
    const a = placePlayer(world, 1, 1.5, 1.5, { team: 0 });
    const b = placePlayer(world, 2, 4.5, 1.5, { team: 1 });
    const c = placePlayer(world, 3, 4.5, 3.5, { team: 1 });
    // With a limit of 1 the first kill sets `over` and the second is skipped; without it the
    // ledger would expect 2.
    const ledger = new ScoreLedger(GameMode.teamDeathmatch, 1, 0);
    for (const victim of [b, c]) {
      world.emit(GameEventKind.kill, { attackerId: a.id, victimId: victim.id });
      world.addKillScore(a, victim);
    }
    ledger.book(world, world.events);
    expect([a.score, world.blueScore]).toEqual([1, 1]);
    expect(brokenInvariant(world, ledger, { checked: 0 })).toBeNull();
  });

  it("count a capture for the team the event names and check the carriers' captures", () => {
    const f = fixture(GameMode.captureTheFlag);
    // The score is set by hand to match the booked event, so the team comparison passes at 1:0 and
    // the check gets as far as the carriers' captures.
    f.world.blueScore = 1;
    f.world.emit(GameEventKind.capture, { team: 0 });
    f.ledger.book(f.world, f.world.events);
    expect(f.check()).toMatch(/players hold 0 captures/);
    f.a.captures = 1;
    expect(f.check()).toBeNull();
  });
});
