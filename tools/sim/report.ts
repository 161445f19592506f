import type { Player } from "../../src/sim/player";
import { GameEventKind, type GameWorld, kGameEventKindCount, RoundState } from "../../src/sim/world";
import type { MatchTally } from "./match";

// The runner's printout: the full scoreboard as the game shows it at the end of a match, then
// how the match ended, what happened in it and how fast it ran.

/** Players with a side, by score and then kills, highest first; ties keep the roster's order. */
export function scoreboardOrder(players: readonly Player[]): Player[] {
  return players
    .filter((p) => p.team !== -1)
    .map((p, i) => ({ p, i }))
    .sort((a, b) => b.p.score - a.p.score || b.p.kills - a.p.kills || a.i - b.i)
    .map(({ p }) => p);
}

const kColumn = 6;

/** Styles the local player's name; the game shows it in amber and bold. */
export type Highlight = (name: string) => string;

function rowName(p: Player): string {
  return `${p.alive ? "" : "✝ "}${p.name}`;
}

function tableLines(
  world: GameWorld,
  players: readonly Player[],
  nameWidth: number,
  highlight: Highlight,
): string[] {
  const ctf = world.modeRules.captures;
  const heads = ["PTS", "K", "D", "DMG", ...(ctf ? ["CAP"] : [])];
  const lines = [`${"NAME".padEnd(nameWidth)}${heads.map((h) => h.padStart(kColumn)).join("")}`];
  for (const p of players) {
    const name = rowName(p);
    // Padded before styling, so escape codes do not shift the columns.
    const padded = name.padEnd(nameWidth);
    const shown = p === world.localPlayer ? highlight(name) + padded.slice(name.length) : padded;
    const cells = [p.score, p.kills, p.deaths, Math.round(p.damageDealt * 100), ...(ctf ? [p.captures] : [])];
    lines.push(`${shown}${cells.map((c) => String(c).padStart(kColumn)).join("")}`);
  }
  return lines;
}

/** The full scoreboard: title, then a block per side in team modes or one table in free-for-all. */
export function scoreboardLines(
  world: GameWorld,
  mapName: string,
  highlight: Highlight = (n) => n,
): string[] {
  const nameWidth = Math.max(4, ...world.players.map((p) => rowName(p).length)) + 2;
  const lines = [`${world.rules.mode.label}  ·  ${mapName}`];
  if (!world.rules.mode.isTeamMode) {
    lines.push(...tableLines(world, scoreboardOrder(world.players), nameWidth, highlight));
    return lines;
  }
  const width = nameWidth + kColumn * (world.modeRules.captures ? 5 : 4);
  for (const [team, label, score] of [
    [0, "BLUE", world.blueScore],
    [1, "RED", world.redScore],
  ] as const) {
    lines.push("", `${label}${String(score).padStart(width - label.length)}`);
    const side = scoreboardOrder(world.players.filter((p) => p.team === team));
    lines.push(...tableLines(world, side, nameWidth, highlight));
  }
  return lines;
}

/** The end banner's words for a final round state. */
export function endBanner(state: RoundState): string {
  switch (state) {
    case RoundState.blueWin:
      return "BLUE TEAM WINS";
    case RoundState.redWin:
      return "RED TEAM WINS";
    case RoundState.draw:
      return "ROUND DRAW";
    case RoundState.over:
      return "MATCH OVER";
    default:
      return "STILL PLAYING";
  }
}

/** m:ss. */
export function clock(seconds: number): string {
  const t = Math.max(0, seconds);
  return `${Math.trunc(t / 60)}:${String(Math.floor(t % 60)).padStart(2, "0")}`;
}

export function endLine(world: GameWorld, tally: MatchTally): string {
  const how = world.rules.timeLimit > 0 && world.timeLeft <= 0 ? "time ran out" : "a limit was reached";
  const score = world.rules.mode.isTeamMode ? `, blue ${world.blueScore} : red ${world.redScore}` : "";
  const state = world.roundState === RoundState.playing ? "" : ` (${how})`;
  return `End: ${endBanner(world.roundState)}${score} after ${clock(tally.simulatedSeconds)} of play${state}`;
}

/** Every event kind with its count, in wire order. */
export function eventLines(tally: MatchTally): string[] {
  const cells: string[] = [];
  for (let k = 0; k < kGameEventKindCount; k++) cells.push(`${GameEventKind[k]} ${tally.events[k]}`);
  const lines: string[] = [];
  for (let i = 0; i < cells.length; i += 5) lines.push(`  ${cells.slice(i, i + 5).join(", ")}`);
  return ["Events:", ...lines];
}

export function speedLine(tally: MatchTally): string {
  return (
    `Speed: ${tally.simulatedSeconds.toFixed(1)} s simulated in ${tally.wallSeconds.toFixed(2)} s, ` +
    `${tally.speed.toFixed(0)}x real time`
  );
}
