import { clamp01 } from "../../sim/math";
import type { Player } from "../../sim/player";
import { ProjectileKind } from "../../sim/projectile";
import { type WeaponId, weaponRecovery } from "../../sim/weapons";
import {
  BombState,
  type GameMode,
  type GameWorld,
  kFlagDropped,
  kFlagHome,
  RoundState,
} from "../../sim/world";

/** Colours every on-screen part uses, as CSS. */
export const kBlue = "#4c7dff";
export const kRed = "#ff4c4c";
export const kGreen = "#56d364";
export const kAmber = "#ffc107";
export const kAmberAccent = "#ffd740";
export const kDeepOrangeAccent = "#ff6e40";
export const kGrey = "#9e9e9e";
export const kWhite = "#ffffff";

export function teamColour(team: number): string {
  return team === 0 ? kBlue : kRed;
}

/** True for deathmatch and champion, the modes without teams on the screens. */
export function isFreeForAll(mode: GameMode): boolean {
  return !mode.isTeamMode;
}

/** "m:ss": whole minutes toward zero, then the seconds rounded down, always two digits. */
export function clockText(t: number): string {
  const seconds = Number.isFinite(t) ? t : 0;
  const minutes = Math.trunc(seconds / 60);
  const rest = Math.floor(seconds % 60);
  return `${minutes}:${String(rest).padStart(2, "0")}`;
}

/** The compact list: the top four by score (ties in list order), and the local player fifth if he is not among them. */
export function miniScoreboardRows(world: GameWorld): Player[] {
  const sorted = [...world.players].sort((a, b) => b.score - a.score);
  const rows = sorted.slice(0, 4);
  const local = world.localPlayer;
  if (local !== null && !rows.includes(local)) rows.push(local);
  return rows;
}

/** The full scoreboard's order: players with a team, by score, then kills, then list order. */
export function sortedForScoreboard(players: readonly Player[]): Player[] {
  return players.filter((p) => p.team !== -1).sort((a, b) => b.score - a.score || b.kills - a.kills);
}

/** "home", "dropped", "taken by NAME" ("?" for a carrier no longer in the world), "-" without a flag. */
export function flagState(world: GameWorld, team: number): string {
  const flag = world.flags.get(team);
  if (flag === undefined) return "-";
  if (flag.state === kFlagHome) return "home";
  if (flag.state === kFlagDropped) return "dropped";
  return `taken by ${world.playerById(flag.state)?.name ?? "?"}`;
}

export function flagLine(world: GameWorld): string {
  return `Blue flag ${flagState(world, 0)}   ·   Red flag ${flagState(world, 1)}`;
}

export interface ModeLine {
  readonly text: string;
  readonly colour: string;
  /** 0..1, or null for no bar. */
  readonly bar: number | null;
  readonly barColour: string;
}

/** The round line, or the bomb's while it is planted. */
export function sndLine(world: GameWorld): ModeLine | null {
  if (world.roundRestartDelay > 0) {
    const blue = world.lastRoundWinner === 0;
    return {
      text: blue ? "BLUE WINS THE ROUND" : "RED WINS THE ROUND",
      colour: blue ? kBlue : kRed,
      bar: null,
      barColour: kRed,
    };
  }
  const clamped = (t: number) => clockText(Math.min(Math.max(t, 0), 3600));
  if (world.bombState === BombState.planted) {
    return {
      text: `BOMB PLANTED  ${clamped(world.bombTimer)}`,
      colour: kRed,
      bar: world.defuseProgress > 0 ? clamp01(world.defuseProgress / 5) : null,
      barColour: kRed,
    };
  }
  return {
    text: `ROUND ${world.roundNumber}  ${clamped(world.roundTimeLeft)}`,
    colour: kGrey,
    bar: world.plantProgress > 0 ? clamp01(world.plantProgress / 3) : null,
    barColour: kAmber,
  };
}

export function hillLine(world: GameWorld): ModeLine {
  const side = world.hillHolder;
  const holder = side === 0 || side === 1 ? side : -1;
  const progress = holder === 0 ? world.blueHillTime / 15 : holder === 1 ? world.redHillTime / 15 : 0;
  const colour = holder === 0 ? kBlue : holder === 1 ? kRed : kGrey;
  return { text: holder === -1 ? "HILL NEUTRAL" : "HILL", colour, bar: clamp01(progress), barColour: colour };
}

/** The health bar's colour, from red at 0 to green at 1. */
export function healthColour(health: number): string {
  const h = clamp01(health);
  const mix = (a: number, b: number) => Math.round(a + (b - a) * h);
  return `rgb(${mix(0xff, 0x56)}, ${mix(0x4c, 0xd3)}, ${mix(0x4c, 0x64)})`;
}

export interface WeaponBar {
  readonly fill: number;
  readonly colour: string;
  readonly text: string | null;
}

/** Refills after a slow weapon's shot, or while the shotgun reloads; full otherwise. */
export function weaponBar(player: Player): WeaponBar {
  const recovery = weaponRecovery(player, { fraction: 0, reloading: false });
  if (recovery?.reloading) return { fill: recovery.fraction, colour: kAmber, text: "RELOADING" };
  return { fill: recovery?.fraction ?? 1, colour: "rgba(255, 255, 255, 0.85)", text: null };
}

// How near a lying item must be for the world to hand it over (squared, world units).
const kPickupReach2 = 0.25;

/**
 * The weapon lying under the living local player that the use key would take, or null: the world
 * gives a human a dropped weapon only on that key, so the player needs telling it is there.
 */
export function weaponUnderfoot(world: GameWorld): WeaponId | null {
  const player = world.localPlayer;
  if (player === null || !player.alive) return null;
  const at = player.frame.position;
  for (const item of world.projectiles) {
    if (item.dead || item.kind !== ProjectileKind.droppedWeapon) continue;
    if (item.payload === undefined || item.payload === player.weapon) continue;
    const dx = at.x - item.position.x;
    const dy = at.y - item.position.y;
    if (dx * dx + dy * dy <= kPickupReach2) return item.payload;
  }
  return null;
}

/** The secondary item's name, and how far it has recovered since its last use (1 when ready). */
export function secondaryItem(player: Player): { name: string; ready: number } {
  const def = player.meleeDef;
  const ready = def.cooldown > 0 ? 1 - clamp01(player.meleeCooldown / def.cooldown) : 1;
  return { name: def.name.toUpperCase(), ready };
}

/** Shells left in the held weapon's magazine: 0 while it reloads; null for a weapon without one. */
export function shellsLeft(player: Player): number | null {
  const magazine = player.weaponDef.magazine;
  if (magazine === null) return null;
  return player.shotgunReloading ? 0 : magazine.shells - player.shotgunShots;
}

export interface Banner {
  readonly text: string;
  readonly colour: string;
}

export function endBanner(state: RoundState): Banner {
  switch (state) {
    case RoundState.blueWin:
      return { text: "BLUE TEAM WINS", colour: kBlue };
    case RoundState.redWin:
      return { text: "RED TEAM WINS", colour: kRed };
    case RoundState.draw:
      return { text: "ROUND DRAW", colour: kAmber };
    default:
      return { text: "MATCH OVER", colour: kWhite };
  }
}

/** "1ST", "2ND", "3RD", "4TH" … "11TH", "12TH", "13TH" … "21ST". */
export function ordinal(n: number): string {
  const tens = n % 100;
  const suffix = tens >= 11 && tens <= 13 ? "TH" : (["TH", "ST", "ND", "RD"][n % 10] ?? "TH");
  return `${n}${suffix}`;
}

/** What the end banner says to this device's player: his own outcome, then how the match ended. */
export interface Outcome {
  readonly title: string;
  readonly colour: string;
  /** The match's own result under the title ("BLUE TEAM WINS", "Bouncer wins"); null for none. */
  readonly detail: Banner | null;
}

/**
 * Free-for-all: "YOU WIN" for the first place (ties by score and kills share it), else the place
 * among the ranked players, "2ND OF 8". Team modes: "YOU WIN" or "YOU LOSE" over the winning
 * team. Without a player of his own in the ranking the banner says how the match ended.
 */
export function matchOutcome(world: GameWorld, local = world.localPlayer): Outcome {
  const ended = endBanner(world.roundState);
  if (local === null || local.team === -1) return { title: ended.text, colour: ended.colour, detail: null };
  if (isFreeForAll(world.rules.mode)) {
    const ranked = sortedForScoreboard(world.players);
    const ahead = ranked.filter(
      (p) => p.score > local.score || (p.score === local.score && p.kills > local.kills),
    ).length;
    if (ahead === 0) return { title: "YOU WIN", colour: kAmber, detail: ended };
    const leader = ranked[0];
    return {
      title: `${ordinal(ahead + 1)} OF ${ranked.length}`,
      colour: kWhite,
      detail: { text: `${leader.name.toUpperCase()} WINS`, colour: kAmber },
    };
  }
  const winner =
    world.roundState === RoundState.blueWin ? 0 : world.roundState === RoundState.redWin ? 1 : -1;
  if (winner === -1) return { title: ended.text, colour: ended.colour, detail: null };
  return winner === local.team
    ? { title: "YOU WIN", colour: kAmber, detail: ended }
    : { title: "YOU LOSE", colour: kRed, detail: ended };
}

/** Frame-rate colour of the diagnostics panel. */
export function fpsColour(fps: number): string {
  return fps >= 55 ? kGreen : fps >= 40 ? kAmber : kRed;
}
