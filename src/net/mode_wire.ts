import { BombState, kBombStateCount, kHillPointTime, type ModeTag } from "../sim/modes";
import { kStep } from "../sim/player";
import type { GameWorld } from "../sim/world";
import type { BombArray, FlagArray, HillArray, RoundsArray, SnapMessage } from "./messages";
import type { JsonRecord } from "./relay";
import { isIndex, isInt, isReal, isSide, real } from "./wire_values";

/** A mode's own state on the wire: the snapshot keys it adds, and a guest's check and use of them. */
export interface ModeWire<Part = unknown> {
  /** Adds the mode's keys to the host's snapshot. */
  encode(world: GameWorld, snap: SnapMessage): void;
  /** The mode's keys of a snapshot, checked; null when it has none, undefined when one does not fit. */
  check(m: JsonRecord): Part | null | undefined;
  /**
   * Writes the checked keys onto a replica. True when they carry the host's whole mode state: an
   * older host sends the flags and the bomb, but neither the rounds nor the hill.
   */
  apply(world: GameWorld, part: Part): boolean;
  /** Runs the mode's clocks on between snapshots; `known` as the latest `apply` said. */
  runClocks(world: GameWorld, run: number, known: boolean): void;
}

const kNothing: ModeWire<never> = {
  encode() {},
  check: () => null,
  apply: () => false,
  runClocks() {},
};

function checkFlag(a: unknown): a is FlagArray {
  return (
    Array.isArray(a) &&
    a.length >= 4 &&
    isInt(a[0]) &&
    isInt(a[1]) &&
    a[1] >= -2 &&
    isReal(a[2]) &&
    isReal(a[3])
  );
}

/** Capture the flag: "fl", one array per flag. */
const kFlagsWire: ModeWire<FlagArray[]> = {
  encode(world, snap) {
    if (world.flags.size === 0) return;
    snap.fl = [];
    for (const flag of world.flags.values()) {
      snap.fl.push([flag.team, flag.state, real(flag.position.x), real(flag.position.y)]);
    }
  },
  check(m) {
    if (m.fl === undefined) return null;
    return Array.isArray(m.fl) && m.fl.every(checkFlag) ? m.fl : undefined;
  },
  apply(world, flags) {
    for (const a of flags) {
      const flag = world.flags.get(a[0]);
      if (flag === undefined) continue;
      flag.state = a[1];
      flag.position.set(a[2], a[3], 0);
    }
    return false;
  },
  runClocks() {},
};

function checkBomb(a: unknown): a is BombArray {
  return (
    Array.isArray(a) &&
    a.length >= 4 &&
    isIndex(a[0], kBombStateCount) &&
    isReal(a[1]) &&
    isReal(a[2]) &&
    isReal(a[3])
  );
}

function checkRounds(a: unknown): a is RoundsArray {
  return (
    Array.isArray(a) &&
    a.length >= 6 &&
    isInt(a[0]) &&
    a[0] >= 0 &&
    isReal(a[1]) &&
    isReal(a[2]) &&
    isSide(a[3]) &&
    isReal(a[4]) &&
    isReal(a[5])
  );
}

interface BombPart {
  /** Null when the snapshot has no bomb: the replica's bomb stays as it was. */
  readonly bomb: BombArray | null;
  /** Null when the host sent no round state (an older host). */
  readonly rounds: RoundsArray | null;
}

/** Search and destroy: "bo", the bomb while there is one, and "sd", the rounds. */
const kBombWire: ModeWire<BombPart> = {
  encode(world, snap) {
    if (world.bombState !== BombState.none) {
      const b = world.bombPosition;
      snap.bo = [world.bombState, real(b.x), real(b.y), real(world.bombTimer)];
    }
    snap.sd = [
      world.roundNumber,
      real(world.roundTimeLeft),
      real(world.roundRestartDelay),
      world.lastRoundWinner,
      real(world.plantProgress),
      real(world.defuseProgress),
    ];
  },
  check(m) {
    const { bo, sd } = m;
    if ((bo !== undefined && !checkBomb(bo)) || (sd !== undefined && !checkRounds(sd))) return undefined;
    if (bo === undefined && sd === undefined) return null;
    return { bomb: bo ?? null, rounds: sd ?? null };
  },
  apply(world, { bomb, rounds }) {
    if (bomb !== null) {
      world.bombState = bomb[0];
      world.bombPosition.set(bomb[1], bomb[2], 0);
      world.bombTimer = bomb[3];
    }
    if (rounds !== null) {
      world.roundNumber = rounds[0];
      world.roundTimeLeft = rounds[1];
      world.roundRestartDelay = rounds[2];
      world.lastRoundWinner = rounds[3];
      world.plantProgress = rounds[4];
      world.defuseProgress = rounds[5];
    }
    return rounds !== null;
  },
  runClocks(world, run, known) {
    const planted = world.bombState === BombState.planted;
    if (planted) world.bombTimer = Math.max(world.bombTimer - run, 0);
    if (known && !planted && world.roundNumber > 0 && world.roundRestartDelay <= 0) {
      world.roundTimeLeft = Math.max(world.roundTimeLeft - run, 0);
    }
  },
};

function checkHill(a: unknown): a is HillArray {
  return Array.isArray(a) && a.length >= 3 && isSide(a[0]) && isReal(a[1]) && isReal(a[2]);
}

/** King of the hill: "hl", who holds the hill and for how long. */
const kHillWire: ModeWire<HillArray> = {
  encode(world, snap) {
    snap.hl = [world.hillHolder, real(world.blueHillTime), real(world.redHillTime)];
  },
  check(m) {
    if (m.hl === undefined) return null;
    return checkHill(m.hl) ? m.hl : undefined;
  },
  apply(world, hill) {
    world.hillHolder = hill[0];
    world.blueHillTime = hill[1];
    world.redHillTime = hill[2];
    return true;
  },
  runClocks(world, run, known) {
    if (!known) return;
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
 * Each kind of mode state once, in the order the keys are written. A guest checks and applies all
 * of them, whatever its mode: a snapshot can come before the welcome that names the mode.
 */
export const kModeWires: readonly ModeWire[] = [...new Set(Object.values(kModeWire))];
