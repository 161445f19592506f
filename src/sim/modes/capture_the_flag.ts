import type { Player } from "../player";
import type { Vec3 } from "../vec3";
import { GameEventKind } from "../world/events";
import { RoundState } from "../world/round_state";
import type { GameWorld } from "../world/world";
import { kNoObjectives, kTeamPlay } from "./common";
import type { ModeRules } from "./mode";

/** The flag's `state` while it sits on its pod. */
export const kFlagHome = -2;
/** The flag's `state` while it lies where its carrier died. */
export const kFlagDropped = -1;

/** A capture-the-flag flag; `state` is −2 at home, −1 dropped, else the carrier's id. */
export class Flag {
  readonly team: number;
  readonly home: Vec3;
  readonly position: Vec3;
  state = kFlagHome;

  constructor(team: number, home: Vec3) {
    this.team = team;
    this.home = home.clone();
    this.position = home.clone();
  }
}

/** Capture the flag's state: team → flag, set up on a map with exactly two flag pods. */
export class CtfState {
  readonly flags = new Map<number, Flag>();
}

function setupFlags(world: GameWorld): void {
  const pods = world.map.flagPods;
  if (pods.length === 2) {
    world.ctf.flags.set(0, new Flag(0, pods[0]));
    world.ctf.flags.set(1, new Flag(1, pods[1]));
  }
}

/**
 * Carried flags follow their carriers, then touches take, return or capture. A finished match
 * keeps its flags where they are, so nothing scores after the end.
 */
export function updateFlags(world: GameWorld): void {
  if (world.roundState !== RoundState.playing) return;
  const flags = world.ctf.flags;
  for (let team = 0; team <= 1; team++) {
    const flag = flags.get(team);
    if (!flag) continue;
    if (flag.state >= 0) {
      const carrier = world.playerById(flag.state);
      if (!carrier?.alive) {
        flag.state = kFlagDropped;
      } else {
        const p = carrier.frame.position;
        flag.position.set(p.x, p.y, 0);
      }
    } else if (flag.state === kFlagHome) {
      flag.position.copy(flag.home);
    }
  }
  for (const player of world.players) {
    if (!player.alive || player.team === -1) continue;
    for (let team = 0; team <= 1; team++) {
      const flag = flags.get(team);
      if (flag) _touchFlag(world, player, flag);
    }
  }
}

function _touchFlag(world: GameWorld, player: Player, flag: Flag): void {
  const d2 = player.frame.position.distanceSq2D(flag.position);
  const own = flag.team === player.team;
  if (!own && flag.state === kFlagHome && d2 <= 0.0625) {
    flag.state = player.id;
    world.emit(GameEventKind.flagTaken, { position: flag.position, team: player.team });
  } else if (!own && flag.state === kFlagDropped && d2 <= 0.25) {
    flag.state = player.id;
    world.emit(GameEventKind.flagTaken, { position: flag.position, team: player.team });
  } else if (own && flag.state === kFlagDropped && d2 <= 0.25) {
    flag.state = kFlagHome;
    flag.position.copy(flag.home);
    player.returns += 1;
    world.emit(GameEventKind.flagReturned, { position: flag.home, team: player.team });
  } else if (own && flag.state === kFlagHome && d2 <= 0.0625) {
    const enemy = world.ctf.flags.get(1 - flag.team);
    if (enemy?.state !== player.id) return;
    enemy.state = kFlagHome;
    enemy.position.copy(enemy.home);
    player.captures += 1;
    player.score += 1;
    world.emit(GameEventKind.capture, { position: flag.position, team: player.team });
    // The capture is the one team point that does not go through addTeamScore.
    if (player.team === 0) world.blueScore += 1;
    else world.redScore += 1;
    world.checkWin();
  }
}

/** A carrier who dies drops the flag where he fell. */
function dropCarriedFlag(world: GameWorld, victim: Player): void {
  const at = victim.frame.position;
  for (let team = 0; team <= 1; team++) {
    const flag = world.ctf.flags.get(team);
    if (flag?.state === victim.id) {
      flag.state = kFlagDropped;
      flag.position.set(at.x, at.y, 0);
    }
  }
}

/** Capture the flag: a capture is the only point; first side to the win limit. */
export const captureTheFlag: ModeRules = {
  ...kNoObjectives,
  ...kTeamPlay,
  tag: "CTF",
  label: "Capture The Flag",
  menuLabel: "Capture the flag",
  matesSpared: true,
  limit: "winLimit",
  killPoints: "none",
  captures: true,
  unfitMap: (map) => (map.hasFlags ? null : "it has no flag pods"),
  setup: setupFlags,
  step: updateFlags,
  onDeath: dropCarriedFlag,
};
