import { describe, expect, it } from "vitest";
import { Player } from "../player";
import { openMap } from "../test_maps";
import { newWorld } from "../test_world";
import { WeaponId } from "../weapons";
import { _brains, BotTuning, brainFor, resetBotBrains } from "./brain";
import { BotDifficulty } from "./difficulty";

function skillsOf(difficulty: BotDifficulty, ids = 400): number[] {
  resetBotBrains();
  const skills: number[] = [];
  for (let id = 1; id <= ids; id++)
    skills.push(brainFor(new Player(id, "b", "skin01", true), difficulty).skill);
  return skills;
}

describe("brainFor", () => {
  // The skill is (0.25 + 0.7·r) × 0.68 × factor, so it spans 0.17..0.646 × factor.
  it.each([
    [BotDifficulty.easy, 0.45],
    [BotDifficulty.medium, 0.7],
    [BotDifficulty.hard, 1.0],
  ])("keeps %s skills inside their range", (difficulty, factor) => {
    const skills = skillsOf(difficulty);
    expect(Math.min(...skills)).toBeGreaterThanOrEqual(0.17 * factor);
    expect(Math.max(...skills)).toBeLessThan(0.646 * factor);
    // Spread across the range, not bunched at one end.
    expect(Math.max(...skills) - Math.min(...skills)).toBeGreaterThan(0.4 * factor);
  });

  it("lets only hard bots pass the retreat skill of 0.5", () => {
    expect(Math.max(...skillsOf(BotDifficulty.medium))).toBeLessThan(0.4522);
    expect(skillsOf(BotDifficulty.hard).some((s) => s > 0.5)).toBe(true);
  });

  it("gives an id the same skill in every match and keeps the brain until the next world", () => {
    const bot = new Player(5, "b", "skin01", true);
    resetBotBrains();
    const first = brainFor(bot, BotDifficulty.hard);
    expect(brainFor(bot, BotDifficulty.hard)).toBe(first);
    expect(first.seed).toBe(5 * 7919);
    newWorld(openMap(4, 4));
    expect(_brains.size).toBe(0);
    const again = brainFor(bot, BotDifficulty.hard);
    expect(again).not.toBe(first);
    expect(again.skill).toBe(first.skill);
    expect(brainFor(new Player(6, "c", "skin01", true), BotDifficulty.hard).skill).not.toBe(first.skill);
  });

  it("starts a brain roaming, with no target and a decision due at once", () => {
    resetBotBrains();
    const brain = brainFor(new Player(1, "b", "skin01", true), BotDifficulty.medium);
    expect([brain.state, brain.targetId, brain.wanderGoal, brain.aimReady, brain.thinkTimer]).toEqual([
      0,
      -1,
      null,
      false,
      0,
    ]);
  });
});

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
