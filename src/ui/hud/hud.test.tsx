/*
 * Checks the heads-up display and the scoreboard as strings of static markup, with no browser page
 * involved. Each test builds a world, sets its fields directly and renders; since a render is a
 * fresh picture of the world, changing a field and rendering again shows the effect. Event
 * handlers never run in such a render, so the tests cover what is offered, not what a click does.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { Player } from "../../sim/player";
import { Projectile, ProjectileKind } from "../../sim/projectile";
import { openMap } from "../../sim/test_maps";
import { placePlayer, steps, testRules } from "../../sim/test_world";
import { Vec3 } from "../../sim/vec3";
import { WeaponId } from "../../sim/weapons";
import { BombState, GameMode, GameWorld, RoundState } from "../../sim/world";
import { FrameStats } from "../frame_stats";
import { GameHud, type GameHudProps } from "./hud";
import { ScoreboardPanel } from "./scoreboard";

function world(mode: GameMode): GameWorld {
  return new GameWorld(openMap(6, 6), testRules({ mode }));
}

/**
 * The extra props come last and override the defaults. No onMenu is given by default, so the end
 * banner then has no row of buttons.
 */
function hud(w: GameWorld, roomCode: string | null = null, extra: Partial<GameHudProps> = {}): string {
  const noop = () => {};
  return renderToStaticMarkup(
    <GameHud
      world={w}
      stats={new FrameStats()}
      roomCode={roomCode}
      showPerf={false}
      meshTriangles={0}
      onLeave={noop}
      musicOn
      onToggleMusic={noop}
      onToggleScoreboard={noop}
      {...extra}
    />,
  );
}

/**
 * Puts a bar in place of each tag, so "|You 0|" matches an element's whole text and not a part of
 * it. Static markup joins neighbouring pieces of text without markers, which keeps "You" and the
 * score in one piece.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, "|");

describe("GameHud", () => {
  it("free-for-all without players shows You 0 and Best 0; team modes show the team scores", () => {
    // With nobody in the match the best score keeps its starting 0 and the missing local player
    // counts as 0.
    expect(text(hud(world(GameMode.deathmatch)))).toMatch(/\|You 0\|.*\|Best 0\|/);
    const w = world(GameMode.teamDeathmatch);
    w.blueScore = 3;
    w.redScore = 7;
    expect(text(hud(w))).toMatch(/\|3\|.*\|0:00\|.*\|7\|/);
  });

  it("shows the room code and the end banner only when they apply", () => {
    const w = world(GameMode.captureTheFlag);
    expect(hud(w)).not.toContain("ROOM");
    expect(hud(w)).not.toContain("WINS");
    w.roundState = RoundState.redWin;
    expect(text(hud(w, "KREL"))).toContain("|KREL|");
    expect(hud(w)).toContain("RED TEAM WINS");
  });

  it.each([
    [GameMode.searchAndDestroy, "BOMB PLANTED"],
    [GameMode.captureTheFlag, "Blue flag"],
    [GameMode.kingOfTheHill, "HILL"],
  ])("%s drops its status line once the match is over", (mode, line) => {
    const w = world(mode);
    // Set for all three modes, though it is the search and destroy row that needs a planted bomb
    // for its line.
    w.bombState = BombState.planted;
    w.bombTimer = 12;
    expect(hud(w)).toContain(line);
    w.roundState = RoundState.blueWin;
    expect(hud(w)).not.toContain(line);
    expect(hud(w)).toContain("BLUE TEAM WINS");
  });
});

describe("the desktop's status panel and prompts", () => {
  it("shows the secondary item filling as it recovers, and the pick-up key over a weapon underfoot", () => {
    const w = world(GameMode.deathmatch);
    const me = new Player(0, "You", "skin01");
    me.team = 0;
    me.spawnAt(new Vec3(3, 3, 0.25));
    me.melee = WeaponId.shield;
    // Half recovered: the 50% expected below means a full shield cooldown of 2.5.
    me.meleeCooldown = 1.25;
    w.players.push(me);
    w.localPlayer = me;
    // Lies 0.2 map units from the player, near enough to count as underfoot.
    const gun = new Projectile(
      ProjectileKind.droppedWeapon,
      9,
      new Vec3(3.2, 3, 0),
      new Vec3(),
      1,
      WeaponId.bazooka,
    );
    w.projectiles.push(gun);
    const html = hud(w, null, { secondaryItem: true, pickupKey: "G" });
    expect(text(html)).toContain("|INSTANT SHIELD|");
    expect(html).toContain("width:50%");
    expect(text(html)).toContain("|G|: pick up BAZOOKA|");
    expect(hud(w)).not.toContain("INSTANT SHIELD");
  });

  it("offers Play again to the host and tells a guest the host may start the next match", () => {
    const w = world(GameMode.teamDeathmatch);
    w.roundState = RoundState.redWin;
    const noop = () => {};
    // The buttons appear only if onMenu is given, so both cases pass it; a null onPlayAgain is
    // what marks a guest.
    expect(text(hud(w, null, { onPlayAgain: noop, onMenu: noop }))).toMatch(/\|Play again\|.*\|Menu\|/);
    const guest = text(hud(w, null, { onPlayAgain: null, onMenu: noop }));
    expect(guest).toContain("The host may start another match");
    expect(guest).not.toContain("Play again");
  });
});

describe("the status panel", () => {
  it("shows the local player's health, weapon and what he carries, and the shotgun's reload as it runs", () => {
    const w = world(GameMode.deathmatch);
    const me = placePlayer(w, 0, 3, 3, { angle: -90 });
    w.localPlayer = me;
    me.equip(WeaponId.shotgun);
    me.fireCooldown = 0;
    me.health = 0.25;
    me.grenades = 3;
    me.molotovs = 0;
    // Cuts the markup from the status panel to its end, which drops the score pills and chips
    // before it. Nothing follows the panel here, as no pick-up key is given and the match is still
    // running.
    const panel = () => hud(w).slice(hud(w).indexOf('<div class="hud-status"'));
    /** The widths of the health bar and the weapon bar, in per cent, and the panel's texts. */
    const read = () => {
      const html = panel();
      // A bar that isn't found gives NaN, so the comparison fails with a readable value instead of
      // throwing.
      const width = (bar: string) =>
        Number(new RegExp(`class="${bar}"><div style="width:([\\d.]+)%`).exec(html)?.[1] ?? Number.NaN);
      const texts = text(html)
        .split("|")
        .filter((t) => t !== "");
      return { health: width("hud-health"), weapon: width("hud-weapon-bar"), texts };
    };
    expect(read()).toEqual({ health: 25, weapon: 100, texts: ["SHOTGUN", "SHELLS 6", "G3", "M0"] });
    // Halfway through the 3 s reload after the sixth shell, and once the next shell has gone.
    me.input.fireHeld = true;
    // Fire stays held until the magazine is empty; the limit of 600 steps makes a reload that
    // never starts fail the test rather than hang it.
    for (let i = 0; i < 600 && !me.shotgunReloading; i++) w.step();
    // 180 steps are half of the 3 s reload, so the world runs 120 steps a second and the whole
    // reload takes 360.
    steps(w, 180);
    const reloading = read();
    expect(reloading.texts).toEqual(["RELOADING", "SHOTGUN", "SHELLS 0", "G3", "M0"]);
    // A precision of -1 accepts anything less than 5 away from 50, which leaves room for the steps
    // not landing exactly on the half.
    expect(reloading.weapon).toBeCloseTo(50, -1);
    // That makes 380 steps, past the 360 of the reload; with fire still held one shell has gone,
    // hence 5 and not 6.
    steps(w, 200);
    expect(read().texts).not.toContain("RELOADING");
    expect(read().texts).toContain("SHELLS 5");
  });

  it("is left out while the local player has not joined and once the match is over", () => {
    const w = world(GameMode.deathmatch);
    expect(hud(w)).not.toContain("hud-status");
    w.localPlayer = placePlayer(w, 0, 3, 3);
    expect(hud(w)).toContain("hud-status");
    w.roundState = RoundState.over;
    expect(hud(w)).not.toContain("hud-status");
  });
});

describe("ScoreboardPanel", () => {
  it.each([
    [GameMode.captureTheFlag, true],
    [GameMode.teamDeathmatch, false],
    [GameMode.deathmatch, false],
  ])("%s has a CAP column: %s", (mode, cap) => {
    const w = world(mode);
    const p = new Player(0, "You", "skin01");
    p.team = 0;
    w.players.push(p);
    // The angle brackets make CAP match as a cell's whole text, not as letters inside another
    // word.
    expect(renderToStaticMarkup(<ScoreboardPanel world={w} />).includes(">CAP<")).toBe(cap);
  });

  it("marks the dead with a cross and counts damage in hundredths of a health bar", () => {
    const w = world(GameMode.deathmatch);
    // Never spawned, and so listed as dead.
    const p = new Player(3, "Rivet", "skin01", true);
    p.team = 0;
    // 2.456 health bars are 245.6 hundredths, shown rounded as 246.
    p.damageDealt = 2.456;
    w.players.push(p);
    const html = text(renderToStaticMarkup(<ScoreboardPanel world={w} />));
    expect(html).toContain("|✝ Rivet|");
    expect(html).toContain("|246|");
  });
});
