import type { BotDifficulty } from "./bot/difficulty";
import { kDead, Player } from "./player";
import { Random } from "./random";
import type { GameWorld } from "./world";

/** Bot names in the order bots take them; the seventeenth bot starts over. */
export const kBotNames = [
  "Bouncer",
  "Ricochet",
  "Tumbler",
  "Gumball",
  "Pinball",
  "Marble",
  "Cannon",
  "Skitter",
  "Wobble",
  "Bearing",
  "Boulder",
  "Comet",
  "Nugget",
  "Pellet",
  "Rivet",
  "Sphere",
] as const satisfies readonly string[];

/** The roster's generator always starts here, so a bot count gives the same skins in every match. */
export const kRosterSeed = 4242;
/** Bot skins are skin01 to skin23. */
const kBotSkinCount = 23;

/** The local player's part in a host's roster. */
export interface LocalPlayerEntry {
  readonly name: string;
  readonly skinName: string;
}

/** "skin" and the number with at least two digits. */
export function botSkinName(k: number): string {
  return `skin${String(k + 1).padStart(2, "0")}`;
}

/**
 * Fills a host's fresh world: the local player (id 0, blue, waiting dead at the map's centre until
 * asked to spawn), then `rules.botCount` bots with ids from 1, each given a side by
 * `autoAssignTeam` just before it joins, and spawned in list order. Without `local`, bots only.
 */
export function buildRoster(world: GameWorld, local: LocalPlayerEntry | null): void {
  let localPlayer: Player | null = null;
  if (local !== null) {
    localPlayer = new Player(0, local.name, local.skinName, false);
    localPlayer.team = 0;
    world.players.push(localPlayer);
    world.localPlayer = localPlayer;
  }
  const random = new Random(kRosterSeed);
  for (let i = 0; i < world.rules.botCount; i++) {
    const k = random.nextInt(kBotSkinCount);
    const bot = new Player(i + 1, kBotNames[i % kBotNames.length], botSkinName(k), true);
    bot.team = world.autoAssignTeam();
    world.players.push(bot);
  }
  for (const p of world.players) if (p.isBot) world.respawn(p);
  if (localPlayer !== null) {
    localPlayer.lifeState = kDead;
    localPlayer.respawnTimer = 0;
    localPlayer.frame.position.set(world.map.width / 2, world.map.height / 2, 0.25);
  }
}

/**
 * A human who joins a running match (a guest): appended to the players with a side from
 * `autoAssignTeam`, dead with no timer, so the respawn rules bring him in once he asks to spawn.
 * The one way a player joins after the roster, so a replay can admit him at the same moment.
 */
export function admitGuest(world: GameWorld, id: number, name: string, skin: string): Player {
  const player = new Player(id, name, skin);
  player.team = world.autoAssignTeam();
  player.lifeState = kDead;
  player.respawnTimer = 0;
  world.players.push(player);
  world.recorder?.playerJoined(world, player);
  return player;
}

/** Takes the player with `id` out of the match, keeping the list itself (the renderer holds it). */
export function removePlayer(world: GameWorld, id: number): void {
  const players = world.players;
  let kept = 0;
  for (const p of players) if (p.id !== id) players[kept++] = p;
  if (kept === players.length) return;
  players.length = kept;
  world.recorder?.playerLeft(world, id);
}

/**
 * The side a bot plays on for skill: its team, or in free-for-all every other bot from the first
 * (ids 1, 3, 5… on blue's side), so both skills field as many bots.
 */
export function skillSide(world: GameWorld, bot: Player): number {
  return world.rules.mode.isTeamMode ? bot.team : (bot.id - 1) % 2;
}

/** Gives every bot the skill of its side; brains keep the skill they are made with. */
export function assignSkills(world: GameWorld, blue: BotDifficulty, red: BotDifficulty): void {
  for (const p of world.players) {
    if (p.isBot) world.botBrains.brainFor(p, skillSide(world, p) === 0 ? blue : red);
  }
}
