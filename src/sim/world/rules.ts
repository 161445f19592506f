import { BotDifficulty } from "../bot/difficulty";
import type { ModeTag } from "../modes/mode";
import { kModes } from "../modes/registry";

/**
 * A game mode: its wire `index`, its member `name` and its `tag`; the rest of it is the mode's
 * own module (`kModes`), which the label and the team test read.
 */
export class GameMode {
  static readonly deathmatch = new GameMode(0, "deathmatch", "DM");
  static readonly teamDeathmatch = new GameMode(1, "teamDeathmatch", "TDM");
  static readonly captureTheFlag = new GameMode(2, "captureTheFlag", "CTF");
  static readonly searchAndDestroy = new GameMode(3, "searchAndDestroy", "SND");
  static readonly champion = new GameMode(4, "champion", "CHP");
  static readonly kingOfTheHill = new GameMode(5, "kingOfTheHill", "KOTH");
  static readonly values: readonly GameMode[] = Object.freeze([
    GameMode.deathmatch,
    GameMode.teamDeathmatch,
    GameMode.captureTheFlag,
    GameMode.searchAndDestroy,
    GameMode.champion,
    GameMode.kingOfTheHill,
  ]);

  private constructor(
    readonly index: number,
    readonly name: string,
    readonly tag: ModeTag,
  ) {
    Object.freeze(this);
  }

  /** The in-game name. */
  get label(): string {
    return kModes[this.tag].label;
  }

  /** False for the free-for-all modes, deathmatch and champion. */
  get isTeamMode(): boolean {
    return kModes[this.tag].teams;
  }

  /** The mode of a wire index, or undefined for anything else. */
  static fromIndex(index: unknown): GameMode | undefined {
    return typeof index === "number" && Number.isInteger(index) ? GameMode.values[index] : undefined;
  }

  /** The mode whose tag is exactly `tag`, or undefined. */
  static fromTag(tag: string): GameMode | undefined {
    return GameMode.values.find((m) => m.tag === tag);
  }

  toString(): string {
    return this.name;
  }
}

export { RoundState } from "./round_state";

export interface MatchRulesFields {
  readonly mode: GameMode;
  readonly scoreLimit: number;
  readonly winLimit: number;
  readonly timeLimit: number;
  readonly friendlyFire: boolean;
  readonly botCount: number;
  readonly spawnDelay: number;
  readonly difficulty: BotDifficulty;
  readonly forceRespawn: boolean;
}

/** Thrown for match settings that no match can be played with. */
export class MatchRulesError extends RangeError {
  override name = "MatchRulesError";
}

function requireCount(field: string, value: number): void {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new MatchRulesError(`${field} must be a whole number of 0 or more, got ${value}`);
  }
}

function requireSeconds(field: string, value: number): void {
  if (!Number.isFinite(value) || value < 0) {
    throw new MatchRulesError(`${field} must be a finite number of seconds of 0 or more, got ${value}`);
  }
}

/** The world's immutable copy of the match settings. A limit of 0 means none. */
export class MatchRules implements MatchRulesFields {
  readonly mode: GameMode;
  /** Ends deathmatch, champion and team deathmatch. */
  readonly scoreLimit: number;
  /** Ends capture the flag, search and destroy and king of the hill. */
  readonly winLimit: number;
  /** Seconds. */
  readonly timeLimit: number;
  readonly friendlyFire: boolean;
  readonly botCount: number;
  /** Seconds of the respawn timer after a death. */
  readonly spawnDelay: number;
  readonly difficulty: BotDifficulty;
  /** Dead humans respawn as soon as their timer allows, without asking. */
  readonly forceRespawn: boolean;

  constructor(fields: MatchRulesFields) {
    if (!(fields.mode instanceof GameMode)) throw new MatchRulesError(`unknown game mode ${fields.mode}`);
    if (!(fields.difficulty instanceof BotDifficulty)) {
      throw new MatchRulesError(`unknown bot difficulty ${fields.difficulty}`);
    }
    requireCount("scoreLimit", fields.scoreLimit);
    requireCount("winLimit", fields.winLimit);
    requireCount("botCount", fields.botCount);
    requireSeconds("timeLimit", fields.timeLimit);
    requireSeconds("spawnDelay", fields.spawnDelay);
    this.mode = fields.mode;
    this.scoreLimit = fields.scoreLimit;
    this.winLimit = fields.winLimit;
    this.timeLimit = fields.timeLimit;
    this.friendlyFire = fields.friendlyFire === true;
    this.botCount = fields.botCount;
    this.spawnDelay = fields.spawnDelay;
    this.difficulty = fields.difficulty;
    this.forceRespawn = fields.forceRespawn === true;
    Object.freeze(this);
  }
}
