/*
 * Draws the full scoreboard from the world passed in and keeps no state of its own. The mode
 * chooses the layout: one ranking for free-for-all, split in two when it is long, or a table per
 * team under its score. Either way the rows end up in the same table helper, already sorted, and
 * the flag saying whether captures count is handed down to it.
 */
import type { Player } from "../../sim/player";
import type { GameWorld } from "../../sim/world";
import { isFreeForAll, kAmber, kBlue, kGrey, kRed, kWhite, sortedForScoreboard } from "./model";

/** The full table of players: per team in team modes, everyone together otherwise. */
export function ScoreboardPanel({ world }: { world: GameWorld }) {
  const mode = world.rules.mode;
  const ctf = world.modeRules.captures;
  return (
    <div className="scoreboard">
      <div className="scoreboard-title">
        {mode.label}
        {"  ·  "}
        {world.map.map.name}
      </div>
      {isFreeForAll(mode) ? (
        _splitTable(world, sortedForScoreboard(world.players), ctf)
      ) : (
        <div className="scoreboard-teams">
          {_teamTable(world, 0, "BLUE", kBlue, world.blueScore, ctf)}
          {_teamTable(world, 1, "RED", kRed, world.redScore, ctf)}
        </div>
      )}
    </div>
  );
}

/**
 * Filters by team before sorting, so each side is ranked on its own and a player with team -1
 * appears in neither table.
 */
function _teamTable(
  world: GameWorld,
  team: number,
  label: string,
  colour: string,
  score: number,
  ctf: boolean,
) {
  return (
    <div className="scoreboard-team">
      <div className="scoreboard-team-head" style={{ color: colour }}>
        <span>{label}</span>
        <span>{score}</span>
      </div>
      {_table(world, sortedForScoreboard(world.players.filter((p) => p.team === team)), ctf)}
    </div>
  );
}

/** Past this many rows a free-for-all board is laid out in two halves (side by side on small screens). */
const kSplitRows = 9;

function _splitTable(world: GameWorld, players: readonly Player[], ctf: boolean) {
  // Nine players still fit one table; ten become five and five.
  if (players.length <= kSplitRows) return _table(world, players, ctf);
  // Rounding up gives the extra row to the first half, so 11 players split into 6 and 5. The
  // slices keep the ranking, which continues from the first table into the second.
  const half = Math.ceil(players.length / 2);
  return (
    <div className="scoreboard-teams scoreboard-split">
      {_table(world, players.slice(0, half), ctf)}
      {_table(world, players.slice(half), ctf)}
    </div>
  );
}

function _table(world: GameWorld, players: readonly Player[], ctf: boolean) {
  // The headings must stay in step with the cells below: CAP is added under the same condition as
  // the captures cell. Damage is shown times 100 and rounded, so 1.234 reads 123.
  const heads = ctf ? ["PTS", "K", "D", "DMG", "CAP"] : ["PTS", "K", "D", "DMG"];
  return (
    <table className="scoreboard-table">
      <thead>
        <tr>
          <th className="scoreboard-name">NAME</th>
          {heads.map((h) => (
            <th key={h}>{h}</th>
          ))}
        </tr>
      </thead>
      <tbody>
        {players.map((p) => {
          const isLocal = p === world.localPlayer;
          // Being the local player outranks being dead, so his name stays amber and only the cross
          // shows that he is down.
          const colour = isLocal ? kAmber : p.alive ? kWhite : kGrey;
          return (
            <tr key={p.id} className={isLocal ? "scoreboard-local" : undefined}>
              <td className="scoreboard-name" style={{ color: colour }}>
                {p.alive ? "" : "✝ "}
                {p.name}
              </td>
              <td>{p.score}</td>
              <td>{p.kills}</td>
              <td>{p.deaths}</td>
              <td>{Math.round(p.damageDealt * 100)}</td>
              {ctf && <td>{p.captures}</td>}
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}
