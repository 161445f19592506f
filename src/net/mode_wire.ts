import { BombState, kHillPointTime, type ModeTag } from "../sim/modes";
import { kStep } from "../sim/player";
import type { GameWorld } from "../sim/world";
import type { SnapshotState } from "./snapshot_state";

/** A mode's own state on the wire: the records it adds to the host's snapshot, and a guest's use of them. */
export interface ModeWire {
  /** Adds the mode's records to the host's snapshot. */
  capture(world: GameWorld, state: SnapshotState): void;
  /** Writes the snapshot's records of this mode onto a replica. */
  apply(world: GameWorld, state: SnapshotState): void;
  /** Runs the mode's clocks on between snapshots. */
  runClocks(world: GameWorld, run: number): void;
}

const kNothing: ModeWire = {
  capture() {},
  apply() {},
  runClocks() {},
};

/** Capture the flag: one record per flag. */
const kFlagsWire: ModeWire = {
  capture(world, state) {
    for (const flag of world.flags.values()) state.flags.add(flag.team, flag);
  },
  apply(world, state) {
    const flags = state.flags;
    for (let i = 0; i < flags.count; i++) {
      const flag = world.flags.get(flags.keys[i]);
      if (flag !== undefined) flags.writeTo(i, flag);
    }
  },
  runClocks() {},
};

/** Search and destroy: the bomb and the rounds. */
const kBombWire: ModeWire = {
  capture(world, state) {
    state.bomb.add(0, world);
    state.rounds.add(0, world);
  },
  apply(world, state) {
    if (state.bomb.count > 0) state.bomb.writeTo(0, world);
    if (state.rounds.count > 0) state.rounds.writeTo(0, world);
  },
  runClocks(world, run) {
    const planted = world.bombState === BombState.planted;
    if (planted) world.bombTimer = Math.max(world.bombTimer - run, 0);
    if (!planted && world.roundNumber > 0 && world.roundRestartDelay <= 0) {
      world.roundTimeLeft = Math.max(world.roundTimeLeft - run, 0);
    }
  },
};

/** King of the hill: who holds the hill and for how long. */
const kHillWire: ModeWire = {
  capture(world, state) {
    state.hill.add(0, world);
  },
  apply(world, state) {
    if (state.hill.count > 0) state.hill.writeTo(0, world);
  },
  runClocks(world, run) {
    // Held just short of the point, which the host scores and then starts the bar again.
    const full = kHillPointTime - kStep;
    if (world.hillHolder === 0) world.blueHillTime = Math.min(world.blueHillTime + run, full);
    else if (world.hillHolder === 1) world.redHillTime = Math.min(world.redHillTime + run, full);
  },
};

/** Every mode's state on the wire. */
export const kModeWire: Readonly<Record<ModeTag, ModeWire>> = Object.freeze({
  DM: kNothing,
  TDM: kNothing,
  CTF: kFlagsWire,
  SND: kBombWire,
  CHP: kNothing,
  KOTH: kHillWire,
});

/**
 * Each kind of mode state once. A guest applies all of them, whatever its mode: a snapshot can
 * come before the welcome that names the mode.
 */
export const kModeWires: readonly ModeWire[] = [...new Set(Object.values(kModeWire))];
