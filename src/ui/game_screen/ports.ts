import type { TumoAppearance } from "../../data/appearance";
import type { GameMap } from "../../sim/game_map";
import type { Vec3 } from "../../sim/vec3";
import type { GameWorld, RoundState } from "../../sim/world";

/** What the game screen asks of the 3D presentation. */
export interface ScreenRenderer {
  localAppearance: TumoAppearance | null;
  /** Null until `initialise` has finished; the running page waits for it. */
  readonly scene: unknown;
  readonly meshes: { readonly triangleCount: number } | null;
  /** Fetches what the world will be drawn with; needs no `initialise` and never fails. */
  prefetch(world: GameWorld): Promise<void>;
  initialise(): Promise<void>;
  /** What the first frame does without: the lighting's reflected environment. */
  finishLighting(): void;
  loadMap(map: GameMap): Promise<void>;
  loadObjectives(world: GameWorld): Promise<void>;
  addAxisMarkers(origin: Vec3): void;
  ensureVisuals(world: GameWorld): Promise<void>;
  /** True when a visual is missing or shows the wrong weapon: `ensureVisuals` should run. */
  updateTransforms(world: GameWorld): boolean;
  updateWorldObjects(world: GameWorld): void;
}

/** What the game screen asks of the sound system. */
export interface ScreenSfx {
  readonly musicMuted: boolean;
  preload(): Promise<void>;
  ingest(world: GameWorld): void;
  playRoundEnd(state: RoundState): void;
  setAmbience(weather: string): void;
  ensureMusic(): void;
  toggleMusic(): void;
  dispose(): void;
}

/** What the game screen asks of the effect system: the one reader that empties the world's events. */
export interface ScreenEffects {
  ingest(world: GameWorld): void;
  advance(dt: number): void;
  /** Forgets every effect and floor mark: the world they were in is gone or jumped. */
  clear(): void;
}

/** Sound off: a match without a sound system plays in silence. */
export class SilentSfx implements ScreenSfx {
  musicMuted = false;
  async preload(): Promise<void> {}
  ingest(_world: GameWorld): void {}
  playRoundEnd(_state: RoundState): void {}
  setAmbience(_weather: string): void {}
  ensureMusic(): void {}
  toggleMusic(): void {
    this.musicMuted = !this.musicMuted;
  }
  dispose(): void {}
}

/** Draws no effects but still empties the frame's events, so they never pile up. */
export class EventDrain implements ScreenEffects {
  ingest(world: GameWorld): void {
    world.events.length = 0;
  }
  advance(_dt: number): void {}
  clear(): void {}
}
