import { GameMap } from "../sim/game_map";
import { NavGrid } from "../sim/nav";
import type { GameWorld } from "../sim/world";

/**
 * A copy of a world that steps on exactly as the world would: every object the world reaches is
 * copied with its class and its own fields, shared references stay shared (a flag and its
 * carrier's player, a brain's target), and what no step changes is kept, not copied: the map and
 * its path grid (whose search marks every search renews), frozen things (the rules, the modes'
 * tables, weapons), and functions. The recorder and the events are left behind: a keyframe is
 * the match, not what is watching it.
 */
export function cloneWorld(world: GameWorld): GameWorld {
  const copies = new Map<object, unknown>();
  copies.set(world.events, []);
  const copy = _clone(world, copies) as GameWorld;
  copy.recorder = null;
  return copy;
}

function _shared(value: object): boolean {
  return (
    Object.isFrozen(value) ||
    typeof value === "function" ||
    value instanceof GameMap ||
    value instanceof NavGrid
  );
}

function _clone(value: unknown, copies: Map<object, unknown>): unknown {
  if (typeof value !== "object" || value === null) return value;
  const known = copies.get(value);
  if (known !== undefined) return known;
  if (_shared(value)) return value;
  if (ArrayBuffer.isView(value)) {
    const typed = (value as unknown as { slice(): object }).slice();
    copies.set(value, typed);
    return typed;
  }
  if (Array.isArray(value)) {
    const array: unknown[] = [];
    copies.set(value, array);
    for (const item of value) array.push(_clone(item, copies));
    return array;
  }
  if (value instanceof Map) {
    const map = new Map();
    copies.set(value, map);
    for (const [k, v] of value) map.set(_clone(k, copies), _clone(v, copies));
    return map;
  }
  if (value instanceof Set) {
    const set = new Set();
    copies.set(value, set);
    for (const v of value) set.add(_clone(v, copies));
    return set;
  }
  const object = Object.create(Object.getPrototypeOf(value)) as Record<string, unknown>;
  copies.set(value, object);
  for (const key of Object.keys(value)) object[key] = _clone((value as Record<string, unknown>)[key], copies);
  return object;
}
