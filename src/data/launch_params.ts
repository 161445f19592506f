/**
 * The launch address's query parameters, read on demand (never cached) and parsed strictly: a
 * link may carry any text, and a bad value falls back to its default instead of failing the boot.
 */

/** Bots the quick start adds when "bots" is absent or not a whole number. */
export const kDefaultQuickBots = 5;
/** The most bots a quick start may ask for; the menu offers the same range. */
export const kMaxQuickBots = 16;
export const kDefaultRenderScale = 0.5;

const kIntegerPattern = /^[+-]?\d+$/;
const kNumberPattern = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The page's query text; empty outside a page (Node tools and tests). */
export function launchSearch(): string {
  const location = (globalThis as { location?: { search?: string } }).location;
  return typeof location?.search === "string" ? location.search : "";
}

function decode(text: string): string {
  const spaced = text.replace(/\+/g, " ");
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A stray "%" is kept as written, as the page's own query reader does.
    return spaced;
  }
}

/** The first value of `key` in a query text ("?a=1&b=2"), decoded; null when absent. */
export function queryParam(search: string, key: string): string | null {
  const query = search.startsWith("?") ? search.slice(1) : search;
  for (const pair of query.split("&")) {
    if (pair === "") continue;
    const eq = pair.indexOf("=");
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    if (name === key) return eq < 0 ? "" : decode(pair.slice(eq + 1));
  }
  return null;
}

function param(key: string, search: string): string | null {
  return queryParam(search, key);
}

/** A whole number written in decimal digits, or null ("7x", "1.5" and "" are not). */
export function parseStrictInteger(text: string | null): number | null {
  if (text === null || !kIntegerPattern.test(text)) return null;
  return Number(text);
}

/** A decimal number, or null for anything else ("0x10", "Infinity" and "" are not). */
export function parseStrictNumber(text: string | null): number | null {
  if (text === null || !kNumberPattern.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** "map": the catalogue name of a quick start's map; empty means no quick start. */
export function quickMap(search = launchSearch()): string {
  return param("map", search) ?? "";
}

/** "mode": the short tag of the quick start's mode, as written. */
export function quickMode(search = launchSearch()): string {
  return param("mode", search) ?? "";
}

/** "bots": 5 when absent or not a whole number, else clamped to 0..16. */
export function quickBots(search = launchSearch()): number {
  const n = parseStrictInteger(param("bots", search));
  return n === null ? kDefaultQuickBots : Math.min(Math.max(n, 0), kMaxQuickBots);
}

/** "replay": the address of a replay file to watch at once; empty for none. */
export function replayLink(search = launchSearch()): string {
  return (param("replay", search) ?? "").trim();
}

/** "axes=1" turns on the debug axis markers. */
export function axesRequested(search = launchSearch()): boolean {
  return param("axes", search) === "1";
}

/** "join": a room code to join at start, trimmed and upper case; empty when absent. */
export function joinCode(search = launchSearch()): string {
  return (param("join", search) ?? "").trim().toUpperCase();
}

/** "rs": the render scale, 0.5 when absent or not a number, else clamped to 0.25..2. */
export function renderScale(search = launchSearch()): number {
  const n = parseStrictNumber(param("rs", search));
  return n === null ? kDefaultRenderScale : Math.min(Math.max(n, 0.25), 2);
}

/** "ws": the relay address as written, or null; the relay connection checks it is a WebSocket URL. */
export function relayParam(search = launchSearch()): string | null {
  return param("ws", search);
}

// What starts a match, a join or a replay by itself; the rest (render scale, relay) holds for the menu too.
const kMatchKeys: ReadonlySet<string> = new Set(["map", "mode", "bots", "axes", "join", "replay"]);

/** The query of the menu reached from a quick start: the launch query without its match keys. */
export function menuSearch(search = launchSearch()): string {
  return searchWithout(kMatchKeys, search);
}

const kJoinKey: ReadonlySet<string> = new Set(["join"]);

/** The launch query once its room code has been taken up, so a reload does not join again. */
export function searchWithoutJoin(search = launchSearch()): string {
  return searchWithout(kJoinKey, search);
}

function searchWithout(keys: ReadonlySet<string>, search: string): string {
  const query = search.startsWith("?") ? search.slice(1) : search;
  const kept = query.split("&").filter((pair) => {
    if (pair === "") return false;
    const eq = pair.indexOf("=");
    return !keys.has(decode(eq < 0 ? pair : pair.slice(0, eq)));
  });
  return kept.length === 0 ? "" : `?${kept.join("&")}`;
}
