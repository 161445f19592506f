/*
 * Tests how bot brains are made and kept, and the fighting distance for each weapon. Skills are
 * sampled over many player ids and checked against the bounds the skill formula gives. Other cases
 * cover identity: one brain per id inside a world, separate brains across worlds, and matches that
 * do not disturb each other. The expected numbers are written out, so changing the brain module's
 * constants means changing them here too.
 */
import { describe, expect, it } from "vitest";
import { Player } from "../player";
import { openMap } from "../test_maps";
import { newWorld, steps } from "../test_world";
import { WeaponId } from "../weapons";
import { GameMode, type GameWorld } from "../world";
import { BotBrains, BotTuning } from "./brain";
import { BotDifficulty } from "./difficulty";

/**
 * Uses a fresh store and distinct ids, since a repeated id would return its stored brain and add
 * no new draw. A skill depends on the id and the factor alone, so the sample is the same on every
 * run.
 */
function skillsOf(difficulty: BotDifficulty, ids = 400): number[] {
  const brains = new BotBrains();
  const skills: number[] = [];
  for (let id = 1; id <= ids; id++)
    skills.push(brains.brainFor(new Player(id, "b", "skin01", true), difficulty).skill);
  return skills;
}

describe("brainFor", () => {
  // The skill is (0.25 + 0.7·r) × 0.68 × factor, so it spans 0.17..0.646 × factor.
  it.each([
    [BotDifficulty.easy, 0.45],
    [BotDifficulty.medium, 0.7],
    [BotDifficulty.hard, 1.0],
  ])("keeps %s skills inside their range", (difficulty, factor) => {
    // For easy the bounds are 0.17 × 0.45 = 0.0765 and 0.646 × 0.45 = 0.2907; a draw of exactly 0
    // may touch the lower one.
    const skills = skillsOf(difficulty);
    expect(Math.min(...skills)).toBeGreaterThanOrEqual(0.17 * factor);
    expect(Math.max(...skills)).toBeLessThan(0.646 * factor);
    // Spread across the range, not bunched at one end.
    expect(Math.max(...skills) - Math.min(...skills)).toBeGreaterThan(0.4 * factor);
  });

  // Medium tops out at 0.646 × 0.7 = 0.4522, while a hard bot passes 0.5 once its draw exceeds
  // about 0.693.
  it("lets only hard bots pass the retreat skill of 0.5", () => {
    expect(Math.max(...skillsOf(BotDifficulty.medium))).toBeLessThan(0.4522);
    expect(skillsOf(BotDifficulty.hard).some((s) => s > 0.5)).toBe(true);
  });

  it("gives an id the same skill in every world, each world keeping brains of its own", () => {
    const bot = new Player(5, "b", "skin01", true);
    const world = newWorld(openMap(4, 4));
    const first = world.botBrains.brainFor(bot, BotDifficulty.hard);
    // The difficulty counts only when an id is first requested, so the brain made as hard comes
    // back.
    expect(world.botBrains.brainFor(bot, BotDifficulty.easy)).toBe(first);
    expect(first.seed).toBe(5 * 7919);
    const other = newWorld(openMap(4, 4));
    expect(world.botBrains.size).toBe(1);
    expect(other.botBrains.size).toBe(0);
    const again = other.botBrains.brainFor(bot, BotDifficulty.hard);
    expect(again).not.toBe(first);
    expect(again.skill).toBe(first.skill);
    expect(other.botBrains.brainFor(new Player(6, "c", "skin01", true), BotDifficulty.hard).skill).not.toBe(
      first.skill,
    );
  });

  it("plays two matches stepped in turn exactly as each plays alone", () => {
    const match = (width: number) => {
      const world = newWorld(openMap(width, 12), { mode: GameMode.teamDeathmatch });
      for (let id = 1; id <= 4; id++) {
        const bot = new Player(id, `b${id}`, "skin01", true);
        bot.team = world.autoAssignTeam();
        world.players.push(bot);
        world.respawn(bot);
      }
      return world;
    };
    const trace = (world: GameWorld) =>
      world.players.map((p) => [p.frame.position.x, p.frame.position.y, p.kills]);
    const alone = [match(16), match(20)].map((world) => {
      steps(world, 1200);
      return trace(world);
    });
    const a = match(16);
    const b = match(20);
    // Alternating single steps exposes one match to whatever the other leaves at module level,
    // such as the scratch vectors in the sight and tactics modules, which must be filled before
    // they are read.
    for (let i = 0; i < 1200; i++) {
      a.step();
      b.step();
    }
    expect([trace(a), trace(b)]).toEqual(alone);
  });

  it("starts a brain roaming, with no target and a decision due at once", () => {
    const brain = new BotBrains().brainFor(new Player(1, "b", "skin01", true), BotDifficulty.medium);
    expect([brain.state, brain.targetId, brain.wanderGoal, brain.aimReady, brain.thinkTimer]).toEqual([
      0,
      -1,
      null,
      false,
      0,
    ]);
  });
});

// The last two weapons have no entry in the range table and take the default of 5.5.
describe("BotTuning.preferredRange", () => {
  it.each([
    [WeaponId.shotgun, 2.5],
    [WeaponId.flameThrower, 3],
    [WeaponId.knives, 1.2],
    [WeaponId.sniper, 9],
    [WeaponId.photonRifle, 8],
    [WeaponId.bazooka, 7],
    [WeaponId.smg, 5.5],
    [WeaponId.chainGun, 5.5],
  ])("%s → %s", (weapon, range) => {
    expect(BotTuning.preferredRange(weapon)).toBe(range);
  });
});
