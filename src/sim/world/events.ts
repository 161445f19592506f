import type { Vec3 } from "../vec3";
import type { WeaponId } from "../weapons";

/** What a game event reports; the numeric value is the wire index. */
export enum GameEventKind {
  shot = 0,
  impact = 1,
  explosion = 2,
  kill = 3,
  pickup = 4,
  capture = 5,
  flagTaken = 6,
  flagReturned = 7,
  hit = 8,
  bounce = 9,
  overheat = 10,
  bombPlanted = 11,
  bombDefused = 12,
  roundWon = 13,
  nukeArmed = 14,
}

/** Number of `GameEventKind` members. */
export const kGameEventKindCount = 15;

/** The optional fields of a `GameEvent`; anything left out is absent. */
export interface GameEventFields {
  position?: Vec3;
  target?: Vec3;
  amount?: number;
  text?: string;
  weapon?: WeaponId;
  team?: number;
  tracer?: boolean;
  attackerId?: number;
  victimId?: number;
}

/**
 * One thing the presentation should show or play. Immutable once made: the vectors are copied,
 * so callers may pass their scratch vectors.
 */
export class GameEvent {
  readonly kind: GameEventKind;
  readonly position: Vec3 | undefined;
  readonly target: Vec3 | undefined;
  /** 0 when the kind has no magnitude. */
  readonly amount: number;
  readonly text: string | undefined;
  readonly weapon: WeaponId | undefined;
  readonly team: number | undefined;
  readonly tracer: boolean;
  readonly attackerId: number | undefined;
  readonly victimId: number | undefined;

  constructor(kind: GameEventKind, fields: GameEventFields = {}) {
    this.kind = kind;
    this.position = fields.position?.clone();
    this.target = fields.target?.clone();
    this.amount = fields.amount ?? 0;
    this.text = fields.text;
    this.weapon = fields.weapon;
    this.team = fields.team;
    this.tracer = fields.tracer ?? false;
    this.attackerId = fields.attackerId;
    this.victimId = fields.victimId;
  }
}
