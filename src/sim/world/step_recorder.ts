import type { Player } from "../player";
import type { GameWorld } from "./world";

/**
 * What a world tells the one recorder it may carry: every step as it starts and ends, and every
 * player who joins or leaves between steps. The recorder only reads the world.
 */
export interface StepRecorder {
  /** At the very start of a step, before anything reads the input it consumes. */
  beforeStep(world: GameWorld): void;
  /** Once the step has run. */
  afterStep(world: GameWorld): void;
  /** A human admitted between steps (`admitGuest`), already in the player list. */
  playerJoined(world: GameWorld, player: Player): void;
  /** A human taken out between steps (`removePlayer`), already gone from the list. */
  playerLeft(world: GameWorld, id: number): void;
}
