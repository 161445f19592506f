import type { TumoAppearance } from "./data/appearance";
import type { BotDifficulty } from "./sim/bot/difficulty";
import { type GameMode, MatchRules } from "./sim/world/rules";

export interface MatchRequestFields {
  readonly appearance: TumoAppearance;
  readonly playerName: string;
  /** Room code to ask the relay for; empty lets the relay choose. */
  readonly hostCode: string;
  readonly mapName: string;
  readonly mode: GameMode;
  readonly botCount: number;
  readonly timeLimit: number;
  readonly scoreLimit: number;
  readonly winLimit: number;
  readonly friendlyFire: boolean;
  readonly difficulty: BotDifficulty;
  readonly forceRespawn: boolean;
  readonly spawnDelay: number;
}

/**
 * What a screen asks the game to start. Immutable, and every field is given: the defaults of the
 * quick start and the menu belong to them. Settings no match can use are refused here, with the
 * rules' error, before a map is loaded.
 */
export class MatchRequest implements MatchRequestFields {
  readonly appearance: TumoAppearance;
  readonly playerName: string;
  readonly hostCode: string;
  readonly mapName: string;
  readonly mode: GameMode;
  readonly botCount: number;
  readonly timeLimit: number;
  readonly scoreLimit: number;
  readonly winLimit: number;
  readonly friendlyFire: boolean;
  readonly difficulty: BotDifficulty;
  readonly forceRespawn: boolean;
  readonly spawnDelay: number;

  constructor(fields: MatchRequestFields) {
    this.appearance = fields.appearance;
    this.playerName = fields.playerName;
    this.hostCode = fields.hostCode;
    this.mapName = fields.mapName;
    this.mode = fields.mode;
    this.botCount = fields.botCount;
    this.timeLimit = fields.timeLimit;
    this.scoreLimit = fields.scoreLimit;
    this.winLimit = fields.winLimit;
    this.friendlyFire = fields.friendlyFire;
    this.difficulty = fields.difficulty;
    this.forceRespawn = fields.forceRespawn;
    this.spawnDelay = fields.spawnDelay;
    this.toRules();
    Object.freeze(this);
  }

  /** The world's rules; the look, the name, the room code and the map stay with the screens. */
  toRules(): MatchRules {
    return new MatchRules({
      mode: this.mode,
      scoreLimit: this.scoreLimit,
      winLimit: this.winLimit,
      timeLimit: this.timeLimit,
      friendlyFire: this.friendlyFire,
      botCount: this.botCount,
      spawnDelay: this.spawnDelay,
      difficulty: this.difficulty,
      forceRespawn: this.forceRespawn,
    });
  }
}
