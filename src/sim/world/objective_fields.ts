import { type BombState, CtfState, type Flag, type Hill, KothState, SndState } from "../modes";
import type { Vec3 } from "../vec3";

/**
 * Each mode's own state, held by the world whatever its mode (only the match's mode sets its own
 * up and runs it), and the world's written names for the objectives as accessors onto it: the
 * HUD, the renderer, the wire and the tools read `world.bombState` and its kin.
 */
export class ObjectiveFields {
  readonly ctf = new CtfState();
  readonly koth = new KothState();
  readonly snd = new SndState();

  /** Capture the flag: team → flag. */
  get flags(): Map<number, Flag> {
    return this.ctf.flags;
  }

  get hill(): Hill | null {
    return this.koth.hill;
  }
  set hill(hill: Hill | null) {
    this.koth.hill = hill;
  }
  get blueHillTime(): number {
    return this.koth.holdTime[0];
  }
  set blueHillTime(t: number) {
    this.koth.holdTime[0] = t;
  }
  get redHillTime(): number {
    return this.koth.holdTime[1];
  }
  set redHillTime(t: number) {
    this.koth.holdTime[1] = t;
  }
  get hillHolder(): number {
    return this.koth.hillHolder;
  }
  set hillHolder(side: number) {
    this.koth.hillHolder = side;
  }

  get bombSites(): Vec3[] {
    return this.snd.bombSites;
  }
  get bombState(): BombState {
    return this.snd.bombState;
  }
  set bombState(state: BombState) {
    this.snd.bombState = state;
  }
  get bombCarrierId(): number {
    return this.snd.bombCarrierId;
  }
  set bombCarrierId(id: number) {
    this.snd.bombCarrierId = id;
  }
  get bombPosition(): Vec3 {
    return this.snd.bombPosition;
  }
  get bombTimer(): number {
    return this.snd.bombTimer;
  }
  set bombTimer(t: number) {
    this.snd.bombTimer = t;
  }
  get roundTimeLeft(): number {
    return this.snd.roundTimeLeft;
  }
  set roundTimeLeft(t: number) {
    this.snd.roundTimeLeft = t;
  }
  get plantProgress(): number {
    return this.snd.plantProgress;
  }
  set plantProgress(t: number) {
    this.snd.plantProgress = t;
  }
  get defuseProgress(): number {
    return this.snd.defuseProgress;
  }
  set defuseProgress(t: number) {
    this.snd.defuseProgress = t;
  }
  get roundNumber(): number {
    return this.snd.roundNumber;
  }
  set roundNumber(n: number) {
    this.snd.roundNumber = n;
  }
  get roundRestartDelay(): number {
    return this.snd.roundRestartDelay;
  }
  set roundRestartDelay(t: number) {
    this.snd.roundRestartDelay = t;
  }
  get lastRoundWinner(): number {
    return this.snd.lastRoundWinner;
  }
  set lastRoundWinner(side: number) {
    this.snd.lastRoundWinner = side;
  }
}
