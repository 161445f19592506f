import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { GameAssets } from "../../src/data/assets";
import { BotDifficulty } from "../../src/sim/bot";
import { GameMap } from "../../src/sim/game_map";
import { GameEventKind, GameMode, RoundState } from "../../src/sim/world";
import { generator } from "../assets/maps/generator";
import { AssetSink } from "../assets/pipeline";
import { NodeAssetBundle } from "../node_bundle";
import { findMap } from "./args";
import { createMatch, playMatch, simRequest } from "./match";
import { endLine, scoreboardLines, scoreboardOrder } from "./report";

// The shipped maps, compiled by the real generator into a scratch bundle and loaded through the
// catalogue, as the runner loads them.
let assets: GameAssets;
beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), "tk2-sim-"));
  const sink = new AssetSink(join(root, "assets"));
  const { maps = [] } = await generator.run(sink);
  writeFileSync(
    join(root, "assets/manifest.json"),
    JSON.stringify({ maps, themes: [], skins: [], models: [], fx: [] }),
  );
  assets = await GameAssets.load(new NodeAssetBundle(root));
});

async function play(mapName: string, mode: GameMode, minutes: number, bots = 8, local = true) {
  const info = findMap(assets.maps, mapName, mode);
  const map = new GameMap(await assets.loadMap(info.name));
  const options = { mode, bots, difficulty: BotDifficulty.medium, minutes };
  const world = createMatch(map, simRequest(info.name, options), 20202, local);
  return { world, tally: playMatch(world) };
}

describe("bot matches on the shipped maps", () => {
  it("capture flags in capture the flag", async () => {
    const { world, tally } = await play("Crossfire", GameMode.captureTheFlag, 3);
    expect(tally.events[GameEventKind.capture]).toBeGreaterThanOrEqual(1);
    expect(tally.events[GameEventKind.flagTaken]).toBeGreaterThan(tally.events[GameEventKind.capture]);
    expect(world.blueScore + world.redScore).toBe(tally.events[GameEventKind.capture]);
  });

  it("plant the bomb and win rounds in search and destroy", async () => {
    const { world, tally } = await play("Foundry", GameMode.searchAndDestroy, 3);
    expect(tally.events[GameEventKind.bombPlanted]).toBeGreaterThanOrEqual(1);
    expect(tally.events[GameEventKind.roundWon]).toBeGreaterThanOrEqual(2);
    expect(world.blueScore + world.redScore).toBe(tally.events[GameEventKind.roundWon]);
  });

  it("hold the hill for points in king of the hill", async () => {
    const { world } = await play("Dunehold", GameMode.kingOfTheHill, 3);
    expect(world.blueScore + world.redScore).toBeGreaterThanOrEqual(3);
  });

  it("fight it out to the score limit in team deathmatch", async () => {
    const { world, tally } = await play("Tinbox", GameMode.teamDeathmatch, 10, 10, false);
    expect([RoundState.blueWin, RoundState.redWin]).toContain(world.roundState);
    expect(Math.max(world.blueScore, world.redScore)).toBe(25);
    expect(tally.simulatedSeconds).toBeLessThan(600);
  });

  it("play free-for-all until time runs out", async () => {
    const { world, tally } = await play("Lagoon", GameMode.champion, 1);
    expect(tally.events[GameEventKind.kill]).toBeGreaterThan(0);
    expect([world.roundState, world.timeLeft]).toEqual([RoundState.over, 0]);
    // A minute is exactly 7200 steps, although their sum falls a hair short of 60 s.
    expect(tally.steps).toBe(7200);
    expect(endLine(world, tally)).toBe("End: MATCH OVER after 1:00 of play (time ran out)");
  });

  it("repeat exactly with the same seed and differ with another", async () => {
    const scores = async (seed: number) => {
      const info = findMap(assets.maps, "Tinbox", GameMode.deathmatch);
      const options = { mode: GameMode.deathmatch, bots: 6, difficulty: BotDifficulty.hard, minutes: 0.5 };
      const world = createMatch(
        new GameMap(await assets.loadMap(info.name)),
        simRequest(info.name, options),
        seed,
        false,
      );
      playMatch(world);
      return world.players.map((p) => [p.kills, p.deaths, p.damageDealt]);
    };
    expect(await scores(5)).toEqual(await scores(5));
    expect(await scores(5)).not.toEqual(await scores(6));
  });
});

describe("the scoreboard", () => {
  it("keeps the idle local player on blue and lists each side by score, then kills", async () => {
    const { world } = await play("Crossfire", GameMode.captureTheFlag, 0.5, 5);
    const local = world.players[0];
    expect([local.team, local.alive, local.deaths]).toEqual([0, false, 0]);
    const [a, b, c] = world.players.slice(1, 4);
    a.score = 2;
    b.score = 2;
    b.kills = a.kills + 1;
    c.team = -1;
    expect(scoreboardOrder([a, b, c])).toEqual([b, a]);
    const lines = scoreboardLines(world, "Crossfire");
    expect(lines[0]).toBe("Capture The Flag  ·  Crossfire");
    expect(lines.filter((l) => l.startsWith("NAME"))).toHaveLength(2);
    expect(
      lines
        .find((l) => l.startsWith("NAME"))
        ?.trim()
        .split(/\s+/),
    ).toEqual(["NAME", "PTS", "K", "D", "DMG", "CAP"]);
    expect(lines.some((l) => l.includes(c.name))).toBe(false);
  });
});
