/*
 * Boots a GameScreenState on a small map with fake systems, so a test can check what the loop did
 * without drawing or playing sound. The state gets its renderer, sound and effects from one
 * Recorder, and booted awaits the boot before handing back state, recorder and world. The fakes
 * write to a single shared list, so a test can compare the order of calls across systems, not just
 * their presence.
 */
import { TumoAppearance } from "../../data/appearance";
import { MatchRequest } from "../../match_request";
import { BotDifficulty } from "../../sim/bot";
import { asciiMap } from "../../sim/test_maps";
import { GameMode, type GameWorld, type RoundState } from "../../sim/world";
import type { ScreenEffects, ScreenRenderer, ScreenSfx } from "./ports";
import { type GameScreenOptions, GameScreenState } from "./state";

// The game screen's test fixture: a small map, a request, and systems that record what the loop asks of them.

export const kMap = asciiMap(`
##########
#s......s#
#........#
#........#
#s......s#
##########`).map;

/**
 * The given fields are spread last and so replace the defaults: request({ botCount: 0 }) differs
 * from the plain request in that value alone.
 */
export function request(fields: Partial<ConstructorParameters<typeof MatchRequest>[0]> = {}): MatchRequest {
  return new MatchRequest({
    appearance: new TumoAppearance(),
    playerName: "You",
    hostCode: "",
    mapName: "test",
    mode: GameMode.deathmatch,
    botCount: 2,
    timeLimit: 600,
    scoreLimit: 25,
    winLimit: 5,
    friendlyFire: false,
    difficulty: BotDifficulty.medium,
    forceRespawn: false,
    spawnDelay: 5,
    ...fields,
  });
}

/** Records, in one list, every call the loop makes into the systems it drives. */
export class Recorder {
  /**
   * Entries pile up from the boot on, so whatever boot called is already here when booted returns.
   */
  readonly calls: string[] = [];
  /**
   * Stays at -1 until sfx.ingest runs, which tells "never called" apart from "called with no
   * events".
   */
  eventsSeenBySfx = -1;
  renderer: ScreenRenderer = {
    localAppearance: null,
    scene: {},
    meshes: null,
    initialise: async () => void this.calls.push("initialise"),
    loadMap: async () => void this.calls.push("loadMap"),
    loadObjectives: async () => void this.calls.push("loadObjectives"),
    prefetch: async () => void this.calls.push("prefetch"),
    finishLighting: () => void this.calls.push("finishLighting"),
    addAxisMarkers: () => void this.calls.push("addAxisMarkers"),
    ensureVisuals: async () => void this.calls.push("ensureVisuals"),
    updateTransforms: () => {
      this.calls.push("updateTransforms");
      return false;
    },
    updateWorldObjects: () => void this.calls.push("updateWorldObjects"),
  };
  sfx: ScreenSfx = {
    musicMuted: false,
    preload: async () => void this.calls.push("sfx.preload"),
    ingest: (world: GameWorld) => {
      this.calls.push("sfx.ingest");
      // Read during the call because effects.ingest empties the same array: with three events this
      // gives 3 if sound goes first and 0 if effects do.
      this.eventsSeenBySfx = world.events.length;
    },
    playRoundEnd: (state: RoundState) => void this.calls.push(`sfx.playRoundEnd ${state}`),
    setAmbience: (w: string) => void this.calls.push(`sfx.setAmbience ${w}`),
    ensureMusic: () => void this.calls.push("sfx.ensureMusic"),
    toggleMusic: () => {},
    dispose: () => void this.calls.push("sfx.dispose"),
  };
  effects: ScreenEffects = {
    ingest: (world: GameWorld) => {
      this.calls.push("effects.ingest");
      world.events.length = 0;
    },
    advance: () => void this.calls.push("effects.advance"),
    clear: () => void this.calls.push("effects.clear"),
  };
}

/**
 * The default recorder is built anew for each call, so tests share no list.
 */
export async function booted(options: Partial<GameScreenOptions> = {}, rec = new Recorder()) {
  const state = new GameScreenState({
    assets: { loadMap: async () => kMap },
    request: request(),
    session: null,
    renderer: rec.renderer,
    sfx: rec.sfx,
    effects: rec.effects,
    desktopControls: true,
    log: () => {},
    ...options,
  });
  await state.boot();
  return { state, rec, world: state.world as GameWorld };
}
