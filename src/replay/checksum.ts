import type { TkmMap, TkmVec3 } from "../data/tkm";
import type { GameWorld } from "../sim/world";

// One double at a time through its two 32-bit words; module scratch, so a checksum allocates nothing.
const _double = new Float64Array(1);
const _words = new Uint32Array(_double.buffer);

/** A 32-bit running hash (the murmur3 mix per word, then its finaliser). */
class _Hash {
  h = 0;

  reset(seed: number): void {
    this.h = seed >>> 0;
  }

  word(w: number): void {
    let k = Math.imul(w | 0, 0xcc9e2d51);
    k = (k << 15) | (k >>> 17);
    k = Math.imul(k, 0x1b873593);
    let h = this.h ^ k;
    h = (h << 13) | (h >>> 19);
    this.h = (Math.imul(h, 5) + 0xe6546b64) | 0;
  }

  /** Every bit of the double, so two worlds agree only when they agree exactly. */
  num(v: number): void {
    _double[0] = v;
    this.word(_words[0]);
    this.word(_words[1]);
  }

  bool(v: boolean): void {
    this.word(v ? 1 : 0);
  }

  done(): number {
    let h = this.h;
    h ^= h >>> 16;
    h = Math.imul(h, 0x85ebca6b);
    h ^= h >>> 13;
    h = Math.imul(h, 0xc2b2ae35);
    h ^= h >>> 16;
    return h >>> 0;
  }
}

const _hash = new _Hash();

/**
 * A 32-bit digest of what a match is: the clock, scores and round, the generator's state (which
 * every random draw moves, so any divergence shows there soon), every player's place, motion,
 * health, arms and counts, every projectile, and the objectives. The camera is left out: how a
 * screen looks at the match is no part of it. Allocates nothing.
 */
export function worldChecksum(world: GameWorld): number {
  const h = _hash;
  h.reset(0x746b3272);
  h.num(world.roundState);
  h.num(world.timeLeft);
  h.num(world.blueScore);
  h.num(world.redScore);
  for (let i = 0; i < 4; i++) h.word(world.random.stateWord(i));
  const players = world.players;
  h.num(players.length);
  for (let i = 0; i < players.length; i++) {
    const p = players[i];
    h.num(p.id);
    h.num(p.team);
    h.num(p.lifeState);
    h.num(p.frame.position.x);
    h.num(p.frame.position.y);
    h.num(p.frame.velocity.x);
    h.num(p.frame.velocity.y);
    h.num(p.frame.angle);
    h.num(p.health);
    h.num(p.respawnTimer);
    h.num(p.score);
    h.num(p.kills);
    h.num(p.deaths);
    h.num(p.captures);
    h.num(p.returns);
    h.num(p.damageDealt);
    h.num(p.weapon);
    h.num(p.melee);
    h.num(p.grenades);
    h.num(p.molotovs);
    h.num(p.fireCooldown);
    h.bool(p.outForRound);
  }
  const projectiles = world.projectiles;
  h.num(projectiles.length);
  for (let i = 0; i < projectiles.length; i++) {
    const p = projectiles[i];
    h.num(p.id);
    h.num(p.kind);
    h.num(p.position.x);
    h.num(p.position.y);
    h.num(p.position.z);
    h.num(p.lifeLeft);
    h.bool(p.dead);
  }
  for (const flag of world.flags.values()) {
    h.num(flag.state);
    h.num(flag.position.x);
    h.num(flag.position.y);
  }
  h.num(world.hillHolder);
  h.num(world.blueHillTime);
  h.num(world.redHillTime);
  h.num(world.bombState);
  h.num(world.bombCarrierId);
  h.num(world.bombTimer);
  h.num(world.roundNumber);
  h.num(world.roundTimeLeft);
  h.num(world.plantProgress);
  h.num(world.defuseProgress);
  return h.done();
}

function _points(h: _Hash, points: readonly TkmVec3[]): void {
  h.num(points.length);
  for (const p of points) {
    h.num(p.x);
    h.num(p.y);
    h.num(p.z);
  }
}

/**
 * A 32-bit digest of what a map gives a match: its size, its cells, its spawns and objectives
 * (the theme and the worn floor only change its look). A replay of a map that has changed since
 * is of another version of the game.
 */
export function mapDigest(map: TkmMap): number {
  const h = new _Hash();
  h.reset(0x6d617073);
  h.num(map.sizeX);
  h.num(map.sizeY);
  for (let i = 0; i < map.cells.length; i++) h.word(map.cells[i]);
  _points(h, map.flagPods);
  _points(h, map.objectives);
  _points(h, map.dmSpawns);
  _points(h, map.blueSpawns);
  _points(h, map.redSpawns);
  return h.done();
}
