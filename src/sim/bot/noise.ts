import type { Vec3 } from "../vec3";
import { type GameEvent, GameEventKind } from "../world/events";

// What bots hear: the shots and explosions of the last few seconds, wherever they were, so a bot
// with nobody in sight heads for the fighting. The world hands over every event as it is made,
// so bots hear the same whatever the screen does with the event list.

const kSlots = 64;
/** A shot within 1.5 (squared: 2.25) of the one before, within 0.25 s, is the same noise. */
const kSameSpotSq = 2.25;
const kSameTime = 0.25;

/** A ring of the latest noises: where and when. */
export class NoiseBoard {
  /** Seconds of play since the world began, advanced once per step. */
  time = 0;
  private readonly _x = new Float64Array(kSlots);
  private readonly _y = new Float64Array(kSlots);
  private readonly _t = new Float64Array(kSlots).fill(Number.NEGATIVE_INFINITY);
  private _next = 0;

  tick(dt: number): void {
    this.time += dt;
  }

  /** Notes a shot or an explosion; any other event makes no noise a bot follows. */
  hear(event: GameEvent): void {
    if (event.kind !== GameEventKind.shot && event.kind !== GameEventKind.explosion) return;
    const at = event.position;
    if (at === undefined) return;
    const last = (this._next + kSlots - 1) % kSlots;
    const dx = this._x[last] - at.x;
    const dy = this._y[last] - at.y;
    if (this.time - this._t[last] < kSameTime && dx * dx + dy * dy < kSameSpotSq) {
      this._t[last] = this.time;
      return;
    }
    this._x[this._next] = at.x;
    this._y[this._next] = at.y;
    this._t[this._next] = this.time;
    this._next = (this._next + 1) % kSlots;
  }

  /**
   * The nearest noise to `from` of the last `maxAge` seconds between √`minSq` and √`maxSq` away,
   * written into `out`; false when there is none.
   */
  nearest(from: Vec3, minSq: number, maxSq: number, maxAge: number, out: Vec3): boolean {
    let best = -1;
    let bestSq = maxSq;
    for (let i = 0; i < kSlots; i++) {
      if (this.time - this._t[i] > maxAge) continue;
      const dx = this._x[i] - from.x;
      const dy = this._y[i] - from.y;
      const d2 = dx * dx + dy * dy;
      if (d2 < minSq || d2 >= bestSq) continue;
      best = i;
      bestSq = d2;
    }
    if (best < 0) return false;
    out.set(this._x[best], this._y[best], 0);
    return true;
  }
}
