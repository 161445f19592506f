import type { MapInfo } from "../../src/data/assets";
import type { ReplayRecorder } from "../../src/replay/recorder";
import { BotDifficulty } from "../../src/sim/bot";
import type { GameMap } from "../../src/sim/game_map";
import { mapUnfitFor } from "../../src/sim/modes";
import { GameMode, type GameWorld, RoundState } from "../../src/sim/world";
import { createMatch, simRequest } from "../sim/match";
import { recordMatch } from "../sim/replay";
import { brokenInvariant, ScoreLedger } from "./invariants";

export const kSoakBots = 16;
/** Steps one world runs before the next takes its turn: one simulated second. */
const kTurnSteps = 120;
const kMatchMinutes = 5;

/** How one mode's worlds fared over the soak. */
export interface ModeSoak {
  readonly mode: GameMode;
  readonly map: string;
  matches: number;
  steps: number;
  checked: number;
  /** The first broken invariant or thrown error, with the match's seed; null while all hold. */
  failure: string | null;
  /**
   * The replay of the match that failed, uncompressed, up to the step that broke an invariant
   * (or the step before one that threw); null while all hold.
   */
  replay: Uint8Array | null;
}

/** One map per mode, each a different map where the catalogue allows, the pickiest modes first. */
export function mapsForModes(maps: readonly MapInfo[]): Map<GameMode, MapInfo> {
  const order = [...GameMode.values].sort((a, b) => _fitting(maps, a) - _fitting(maps, b));
  const chosen = new Map<GameMode, MapInfo>();
  const used = new Set<string>();
  for (const mode of order) {
    const fits = maps.filter((m) => mapUnfitFor(m, mode) === null);
    const pick = fits.find((m) => !used.has(m.name)) ?? fits[0];
    if (pick === undefined) continue;
    used.add(pick.name);
    chosen.set(mode, pick);
  }
  return chosen;
}

function _fitting(maps: readonly MapInfo[], mode: GameMode): number {
  return maps.filter((m) => mapUnfitFor(m, mode) === null).length;
}

class _ModeRun {
  world: GameWorld;
  ledger: ScoreLedger;
  seed: number;
  recorder: ReplayRecorder | null = null;

  constructor(
    readonly soak: ModeSoak,
    readonly map: GameMap,
    firstSeed: number,
  ) {
    this.seed = firstSeed;
    this.world = this._newWorld();
    this.ledger = this._newLedger();
  }

  _newWorld(): GameWorld {
    const request = simRequest(this.soak.map, {
      mode: this.soak.mode,
      bots: kSoakBots,
      difficulty: BotDifficulty.hard,
      minutes: kMatchMinutes,
    });
    this.soak.matches++;
    const world = createMatch(this.map, request, this.seed, false);
    this.recorder = recordMatch(world, request, this.seed, [request.difficulty, request.difficulty]);
    return world;
  }

  _newLedger(): ScoreLedger {
    const rules = this.world.rules;
    return new ScoreLedger(this.soak.mode, rules.scoreLimit, rules.winLimit);
  }

  /** Runs one turn; false once this mode has failed. */
  turn(): boolean {
    const counter = this.soak;
    for (let i = 0; i < kTurnSteps; i++) {
      if (this.world.roundState !== RoundState.playing) {
        this.seed++;
        this.world = this._newWorld();
        this.ledger = this._newLedger();
      }
      try {
        this.world.step();
      } catch (err) {
        this.soak.failure = `seed ${this.seed}, step ${this.ledger.steps + 1}: threw ${String(err)}`;
        this.soak.replay = this.recorder?.bytes(null) ?? null;
        return false;
      }
      const events = this.world.events;
      this.ledger.book(this.world, events);
      events.length = 0;
      this.soak.steps++;
      const broken = brokenInvariant(this.world, this.ledger, counter);
      if (broken !== null) {
        this.soak.failure = `seed ${this.seed}, step ${this.ledger.steps}: ${broken}`;
        this.soak.replay = this.recorder?.bytes(this.world) ?? null;
        return false;
      }
    }
    return true;
  }
}

/**
 * Plays every mode with hard bots, each on its own map, in turns until `seconds` of wall time
 * have passed, checking the invariants after every step. A finished match is followed by the
 * next seed's.
 */
export function soakSimulation(
  maps: ReadonlyMap<GameMode, { info: MapInfo; map: GameMap }>,
  seconds: number,
  firstSeed = 1,
): ModeSoak[] {
  const runs: _ModeRun[] = [];
  for (const [mode, { info, map }] of maps) {
    const soak: ModeSoak = {
      mode,
      map: info.name,
      matches: 0,
      steps: 0,
      checked: 0,
      failure: null,
      replay: null,
    };
    runs.push(new _ModeRun(soak, map, firstSeed));
  }
  const deadline = performance.now() + seconds * 1000;
  let live = runs.slice();
  while (live.length > 0 && performance.now() < deadline) {
    live = live.filter((run) => run.turn());
  }
  return runs.map((r) => r.soak);
}
